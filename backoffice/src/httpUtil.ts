/** Small HTTP helpers shared by the demo back office, the print server and the app's static server. */
import type { IncomingMessage, ServerResponse } from "node:http";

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

export function readBody(req: IncomingMessage, limit = 200 * 1024 * 1024): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (c: Buffer) => {
      size += c.length;
      if (size > limit) {
        reject(new Error("body too large"));
        req.destroy();
        return;
      }
      chunks.push(c);
    });
    req.on("end", () => resolve(Buffer.concat(chunks)));
    req.on("error", reject);
  });
}

export function send(res: ServerResponse, status: number, body: string | Buffer, contentType: string | null, extra: Record<string, string> = {}): void {
  const buf = typeof body === "string" ? Buffer.from(body, "utf8") : body;
  const headers: Record<string, string | number> = { ...extra, "Content-Length": buf.length, "Cache-Control": "no-store" };
  if (contentType !== null) headers["Content-Type"] = contentType;
  res.writeHead(status, headers);
  res.end(buf);
}

export const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
