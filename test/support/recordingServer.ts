import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export interface RecordedRequest {
  method: string;
  /** The raw request target, percent-encoding kept. */
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  bodyText: string;
}

export interface Reply {
  status?: number;
  /** undefined: no Content-Type header at all. */
  contentType?: string | undefined;
  body?: string | Buffer;
  /** Hold the answer until this promise settles. */
  delay?: Promise<unknown>;
  /** Instead of answering (after the delay), the connection is cut. */
  cut?: boolean;
}

type ReplyFor = Reply | ((req: RecordedRequest) => Reply);

const DEFAULT_REPLY: Reply = { status: 200, contentType: "application/json", body: "{}" };

/** A real HTTP server on 127.0.0.1 that records every request's bytes and answers as told. */
export class RecordingServer {
  readonly requests: RecordedRequest[] = [];
  private readonly replies = new Map<string, ReplyFor>();
  private fallback: ReplyFor = DEFAULT_REPLY;
  private server: Server | undefined;
  port = 0;

  get address(): string {
    return `127.0.0.1:${this.port}`;
  }

  /** Answer requests whose path ends with the given text. */
  on(pathEnd: string, reply: ReplyFor): this {
    this.replies.set(pathEnd, reply);
    return this;
  }

  otherwise(reply: ReplyFor): this {
    this.fallback = reply;
    return this;
  }

  /** Forgets the requests and every answer set, the fallback included. */
  reset(): void {
    this.requests.length = 0;
    this.replies.clear();
    this.fallback = DEFAULT_REPLY;
  }

  last(pathEnd?: string): RecordedRequest {
    const list = pathEnd === undefined ? this.requests : this.requests.filter((r) => r.path.endsWith(pathEnd));
    const r = list[list.length - 1];
    if (!r) throw new Error(`no request ${pathEnd ?? ""}`);
    return r;
  }

  async start(): Promise<this> {
    this.server = createServer((req, res) => void this.handle(req, res));
    await new Promise<void>((resolve) => this.server!.listen(0, "127.0.0.1", resolve));
    this.port = (this.server.address() as AddressInfo).port;
    return this;
  }

  async stop(): Promise<void> {
    this.server?.closeAllConnections();
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    const body = Buffer.concat(chunks);
    const rec: RecordedRequest = { method: req.method ?? "", path: req.url ?? "", headers: req.headers, body, bodyText: body.toString("utf8") };
    this.requests.push(rec);
    let chosen: ReplyFor = this.fallback;
    for (const [end, reply] of this.replies) if (rec.path.endsWith(end)) chosen = reply;
    const reply = typeof chosen === "function" ? chosen(rec) : chosen;
    if (reply.delay) await reply.delay.catch(() => undefined);
    if (reply.cut) {
      req.socket.destroy();
      return;
    }
    const headers: Record<string, string> = {};
    if (!("contentType" in reply) || reply.contentType !== undefined) headers["Content-Type"] = reply.contentType ?? "application/json";
    res.writeHead(reply.status ?? 200, headers);
    res.end(reply.body ?? "");
  }
}
