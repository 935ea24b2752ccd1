/**
 * The whole demo system on one machine: the app's static server, the demo back office and the demo print server.
 * The app server forwards the service calls to the demo back office (or to `backofficeUrl`), so the terminal
 * may take either the app server's own address or the back office's.
 * Used by `npm start` (scripts/start.ts, with each demo server in a process of its own), the browser tests and
 * the benchmarks (all in one process, so that a test can reach into the demo servers).
 */
import { fork, type ChildProcess } from "node:child_process";
import { fileURLToPath } from "node:url";
import { startBackoffice, type Backoffice, type Faults, type SeedKind } from "../backoffice/src/index";
import { startPrintServer, type PrintServer } from "../printserver/src/index";
import { createServiceForwarder, forwarderLimitMs, type ServiceForwarder } from "./serviceForwarder";
import { startStaticServer, type StaticServer } from "./staticServer";
import type { DeploymentFile } from "../src/platform/deployment";
import { networkInterfaces } from "node:os";
import { W1 } from "../backoffice/src/seed";
import { SetupCode } from "../src/entities/SetupCode";
import { WORKSPACES } from "./setupCodeImage";

export interface SystemOptions {
  /** The app server's address. Default 127.0.0.1. */
  host?: string;
  /** The demo back office's and print server's address. Default 127.0.0.1, whatever `host` is. */
  demoHost?: string;
  /** Host names the servers answer instead of their defaults (see allowedHostNames). */
  allowedHosts?: string[];
  /** 0 = any free port. Defaults 8080, 8081, 8082. */
  appPort?: number;
  backofficePort?: number;
  printPort?: number;
  /** The built app. Default "dist". */
  distDir?: string;
  /** The back office's data folder. Default "data". */
  dataDir?: string;
  database?: string;
  user?: string;
  password?: string;
  seed?: SeedKind;
  faults?: Faults;
  printFailStatus?: number;
  log?: (line: string) => void;
  notBuiltMessage?: string;
  /** Where the app server forwards the service calls; default the demo back office. */
  backofficeUrl?: string;
  /** Origins the demo back office lets call it across origins; default the app server's. */
  backofficeOrigins?: string[];
  /** The app's time limit of a call, given to it in deployment.json; the forwarder's own limit is 5 s above. */
  requestTimeoutMs?: number;
}

/** What the app server serves as deployment.json. */
export type Deployment = DeploymentFile;

/** What the demo back office tells of itself, wherever it runs. */
export type BackofficeInfo = Pick<Backoffice, "url" | "serviceUrl" | "port" | "host" | "database" | "user" | "password" | "dbFile">;
export type PrintServerInfo = Pick<PrintServer, "url" | "port">;

interface Parts<B extends BackofficeInfo, P extends PrintServerInfo> {
  app: StaticServer;
  backoffice: B;
  printServer: P;
  deployment: Deployment;
  /** What to enter in the terminal: connection address, database, print-server alias and address. */
  terminal: { address: string; database: string; printerAlias: string; printerAddress: string };
  /** The set-up code of a terminal calling through the app server, as /setup serves it. */
  setupCode: string;
  close(): Promise<void>;
}

/** All three in this process: tests reach into the demo servers (faults, jobs). */
export type System = Parts<Backoffice, PrintServer>;
/** `npm start`'s: the demo servers in processes of their own. */
export type SeparateSystem = Parts<BackofficeInfo, PrintServerInfo>;

export const PRINTER_ALIAS = "Демо-принтер";

const hostPart = (host: string) => (host.includes(":") ? `[${host}]` : host);

/** The address a terminal reaches a server by: a server on every address is reached by the machine's first outward one. */
export function reachableHost(host: string): string {
  if (host !== "0.0.0.0" && host !== "::") return hostPart(host);
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) if (a.family === "IPv4" && !a.internal) return a.address;
  }
  return "127.0.0.1";
}

