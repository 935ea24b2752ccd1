/**
 * The demo back office: the terminal's HTTP service under "/<database>/hs/sklad/", Basic authentication,
 * SQLite storage, fault switches and a loopback-only control path. See backoffice/README.md.
 */
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { getMeta, openDb, type Db } from "./store";
import { seed, type SeedKind } from "./seed";
import { handle } from "./service";
import { FaultSwitch, checkFaults, contentTypeOf, latencyOf, type Faults } from "./faults";
import {
  allowedHostNames,
  BodyTooLarge,
  controlRefusal,
  corsHeaders,
  hostAllowed,
  isLoopback,
  readBody,
  send,
  sendMisdirected,
  sendTooLarge,
  sleep,
  type Origins,
} from "./httpUtil";

export interface BackofficeOptions {
  /** 0 = any free port. Default 8081. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** Folder of the database file and the generated credentials. Default "data". */
  dataDir?: string;
  /** Database name in the path, default "demo". */
  database?: string;
  /** Basic-authentication pair; when not given, generated on first start and kept in the data folder. */
  user?: string;
  password?: string;
  /** Seed used when the database is empty. Default "demo". */
  seed?: SeedKind;
  /** Origins allowed by CORS; not given = any origin is reflected. */
  origins?: string[];
  /** Fault switches in force from the start. */
  faults?: Faults;
  /** One line per request. */
  log?: (line: string) => void;
  /** Host names answered instead of the defaults of allowedHostNames. */
  allowedHosts?: readonly string[];
  /** A service body above this is answered 413. Default 20 MB. */
  maxBodyBytes?: number;
}

/** The largest body of a service call the demo back office reads. */
export const MAX_SERVICE_BODY = 20 * 1024 * 1024;
/** Control bodies are switches, but a fault's answer text may be as large as a service's (tests use megabytes). */
const MAX_CONTROL_BODY = MAX_SERVICE_BODY;

/**
 * The running service as its caller sees it. Handlers share `db` and `faults` with this object, so
 * a change made through either one affects later requests without a restart.
 */
export interface Backoffice {
  /** Base address, e.g. http://127.0.0.1:8081 */
  url: string;
  /** The service root, e.g. http://127.0.0.1:8081/demo/hs/sklad/ */
  serviceUrl: string;
  /**
   * The port actually bound, read back after listening; with `port: 0` in the options this is the
   * only place to learn it.
   */
  port: number;
  host: string;
  database: string;
  user: string;
  password: string;
  dbFile: string;
  faults: FaultSwitch;
  /** Restores the seed (and clears the faults). */
  reset(kind?: SeedKind): void;
  db: Db;
  /**
   * Drops open connections, then closes the database. A second call returns at once, so it may be
   * repeated.
   */
  close(): Promise<void>;
}

interface Credentials {
  user: string;
  password: string;
}

/**
 * Each half is chosen on its own: the option first, then the stored value, then a random one. With
 * both options given the file is neither read nor written. With only `user` given, the stored
 * password is kept and the file is rewritten with the new pair.
 */
function credentials(dataDir: string, user?: string, password?: string): Credentials {
  if (user !== undefined && password !== undefined) return { user, password };
  const file = join(dataDir, "credentials.json");
  let stored: Partial<Credentials> = {};
  if (existsSync(file)) {
    try {
      stored = JSON.parse(readFileSync(file, "utf8")) as Partial<Credentials>;
    } catch {
      // A file that is not valid JSON counts as nothing stored, so missing halves are generated
      // and the file is replaced below.
      stored = {};
    }
  }
  const c: Credentials = {
    user: user ?? stored.user ?? `sklad-${randomBytes(3).toString("hex")}`,
    password: password ?? stored.password ?? randomBytes(12).toString("base64url"),
  };
  if (stored.user !== c.user || stored.password !== c.password) {
    writeFileSync(file, JSON.stringify(c, null, 2) + "\n", { mode: 0o600 });
  }
  return c;
}

