import type { BodyChunk, Http, HttpResponse, TransportBody } from "./http";

/**
 * The browser's (and Node's) fetch; redirects are followed as fetch does. A text body goes as a
 * Blob (UTF-8): Chromium hands a Blob to the network process with less copying than a string,
 * which counts with a task of several megabytes sent at every scan. A body of pieces keeps each
 * piece's Blob, so only changed pieces are encoded again. The caller's Content-Type stays.
 */
export class FetchHttp implements Http {
  private readonly encoded = new WeakMap<BodyChunk, Blob>();

  async post(url: string, headers: Record<string, string>, body: TransportBody, signal?: AbortSignal): Promise<HttpResponse> {
    const res = await fetch(url, {
      method: "POST",
      headers,
      body: this.bodyInit(body),
      cache: "no-store",
      credentials: "omit",
      signal,
    });
    const out: Record<string, string> = {};
    res.headers.forEach((value, name) => {
      out[name.toLowerCase()] = value;
    });
    return { status: res.status, headers: out, body: new Uint8Array(await res.arrayBuffer()) };
  }

  private bodyInit(body: TransportBody): BodyInit | null {
    if (typeof body === "string") return body.length === 0 ? null : new Blob([body]);
    if (body instanceof Uint8Array) return body.length === 0 ? null : (body as BodyInit);
    if (body instanceof Blob) return body;
    // Each Blob costs a round to the blob store: only pieces that come again get one of their own.
    return new Blob(body.map((c) => (c.kept ? this.blobOf(c) : c.text)));
  }

  private blobOf(chunk: BodyChunk): Blob {
    let b = this.encoded.get(chunk);
    if (b === undefined) {
      b = new Blob([chunk.text]);
      this.encoded.set(chunk, b);
    }
    return b;
  }
}