/** The code that sets a terminal up to call through the app server, for the demo's main warehouse and printer. */
export function demoSetupCode(appHost: string, appPort: number, database: string, printerAddress: string): string {
  return new SetupCode(WORKSPACES).write({
    address: `${reachableHost(appHost)}:${appPort}`,
    database,
    warehouse: W1,
    printers: [{ alias: PRINTER_ALIAS, address: printerAddress }],
  });
}

/** The app server with its forwarder; `deployment` is what deployment.json says, filled in later as the back office comes up. */
export async function startAppServer(
  o: Pick<SystemOptions, "host" | "appPort" | "distDir" | "notBuiltMessage" | "backofficeUrl" | "allowedHosts" | "log" | "requestTimeoutMs">,
  deployment: Deployment,
): Promise<{ app: StaticServer; forwarder: ServiceForwarder }> {
  if (o.requestTimeoutMs !== undefined) deployment.requestTimeoutMs = o.requestTimeoutMs;
  const forwarder = createServiceForwarder(o.backofficeUrl, {
    log: o.log ? (l) => o.log!(`[пересылка] ${l}`) : undefined,
    // Read at each call: a test may change the deployment's limit while the system runs.
    limitMs: () => forwarderLimitMs(deployment.requestTimeoutMs),
  });
  const app = await startStaticServer({
    root: o.distDir ?? "dist",
    port: o.appPort ?? 8080,
    host: o.host ?? "127.0.0.1",
    deployment,
    notBuiltMessage: o.notBuiltMessage,
    forwarder,
    allowedHosts: o.allowedHosts,
  });
  return { app, forwarder };
}

function originsOf(o: SystemOptions, appPort: number): string[] {
  return (
    o.backofficeOrigins ?? [
      `http://127.0.0.1:${appPort}`,
      `http://localhost:${appPort}`,
      `http://${hostPart(o.host ?? "127.0.0.1")}:${appPort}`,
      "http://localhost",
      "https://localhost",
      "capacitor://localhost",
    ]
  );
}

async function assemble<B extends BackofficeInfo, P extends PrintServerInfo>(
  o: SystemOptions,
  start: (origins: string[]) => Promise<{ backoffice: B; printServer: P; close(): Promise<void> }>,
): Promise<Parts<B, P>> {
  const deployment: Deployment = { authUser: "", authPassword: "" };
  const { app, forwarder } = await startAppServer(o, deployment);
  try {
    const demo = await start(originsOf(o, app.port));
    deployment.authUser = demo.backoffice.user;
    deployment.authPassword = demo.backoffice.password;
    forwarder.target ??= demo.backoffice.url;
    const demoHost = hostPart(o.demoHost ?? "127.0.0.1");
    const printerAddress = `${demoHost}:${demo.printServer.port}`;
    app.setupCode = demoSetupCode(o.host ?? "127.0.0.1", app.port, demo.backoffice.database, printerAddress);
    return {
      app,
      backoffice: demo.backoffice,
      printServer: demo.printServer,
      deployment,
      terminal: {
        address: `${demoHost}:${demo.backoffice.port}`,
        database: demo.backoffice.database,
        printerAlias: PRINTER_ALIAS,
        printerAddress,
      },
      setupCode: app.setupCode,
      close: async () => {
        forwarder.close();
        await Promise.all([app.close(), demo.close()]);
      },
    };
  } catch (e) {
    forwarder.close();
    await app.close();
    throw e;
  }
}

/** The demo back office's settings, the same whether it runs in this process or in its own. */
function backofficeOptions(o: SystemOptions, host: string, origins: string[]) {
  return {
    port: o.backofficePort ?? 8081,
    host,
    dataDir: o.dataDir ?? "data",
    database: o.database ?? "demo",
    user: o.user,
    password: o.password,
    seed: o.seed ?? "demo",
    origins,
    faults: o.faults,
    allowedHosts: o.allowedHosts,
  };
}