/**
 * Hashing gives both sides 32 bytes; timingSafeEqual throws on buffers of different length.
 */
const digest = (b: Buffer) => createHash("sha256").update(b).digest();

/** Constant-time check of the Authorization header against the pair (bytes taken one a character, Latin-1). */
function authorised(req: IncomingMessage, c: Credentials): boolean {
  const h = req.headers.authorization ?? "";
  const m = /^Basic\s+([A-Za-z0-9+/=]*)\s*$/i.exec(h);
  const got = m ? Buffer.from(m[1]!, "base64") : Buffer.alloc(0);
  const want = Buffer.from(`${c.user}:${c.password}`, "latin1");
  // The expected pair once more, as UTF-8 bytes. Clients differ in how they encode non-ASCII
  // credentials, so either form is accepted; for a plain ASCII pair both are the same.
  const gotUtf8 = Buffer.from(`${c.user}:${c.password}`, "utf8");
  const a = timingSafeEqual(digest(got), digest(want));
  const b = timingSafeEqual(digest(got), digest(gotUtf8));
  // Both comparisons have already run here, also for a missing or malformed header, which was
  // compared as an empty buffer.
  return m !== null && (a || b);
}

const JSON_TYPE = "application/json; charset=utf-8";
const TEXT_TYPE = "text/plain; charset=utf-8";
/**
 * Marks the end of the database name in the path; what follows it is the endpoint name looked up
 * by handle().
 */
const SERVICE = "/hs/sklad/";

