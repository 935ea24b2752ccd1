/**
 * Forwards the terminal's service calls (/<database>/hs/sklad/<call>) from the app server to the back office,
 * so that the app and its calls share one origin and the browser sends no preflight. Bodies stream both
 * ways. The request target is parsed once here and exactly the checked target goes on; the request's own
 * headers (Authorization included) go on, except the X-Forwarded-* family, which the forwarder writes itself.
 * Nothing is added to the answer.
 */
import { request as httpRequest, type IncomingHttpHeaders, type IncomingMessage, type OutgoingHttpHeaders, type ServerResponse } from "node:http";
import { request as httpsRequest } from "node:https";
import { send } from "../backoffice/src/httpUtil";
import { timeLimitOf } from "../src/entities/managers/service/timeLimit";

export const SERVICE_PATH = "/hs/sklad/";

/** Every call the terminal makes, each with the trailing slash it has (src/entities/managers/ConnectionManager.ts). */
export const SERVICE_CALLS: readonly string[] = [
  "get_incorrect_placement_count",
  "get_tasks",
  "hold_task",
  "sync_task",
  "put_task",
  "remove_task",
  "create_move_task",
  "create_free_move_task/",
  "get_not_inventoried_count/",
  "create_inventory_task/",
  "get_inventory_status/",
  "get_bills",
  "create_bill",
  "open_bill",
  "close_bill",
  "sync_bill",
  "get_warehouses",
  "get_cells",
  "get_cell_info/",
  "get_product_info/",
];

/** A body larger than this is answered 413 and never reaches the back office. */
export const MAX_FORWARDED_BODY = 20 * 1024 * 1024;

/**
 * The forwarder's own time limit: a little above the app's, so that the app gives up first and learns
 * the same as from a dead back office, and below the app's resend of a request that can no longer land
 * (10 s after its own limit).
 */
export function forwarderLimitMs(requestTimeoutMs: number | undefined): number {
  return timeLimitOf(requestTimeoutMs) + 5_000;
}

export type ServiceTarget =
  /** `target` is the raw request target, path and query, exactly as it was checked. */
  | { kind: "service"; target: string; database: string; call: string }
  /** Not a service path: the app server's own file. */
  | { kind: "other" }
  | { kind: "refused"; status: number; text: string };

// RFC 3986: a path segment's characters and a query's, each percent-encoded byte as %XX.
const SEGMENT = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=:@]|%[0-9A-Fa-f]{2})+$/;
const QUERY = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=:@/?]|%[0-9A-Fa-f]{2})*$/;
const refused = (status: number, text: string): ServiceTarget => ({ kind: "refused", status, text });

/**
 * Reads a raw request target once. A fragment is refused anywhere (a client never sends one); a path
 * that names the service must be /<database>/hs/sklad/<call> with one of the terminal's calls, the
 * database one segment that decodes to a name (no dot segment, no slash), and an optional query.
 */
export function parseServiceTarget(raw: string): ServiceTarget {
  if (raw.includes("#")) return refused(400, "Некорректный адрес: фрагмент в запросе");
  const q = raw.indexOf("?");
  const path = q < 0 ? raw : raw.slice(0, q);
  const query = q < 0 ? "" : raw.slice(q + 1);
  if (!path.includes(SERVICE_PATH)) return { kind: "other" };
  if (!path.startsWith("/") || !QUERY.test(query)) return refused(400, "Некорректный адрес");
  const at = path.indexOf(SERVICE_PATH);
  const segment = path.slice(1, at);
  const call = path.slice(at + SERVICE_PATH.length);
  if (!SEGMENT.test(segment)) return refused(400, "Некорректный адрес");
  let database: string;
  try {
    database = decodeURIComponent(segment);
  } catch {
    return refused(400, "Некорректный адрес");
  }
  if (database === "." || database === ".." || /[/\\]/.test(database)) return refused(400, "Некорректный адрес");
  if (!SERVICE_CALLS.includes(call)) return refused(404, "Неизвестный вызов сервиса");
  return { kind: "service", target: raw, database, call };
}

// Hop-by-hop headers (RFC 9110 7.6.1) and the forwarding family, which only the forwarder writes.
const HOP = new Set(["connection", "keep-alive", "proxy-connection", "proxy-authenticate", "proxy-authorization", "te", "trailer", "transfer-encoding", "upgrade"]);
const FORWARDING = /^(x-forwarded-.*|x-real-ip|forwarded)$/;

function endToEnd(headers: IncomingHttpHeaders, drop: RegExp | undefined): OutgoingHttpHeaders {
  const named = new Set(
    String(headers.connection ?? "")
      .split(",")
      .map((h) => h.trim().toLowerCase())
      .filter((h) => h !== ""),
  );
  const out: OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined || HOP.has(name) || named.has(name) || drop?.test(name)) continue;
    out[name] = value;
  }
  return out;
}

