/**
 * One demo server in a process of its own (started by startDemoProcess in scripts/system.ts): it is told
 * what to start over the IPC channel, answers with what it is, and stops when the channel closes.
 */
import { startBackoffice } from "../backoffice/src/index";
import { startPrintServer } from "../printserver/src/index";
import type { DemoServerOrder } from "./system";

const PREFIX = { backoffice: "[бэк-офис]", print: "[печать]" } as const;

let stop: () => void = () => process.exit(0);
// Ctrl-C reaches the whole process group: the app server's process stops this one in order.
process.on("SIGINT", () => undefined);
process.on("SIGTERM", () => stop());

process.once("message", (order: DemoServerOrder) => {
  const log = order.log ? (l: string) => console.log(`${PREFIX[order.kind]} ${l}`) : undefined;
  const started =
    order.kind === "backoffice"
      ? startBackoffice({ ...order.options, log }).then((b) => ({
          info: { url: b.url, serviceUrl: b.serviceUrl, port: b.port, host: b.host, database: b.database, user: b.user, password: b.password, dbFile: b.dbFile },
          close: () => b.close(),
        }))
      : startPrintServer({ ...order.options, log }).then((p) => ({ info: { url: p.url, port: p.port }, close: () => p.close() }));
  started.then(
    (s) => {
      stop = () => void s.close().then(() => process.exit(0));
      // The app server's process closed the channel, or went away without a word: this one stops too.
      if (!process.connected) return stop();
      process.once("disconnect", stop);
      process.send!({ info: s.info });
    },
    (e: unknown) => {
      if (process.connected) process.send!({ error: (e as Error).message }, () => process.exit(1));
      else process.exit(1);
    },
  );
});