export async function startBackoffice(options: BackofficeOptions = {}): Promise<Backoffice> {
  const host = options.host ?? "127.0.0.1";
  const dataDir = resolve(options.dataDir ?? "data");
  const database = options.database ?? "demo";
  mkdirSync(dataDir, { recursive: true });
  // Letters and digits of any script stay, each run of other characters becomes one underscore:
  // "my db/1" gives "my_db_1". Different names can therefore map to the same file.
  const safeName = database.replace(/[^\p{L}\p{N}_-]+/gu, "_") || "_";
  const dbFile = join(dataDir, `backoffice-${safeName}.sqlite`);
  const db = openDb(dbFile);
  const seedKind = options.seed ?? "demo";
  // Seeds only a database without a recorded seed. On a later start the data is kept and
  // `options.seed` does not replace it.
  if (!getMeta(db, "seed")) seed(db, seedKind);
  const creds = credentials(dataDir, options.user, options.password);
  const faults = new FaultSwitch(options.faults);
  const log = options.log;
  const sockets = new Set<Socket>();
  const maxBody = options.maxBodyBytes ?? MAX_SERVICE_BODY;
  // `names` and `port` get their real values only after listen() succeeds. The request handler
  // reads these variables on each request, so they must stay reassignable rather than be captured
  // by value.
  let names = new Set<string>();
  let port = 0;

  // The kind asked for wins, then the one recorded in the database, then the start option. A reset
  // without a kind thus repeats the last recorded seed.
  const reset = (kind?: SeedKind) => {
    seed(db, kind ?? (getMeta(db, "seed") as SeedKind | undefined) ?? seedKind);
    faults.clear();
  };

  async function control(req: IncomingMessage, res: ServerResponse, path: string, cors: Record<string, string>) {
    if (!isLoopback(req)) {
      send(res, 404, "Не найдено", TEXT_TYPE, cors);
      return;
    }
    const refusal = controlRefusal(req);
    if (refusal !== undefined) {
      send(res, refusal.status, refusal.text, TEXT_TYPE);
      return;
    }
    const bodyText = (await readBody(req, MAX_CONTROL_BODY)).toString("utf8");
    // Called inside the try below, so broken JSON becomes a 400. An empty body reads as {}, which
    // lets a reset be posted without one.
    const parse = (): unknown => (bodyText.trim() === "" ? {} : JSON.parse(bodyText));
    const reply = (status: number, v: unknown) => send(res, status, JSON.stringify(v), JSON_TYPE, cors);
    try {
      if (path === "/__control/faults") {
        if (req.method === "GET") return reply(200, faults.get());
        if (req.method === "PUT") {
          // The check comes first: if it throws, the switches in force stay as they are and the
          // caller gets a 400.
          faults.set(checkFaults(parse()));
          return reply(200, faults.get());
        }
        if (req.method === "PATCH" || req.method === "POST") {
          faults.merge(checkFaults(parse()));
          return reply(200, faults.get());
        }
        if (req.method === "DELETE") {
          faults.clear();
          return reply(200, faults.get());
        }
      } else if (path === "/__control/reset" && req.method === "POST") {
        const o = parse() as { seed?: unknown; keepFaults?: unknown };
        if (o.seed !== undefined && o.seed !== "demo" && o.seed !== "big") return reply(400, { error: "seed: demo или big" });
        // Must be read before reset(), which clears the switches.
        const kept = faults.get();
        reset(o.seed as SeedKind | undefined);
        if (o.keepFaults === true) faults.set(kept);
        return reply(200, { status: "ok", seed: getMeta(db, "seed") });
      } else if (path === "/__control/info" && req.method === "GET") {
        return reply(200, { database, seed: getMeta(db, "seed"), seededAt: getMeta(db, "seeded_at"), user: creds.user, dbFile });
      }
      // Also reached by a known path with a method it does not take, such as DELETE on
      // "/__control/info".
      return reply(404, { error: "Неизвестный путь управления" });
    } catch (e) {
      return reply(400, { error: (e as Error).message });
    }
  }

  // The order of checks is part of the behaviour: faults, then credentials, method, database name
  // and body. A fault is therefore answered even to a call that would otherwise get 401.
  async function service(req: IncomingMessage, res: ServerResponse, rawPath: string, cors: Record<string, string>) {
    // For "/demo/hs/sklad/get_tasks" the marker is at 5, which gives the name "get_tasks" and the
    // database "demo".
    const at = rawPath.indexOf(SERVICE);
    const name = rawPath.slice(at + SERVICE.length);
    let dbName: string;
    try {
      dbName = decodeURIComponent(rawPath.slice(0, at).replace(/^\//, ""));
    } catch {
      // A broken percent escape does not fail here; the placeholder goes on to the database check
      // and ends as an ordinary 404.
      dbName = "\u0000";
    }
    const rule = faults.take(name);
    const ctype = (fallback: string) => contentTypeOf(rule.contentType, fallback);
    const wait = latencyOf(rule.latencyMs);
    // The delay comes before the other switches, so it combines with them: a slow 500 or a slow
    // reset are both possible.
    if (wait > 0) await sleep(wait);
    if (rule.reset) {
      // Sends a TCP reset, so the client sees a broken connection instead of an HTTP answer.
      req.socket.resetAndDestroy();
      return;
    }
    if (rule.hang) return; // the socket is closed when the server closes
    if (rule.status !== undefined) {
      // The body is read and thrown away before answering. A read error, including a body over the
      // limit, is ignored so that the forced status still goes out.
      await readBody(req, maxBody).catch(() => Buffer.alloc(0));
      send(res, rule.status, rule.body ?? `Ошибка сервера (задано переключателем неисправностей): ${rule.status}`, ctype(TEXT_TYPE), cors);
      return;
    }
    if (rule.malformed) {
      await readBody(req, maxBody).catch(() => Buffer.alloc(0));
      // Status 200 with JSON cut off in the middle of a string: the client fails in its parser,
      // not in its status check. `rule.status` is tested earlier and wins over this switch.
      send(res, 200, rule.body ?? '{"status": "ok", "products": [{"prod_name": "Обрыв', ctype(JSON_TYPE), cors);
      return;
    }
    // Tested before method and database, so a caller without credentials gets the same 401
    // whatever else is wrong.
    if (!authorised(req, creds)) {
      send(res, 401, "Неверное имя пользователя или пароль", ctype(TEXT_TYPE), { ...cors, "WWW-Authenticate": 'Basic realm="sklad", charset="UTF-8"' });
      return;
    }
    if (req.method !== "POST") {
      send(res, 405, "Метод не поддерживается: используйте POST", ctype(TEXT_TYPE), { ...cors, Allow: "POST, OPTIONS" });
      return;
    }
    if (dbName !== database) {
      send(res, 404, `База данных «${dbName}» не найдена`, ctype(TEXT_TYPE), cors);
      return;
    }
    let body: Buffer;
    try {
      body = await readBody(req, maxBody);
    } catch (e) {
      if (e instanceof BodyTooLarge) sendTooLarge(res, cors);
      else res.destroy();
      return;
    }
    const a = handle(db, name, body.toString("utf8"));
    if (a.json !== undefined) send(res, a.status, a.json, ctype(JSON_TYPE), cors);
    else send(res, a.status, a.text ?? "", ctype(TEXT_TYPE), cors);
  }

  const server = createServer((req, res) => {
    const started = Date.now();
    const rawPath = (req.url ?? "/").split("?")[0]!;
    const cors = corsHeaders(req, options.origins as Origins);
    // "finish" comes only for a response sent in full, so calls that were reset or left hanging
    // leave no log line.
    res.on("finish", () => log?.(`${req.method} ${rawPath} -> ${res.statusCode} (${Date.now() - started} мс)`));
    const run = async () => {
      if (!hostAllowed(req, names, port)) return sendMisdirected(res);
      // A preflight for a control path is never approved: a page of another origin cannot drive it.
      if (req.method === "OPTIONS" && rawPath.startsWith("/__control/")) return send(res, 403, "Запрещено", TEXT_TYPE);
      if (req.method === "OPTIONS") {
        res.writeHead(204, { ...cors, "Content-Length": 0 });
        res.end();
        return;
      }
      if (rawPath.startsWith("/__control/")) return control(req, res, rawPath, cors);
      if (rawPath.includes(SERVICE)) return service(req, res, rawPath, cors);
      if (rawPath === "/" && req.method === "GET") {
        send(res, 200, `Демо бэк-офис терминала склада. Сервис: /${encodeURIComponent(database)}/hs/sklad/ (POST, Basic-аутентификация).\n`, TEXT_TYPE, cors);
        return;
      }
      send(res, 404, "Не найдено", TEXT_TYPE, cors);
    };
    // Once headers are out the status can no longer change, so the connection is cut instead of
    // sending a 500.
    run().catch((e: unknown) => {
      if (!res.headersSent) send(res, 500, `Внутренняя ошибка сервера: ${(e as Error).message}`, TEXT_TYPE, cors);
      else res.destroy();
    });
  });
  // Keeps every open socket, idle keep-alive and hanging ones included, for close() to destroy.
  server.on("connection", (s) => {
    sockets.add(s);
    s.on("close", () => sockets.delete(s));
  });
  server.on("clientError", (_e, socket) => socket.destroy());

  await new Promise<void>((ok, fail) => {
    // A failed bind, such as a port in use, rejects the start. The listener is removed on success
    // because the promise is settled by then.
    server.once("error", fail);
    server.listen(options.port ?? 8081, host, () => {
      server.off("error", fail);
      ok();
    });
  });
  port = (server.address() as AddressInfo).port;
  names = allowedHostNames(host, options.allowedHosts);
  const url = `http://${host.includes(":") ? `[${host}]` : host}:${port}`;
  let closed = false;
  return {
    url,
    serviceUrl: `${url}/${encodeURIComponent(database)}/hs/sklad/`,
    port,
    host,
    database,
    user: creds.user,
    password: creds.password,
    dbFile,
    faults,
    reset,
    db,
    close: async () => {
      if (closed) return;
      closed = true;
      // server.close() stops new connections but waits for the existing ones, so they are
      // destroyed here; otherwise one hanging request would block it forever. The database is
      // closed after that.
      await new Promise<void>((ok) => {
        server.close(() => ok());
        for (const s of sockets) s.destroy();
      });
      db.close();
    },
  };
}
