/** Small HTTP helpers shared by the demo back office, the print server and the app's static server. */
import type { IncomingMessage, ServerResponse } from "node:http";
import { isIP } from "node:net";
import { networkInterfaces } from "node:os";

export function isLoopback(req: IncomingMessage): boolean {
  const a = req.socket.remoteAddress ?? "";
  return a === "127.0.0.1" || a === "::1" || a === "::ffff:127.0.0.1" || a.startsWith("127.");
}

/** Origins allowed for CORS: a list, or undefined for any origin (reflected). */
export type Origins = string[] | undefined;

export function corsHeaders(req: IncomingMessage, origins: Origins): Record<string, string> {
  const origin = req.headers.origin;
  const h: Record<string, string> = { Vary: "Origin" };
  if (typeof origin !== "string") return h;
  if (origins && !origins.includes(origin) && !origins.includes("*")) return h;
  h["Access-Control-Allow-Origin"] = origin;
  h["Access-Control-Allow-Methods"] = "POST, GET, PUT, PATCH, DELETE, OPTIONS";
  h["Access-Control-Allow-Headers"] = String(req.headers["access-control-request-headers"] ?? "Authorization, Content-Type, Accept");
  h["Access-Control-Expose-Headers"] = "Content-Type, Content-Length";
  h["Access-Control-Max-Age"] = "600";
  if (req.headers["access-control-request-private-network"] === "true") h["Access-Control-Allow-Private-Network"] = "true";
  return h;
}

export class BodyTooLarge extends Error {
  constructor(readonly limit: number) {
    super(`body above ${limit} bytes`);
  }
}

/**
 * The whole body, or BodyTooLarge as soon as it passes the limit (at once when Content-Length says so):
 * the caller answers 413 with sendTooLarge, nothing more is kept.
 */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    if (Number(req.headers["content-length"] ?? 0) > limit) {
      reject(new BodyTooLarge(limit));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (c: Buffer) => {
      size += c.length;
      if (size > limit) {
        req.off("data", onData);
        req.pause();
        chunks.length = 0;
        reject(new BodyTooLarge(limit));
        return;
      }
      chunks.push(c);
    };
    req.on("data", onData);
    req.on("end", () => resolve(Buffer.concat(chunks)));
    req.on("error", reject);
  });
}

/** 413, and the connection closes after it: the rest of the body is not read. */
export function sendTooLarge(res: ServerResponse, extra: Record<string, string> = {}): void {
  send(res, 413, "Слишком большой запрос", "text/plain; charset=utf-8", { ...extra, Connection: "close" });
}

/** The header every control request carries: a page of another origin cannot add it without a preflight. */
export const CONTROL_HEADER = "X-Sklad-Control";

/**
 * Why a control request is refused, or undefined. A browser sends a foreign page's form or text/plain
 * POST without asking; with this header and a JSON body it must ask first, and the control paths
 * never approve (controlPreflight).
 */
export function controlRefusal(req: IncomingMessage): { status: number; text: string } | undefined {
  if (req.headers[CONTROL_HEADER.toLowerCase()] !== "1") return { status: 403, text: `Нужен заголовок ${CONTROL_HEADER}: 1` };
  const hasBody = req.method === "POST" || req.method === "PUT" || req.method === "PATCH";
  if (hasBody && !/^application\/json\s*(;|$)/i.test(String(req.headers["content-type"] ?? ""))) {
    return { status: 415, text: "Нужен Content-Type: application/json" };
  }
  return undefined;
}

const WILDCARD = new Set(["", "0.0.0.0", "::", "[::]"]);
const LOOPBACK_NAMES = ["127.0.0.1", "localhost", "[::1]"];

/** A name as it stands in a Host header: IPv6 addresses in brackets, lower case. */
function hostName(address: string): string {
  const a = address.toLowerCase();
  return isIP(a) === 6 ? `[${a}]` : a;
}

export function isLoopbackAddress(host: string): boolean {
  const h = host.toLowerCase().replace(/^\[|\]$/g, "");
  return h === "localhost" || h === "::1" || /^127\./.test(h);
}

/**
 * The names a server bound to `host` answers to (DNS rebinding: a foreign name that resolves here is
 * refused). A loopback server answers loopback names only; a server on the network its own address
 * and localhost, or every address of the machine when it listens on all of them; `allowed` replaces
 * that list.
 */
export function allowedHostNames(host: string, allowed?: readonly string[]): Set<string> {
  if (allowed !== undefined && allowed.length > 0) return new Set(allowed.map(hostName));
  if (isLoopbackAddress(host)) return new Set([...LOOPBACK_NAMES, hostName(host)]);
  if (!WILDCARD.has(host)) return new Set([hostName(host), "localhost"]);
  const names = new Set<string>(LOOPBACK_NAMES);
  for (const list of Object.values(networkInterfaces())) {
    for (const i of list ?? []) names.add(hostName(i.address));
  }
  return names;
}

/** Whether the request's Host header names this server: one of `names`, with the server's port (80 when left out). */
export function hostAllowed(req: IncomingMessage, names: ReadonlySet<string>, port: number): boolean {
  const host = req.headers.host;
  if (typeof host !== "string") return false;
  const m = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::(\d{1,5}))?$/i.exec(host.trim());
  if (!m) return false;
  const p = m[2] === undefined ? 80 : Number(m[2]);
  return p === port && names.has(m[1]!.toLowerCase());
}

export function sendMisdirected(res: ServerResponse): void {
  send(res, 421, "Неизвестное имя сервера в заголовке Host", "text/plain; charset=utf-8", { Connection: "close" });
}

export function send(res: ServerResponse, status: number, body: string | Buffer, contentType: string | null, extra: Record<string, string> = {}): void {
  const buf = typeof body === "string" ? Buffer.from(body, "utf8") : body;
  const headers: Record<string, string | number> = { ...extra, "Content-Length": buf.length, "Cache-Control": "no-store" };
  if (contentType !== null) headers["Content-Type"] = contentType;
  res.writeHead(status, headers);
  res.end(buf);
}

export const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
