import type { BodyChunk, Http, RequestBody } from "./http";
import type { FromWorker, MessageEnd, ToWorker, WireBody } from "./httpMessages";

/**
 * The worker's half of the transport: it keeps the pieces it was given by number (the inner
 * transport keeps their encodings by object), runs each request and posts its answer back.
 */
export function serveHttp(end: MessageEnd<ToWorker, FromWorker>, http: Http): void {
  const pieces = new Map<number, BodyChunk>();
  const running = new Map<number, AbortController>();

  const bodyOf = (body: WireBody): RequestBody => {
    if (typeof body === "string" || body instanceof Uint8Array) return body;
    return body.map((p): BodyChunk => {
      if (!("id" in p)) return { text: p.text };
      let piece = pieces.get(p.id);
      if (piece === undefined) {
        // The page sends a piece's text the first time it uses its number.
        if (p.text === undefined) throw new Error(`piece ${p.id} is not known`);
        piece = { text: p.text, kept: true };
        pieces.set(p.id, piece);
      }
      return piece;
    });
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
