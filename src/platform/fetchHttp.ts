import type { Http, HttpResponse } from "./http";

/**
 * The browser's (and Node's) fetch; redirects are followed as fetch does. A text body goes as a
 * Blob (UTF-8): Chromium hands a Blob to the network process with less copying than a string,
 * which counts with a task of several megabytes sent at every scan. The caller's Content-Type stays.
 */
export class FetchHttp implements Http {
  async post(url: string, headers: Record<string, string>, body: Uint8Array | string, signal?: AbortSignal): Promise<HttpResponse> {
    const res = await fetch(url, {
      method: "POST",
      headers,
      body: body.length === 0 ? null : typeof body === "string" ? new Blob([body]) : (body as BodyInit),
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
}
