/**
 * The whole demo system on one machine: the app's static server, the demo back office and the demo print server.
 * The app server forwards the service calls to the demo back office (or to `backofficeUrl`), so the terminal
 * may take either the app server's own address or the back office's.
 * Used by `npm start` (scripts/start.ts), the browser tests and the benchmarks.
 */
import { startBackoffice, type Backoffice, type Faults, type SeedKind } from "../backoffice/src/index";
import { startPrintServer, type PrintServer } from "../printserver/src/index";
import { createServiceForwarder } from "./serviceForwarder";
import { startStaticServer, type StaticServer } from "./staticServer";

export interface SystemOptions {
  host?: string;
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
}

export interface System {
  app: StaticServer;
  backoffice: Backoffice;
  printServer: PrintServer;
  deployment: { authUser: string; authPassword: string; requestTimeoutMs?: number };
  /** What to enter in the terminal: connection address, database, print-server alias and address. */
  terminal: { address: string; database: string; printerAlias: string; printerAddress: string };
  close(): Promise<void>;
}

export const PRINTER_ALIAS = "Демо-принтер";

export async function startSystem(o: SystemOptions = {}): Promise<System> {
  const host = o.host ?? "127.0.0.1";
  const deployment: System["deployment"] = { authUser: "", authPassword: "" };
  const forwarder = createServiceForwarder(o.backofficeUrl, o.log ? (l) => o.log!(`[пересылка] ${l}`) : undefined);
  const app = await startStaticServer({
    root: o.distDir ?? "dist",
    port: o.appPort ?? 8080,
    host,
    deployment,
    notBuiltMessage: o.notBuiltMessage,
    forwarder,
  });
  const origins = o.backofficeOrigins ?? [
    `http://127.0.0.1:${app.port}`,
    `http://localhost:${app.port}`,
    `http://${host}:${app.port}`,
    "http://localhost",
    "https://localhost",
    "capacitor://localhost",
  ];
  let backoffice: Backoffice | undefined;
  try {
    backoffice = await startBackoffice({
      port: o.backofficePort ?? 8081,
      host,
      dataDir: o.dataDir ?? "data",
      database: o.database ?? "demo",
      user: o.user,
      password: o.password,
      seed: o.seed ?? "demo",
      origins,
      faults: o.faults,
      log: o.log ? (l) => o.log!(`[бэк-офис] ${l}`) : undefined,
    });
    const printServer = await startPrintServer({
      port: o.printPort ?? 8082,
      host,
      origins,
      failStatus: o.printFailStatus,
      log: o.log ? (l) => o.log!(`[печать] ${l}`) : undefined,
    });
    deployment.authUser = backoffice.user;
    deployment.authPassword = backoffice.password;
    forwarder.target ??= backoffice.url;
    const bo = backoffice;
    return {
      app,
      backoffice: bo,
      printServer,
      deployment,
      terminal: {
        address: `${host}:${bo.port}`,
        database: bo.database,
        printerAlias: PRINTER_ALIAS,
        printerAddress: `${host}:${printServer.port}`,
      },
      close: async () => {
        await Promise.all([app.close(), bo.close(), printServer.close()]);
        forwarder.close();
      },
    };
  } catch (e) {
    await app.close();
    await backoffice?.close();
    throw e;
  }
}
