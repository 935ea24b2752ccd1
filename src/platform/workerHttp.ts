import type { BodyChunk, Http, HttpResponse, RequestBody } from "./http";
import type { FromWorker, MessageEnd, ToWorker, WireBody, WirePiece } from "./httpMessages";

interface Pending {
  resolve: (r: HttpResponse) => void;
  reject: (e: unknown) => void;
  /** The same request as given, for the fallback. */
  args: [string, Record<string, string>, RequestBody, AbortSignal | undefined];
}

function abortReason(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException("The request was aborted", "AbortError");
}

/**
 * Requests run in a worker (its half is serveHttp): the page hands over a body's pieces and
 * waits for the answer. A piece that comes again crosses over once; its number stands for it
 * afterwards. A worker that cannot start has sent nothing: what it was given, and all that
 * comes later, goes through the fallback transport instead.
 */
export class WorkerHttp implements Http {
  private nextReq = 1;
  private nextPiece = 1;
  private readonly pieceIds = new WeakMap<BodyChunk, number>();
  private readonly pending = new Map<number, Pending>();
  private state: "starting" | "running" | "failed" = "starting";
  private forgotten: number[] = [];
  private readonly pieceGone =
    typeof FinalizationRegistry === "function"
      ? new FinalizationRegistry<number>((id) => {
          // Told in a batch with the next request: nothing is urgent about it.
          this.forgotten.push(id);
        })
      : undefined;

  constructor(
    private readonly end: MessageEnd<FromWorker, ToWorker>,
    private readonly fallback: Http,
  ) {
    end.addEventListener("message", (ev) => this.heard(ev.data));
  }

  /** The worker could not start or has died: what it holds gets no answer from it. */
  failed(): void {
    const before = this.state;
    this.state = "failed";
    for (const [req, p] of this.pending) {
      this.pending.delete(req);
      // Never handed to the worker: nothing went out, so the fallback may send it.
      if (before === "starting") this.fallback.post(...p.args).then(p.resolve, p.reject);
      else p.reject(new TypeError("the transport worker stopped"));
    }
  }

  post(url: string, headers: Record<string, string>, body: RequestBody, signal?: AbortSignal): Promise<HttpResponse> {
    if (this.state === "failed") return this.fallback.post(url, headers, body, signal);
    if (signal?.aborted) return Promise.reject(abortReason(signal));
    const req = this.nextReq++;
    return new Promise<HttpResponse>((resolve, reject) => {
      this.pending.set(req, { resolve, reject, args: [url, headers, body, signal] });
      signal?.addEventListener(
        "abort",
        () => {
          if (!this.pending.delete(req)) return;
          this.end.postMessage({ type: "abort", req });
          reject(abortReason(signal));
        },
        { once: true },
      );
      // A worker still starting keeps its messages in order until it runs.
      this.send({ type: "post", req, url, headers, body: this.wireBody(body) });
    });
  }

  private send(message: ToWorker): void {
    if (this.forgotten.length > 0) {
      this.end.postMessage({ type: "forget", ids: this.forgotten });
      this.forgotten = [];
    }
    this.end.postMessage(message);
  }

  private wireBody(body: RequestBody): WireBody {
    if (typeof body === "string" || body instanceof Uint8Array) return body;
    return body.map((c): WirePiece => {
      if (!c.kept) return { text: c.text };
      const id = this.pieceIds.get(c);
      if (id !== undefined) return { id };
      const fresh = this.nextPiece++;
      this.pieceIds.set(c, fresh);
      this.pieceGone?.register(c, fresh);
      return { id: fresh, text: c.text };
    });
  }

  private heard(m: FromWorker): void {
    if (m.type === "ready") {
      if (this.state === "starting") this.state = "running";
      return;
    }
    const p = this.pending.get(m.req);
    if (!p) return;
    this.pending.delete(m.req);
    if (m.type === "answer") p.resolve({ status: m.status, headers: m.headers, body: m.body });
    else {
      const e = new Error(m.message);
      e.name = m.name;
      p.reject(e);
    }
  }
}