export function startSystem(o: SystemOptions = {}): Promise<System> {
  return assemble(o, async (origins) => {
    const host = o.demoHost ?? "127.0.0.1";
    const backoffice = await startBackoffice({
      ...backofficeOptions(o, host, origins),
      log: o.log ? (l) => o.log!(`[бэк-офис] ${l}`) : undefined,
    });
    try {
      const printServer = await startPrintServer({
        port: o.printPort ?? 8082,
        host,
        origins,
        failStatus: o.printFailStatus,
        allowedHosts: o.allowedHosts,
        log: o.log ? (l) => o.log!(`[печать] ${l}`) : undefined,
      });
      return { backoffice, printServer, close: async () => void (await Promise.all([backoffice.close(), printServer.close()])) };
    } catch (e) {
      await backoffice.close();
      throw e;
    }
  });
}

/** What a demo server's process is told to start (scripts/demoServer.ts). */
export type DemoServerOrder =
  | { kind: "backoffice"; options: Omit<Parameters<typeof startBackoffice>[0] & object, "log">; log: boolean }
  | { kind: "print"; options: Omit<Parameters<typeof startPrintServer>[0] & object, "log">; log: boolean };

/** A demo server's process: what it said of itself when it was up, and how to stop it. */
export interface DemoProcess<I> {
  info: I;
  child: ChildProcess;
  close(): Promise<void>;
}

const DEMO_SERVER = fileURLToPath(new URL("./demoServer.ts", import.meta.url));

/** Starts one demo server in a process of its own: a busy or swollen one holds up only itself. */
export function startDemoProcess<I>(order: DemoServerOrder): Promise<DemoProcess<I>> {
  // tsx runs the TypeScript entry; the child inherits this terminal for its log lines.
  const child = fork(DEMO_SERVER, [], { execArgv: ["--import", "tsx"], stdio: ["ignore", "inherit", "inherit", "ipc"] });
  const exited = new Promise<void>((ok) => child.once("exit", () => ok()));
  return new Promise((ok, fail) => {
    const failed = (e: Error) => {
      child.kill();
      fail(e);
    };
    child.once("error", failed);
    const early = (code: number | null) => fail(new Error(`${order.kind}: the process ended (${code ?? "signal"}) before it was up`));
    child.once("exit", early);
    child.once("message", (m: { info?: I; error?: string }) => {
      if (m.error !== undefined || m.info === undefined) return failed(new Error(m.error ?? "no answer"));
      child.off("exit", early);
      ok({
        info: m.info,
        child,
        close: async () => {
          if (child.exitCode === null && child.signalCode === null) {
            // A stopped process (a test's SIGSTOP) hears nothing until it goes on; the closed channel ends it.
            child.kill("SIGCONT");
            child.disconnect();
          }
          await exited;
        },
      });
    });
    child.send(order);
  });
}

/** The system of `npm start`: the app server here, the demo back office and print server each in a process of its own. */
export function startSeparateSystem(o: SystemOptions = {}): Promise<SeparateSystem & { processes: DemoProcess<unknown>[] }> {
  const processes: DemoProcess<unknown>[] = [];
  return assemble(o, async (origins) => {
    const host = o.demoHost ?? "127.0.0.1";
    const log = o.log !== undefined;
    const bo = await startDemoProcess<BackofficeInfo>({
      kind: "backoffice",
      options: backofficeOptions(o, host, origins),
      log,
    });
    processes.push(bo);
    try {
      const ps = await startDemoProcess<PrintServerInfo>({
        kind: "print",
        options: { port: o.printPort ?? 8082, host, origins, failStatus: o.printFailStatus, allowedHosts: o.allowedHosts },
        log,
      });
      processes.push(ps);
      return { backoffice: bo.info, printServer: ps.info, close: async () => void (await Promise.all([bo.close(), ps.close()])) };
    } catch (e) {
      await bo.close();
      throw e;
    }
  }).then((s) => ({ ...s, processes }));
}
