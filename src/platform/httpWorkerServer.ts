import type { HttpResponse, TransportBody } from "./http";
import type { FromWorker, MessageEnd, ToWorker, WireBody } from "./httpMessages";

/**
 * The worker's half of the transport: it keeps the encoding of each piece it was given by
 * number, writes each body as one Blob of them, runs the request and posts its answer back.
 */
export interface BlobHttp {
  post(url: string, headers: Record<string, string>, body: TransportBody, signal?: AbortSignal): Promise<HttpResponse>;
}

export function serveHttp(end: MessageEnd<ToWorker, FromWorker>, http: BlobHttp): void {
  // Only the encodings stay here: the Blobs' bytes live in the browser's blob store, not in
  // this thread's heap, so the worker does not hold a second copy of a task's text.
  const pieces = new Map<number, Blob>();
  const running = new Map<number, AbortController>();

  const bodyOf = (body: WireBody): TransportBody => {
    if (!Array.isArray(body)) return body;
    return new Blob(
      body.map((p) => {
        if (!("id" in p)) return p.text;
        let piece = pieces.get(p.id);
        if (piece === undefined) {
          // The page sends a piece's text the first time it uses its number.
          if (p.text === undefined) throw new Error(`piece ${p.id} is not known`);
          piece = new Blob([p.text]);
          pieces.set(p.id, piece);
        }
        return piece;
      }),
    );
  };

  const post = async (m: Extract<ToWorker, { type: "post" }>): Promise<void> => {
    const abort = new AbortController();
    running.set(m.req, abort);
    try {
      const res = await http.post(m.url, m.headers, bodyOf(m.body), abort.signal);
      end.postMessage({ type: "answer", req: m.req, status: res.status, headers: res.headers, body: res.body }, [res.body.buffer]);
    } catch (e) {
      const err = e instanceof Error ? e : new Error(String(e));
      end.postMessage({ type: "failed", req: m.req, name: err.name, message: err.message });
    } finally {
      running.delete(m.req);
    }
  };

  end.addEventListener("message", (ev) => {
    const m = ev.data;
    if (m.type === "post") void post(m);
    else if (m.type === "abort") running.get(m.req)?.abort();
    else for (const id of m.ids) pieces.delete(id);
  });
  end.postMessage({ type: "ready" });
}