/** Whether the request asks to switch protocols (WebSocket and the like): the service speaks plain HTTP. */
export function asksUpgrade(req: IncomingMessage): boolean {
  return req.headers.upgrade !== undefined || /\bupgrade\b/i.test(String(req.headers.connection ?? ""));
}

export interface ServiceForwarderOptions {
  log?: (line: string) => void;
  /** The forwarder's time limit for one call, read at each call. Default forwarderLimitMs(undefined). */
  limitMs?: () => number;
  maxBodyBytes?: number;
}

export interface ServiceForwarder {
  /** The back office's web server, e.g. http://127.0.0.1:8081; the checked target is appended to its path. */
  target: string | undefined;
  /** Takes the request when it is a service call (or a refused one); false leaves it to the caller. */
  handle(req: IncomingMessage, res: ServerResponse): boolean;
  close(): void;
}

export function createServiceForwarder(target?: string, options: ServiceForwarderOptions = {}): ServiceForwarder {
  const { log } = options;
  const limitMs = options.limitMs ?? (() => forwarderLimitMs(undefined));
  const maxBody = options.maxBodyBytes ?? MAX_FORWARDED_BODY;
  const text = "text/plain; charset=utf-8";
  // The back office answering nothing, or breaking off, reaches the terminal as no answer at all:
  // a made-up status would read as the back office refusing the change.
  const drop = (res: ServerResponse) => {
    if (res.headersSent) res.destroy();
    else res.socket?.destroy();
  };
  const inFlight = new Set<() => void>();

  const forward = (req: IncomingMessage, res: ServerResponse, checked: string, to: string) => {
    const base = new URL(to);
    const path = base.pathname.replace(/\/+$/, "") + checked;
    const headers = endToEnd(req.headers, FORWARDING);
    headers.host = base.host;
    const client = req.socket.remoteAddress ?? "";
    headers["x-forwarded-for"] = client;
    headers["x-real-ip"] = client;
    headers["x-forwarded-host"] = req.headers.host ?? "";
    headers["x-forwarded-proto"] = "http";
    headers["x-forwarded-port"] = String(req.socket.localPort ?? "");
    const send1 = base.protocol === "https:" ? httpsRequest : httpRequest;
    const out = send1({ protocol: base.protocol, hostname: base.hostname.replace(/^\[|\]$/g, ""), port: base.port, method: req.method, path, headers });
    let done = false;
    const end = () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      inFlight.delete(abort);
      req.unpipe(out);
      out.destroy();
    };
    const abort = () => {
      end();
      drop(res);
    };
    inFlight.add(abort);
    const timer = setTimeout(() => {
      log?.(`${req.method ?? ""} ${checked} -> ${to}: no answer within ${limitMs()} ms`);
      abort();
    }, limitMs());
    let size = 0;
    req.on("data", (c: Buffer) => {
      size += c.length;
      if (size <= maxBody || done) return;
      end();
      if (res.headersSent) drop(res);
      else send(res, 413, "Слишком большой запрос", text, { Connection: "close" });
    });
    req.pipe(out);
    out.flushHeaders();
    out.on("error", (e: NodeJS.ErrnoException) => {
      if (done) return;
      log?.(`${req.method ?? ""} ${checked} -> ${to}: ${e.code ?? e.message}`);
      abort();
    });
    out.on("response", (answer) => {
      if (done) {
        answer.destroy();
        return;
      }
      answer.on("aborted", abort);
      answer.on("error", abort);
      answer.on("end", () => {
        if (!done && answer.complete) {
          done = true;
          clearTimeout(timer);
          inFlight.delete(abort);
        }
      });
      res.writeHead(answer.statusCode ?? 502, answer.statusMessage, endToEnd(answer.headers, undefined));
      answer.pipe(res);
    });
    // The terminal gave up (its time limit): the back office's request goes too.
    res.on("close", () => {
      if (!res.writableFinished) end();
    });
  };

  const forwarder: ServiceForwarder = {
    target,
    handle(req, res) {
      const t = parseServiceTarget(req.url ?? "/");
      if (t.kind === "other") return false;
      if (t.kind === "refused") {
        send(res, t.status, t.text, text);
        return true;
      }
      if (asksUpgrade(req)) {
        send(res, 400, "Сервис не переключает протокол", text, { Connection: "close" });
        return true;
      }
      if (req.method !== "POST" && req.method !== "OPTIONS") {
        send(res, 405, "Метод не поддерживается: используйте POST", text, { Allow: "POST, OPTIONS" });
        return true;
      }
      if (Number(req.headers["content-length"] ?? 0) > maxBody) {
        send(res, 413, "Слишком большой запрос", text, { Connection: "close" });
        return true;
      }
      const to = forwarder.target;
      if (to === undefined) {
        send(res, 503, "Бэк-офис ещё не подключён", text);
        return true;
      }
      forward(req, res, t.target, to);
      return true;
    },
    close: () => {
      for (const abort of [...inFlight]) abort();
    },
  };
  return forwarder;
}
