import type { Http, HttpResponse } from "./http";

/** The browser's (and Node's) fetch; redirects are followed as fetch does. */
export class FetchHttp implements Http {
  async post(url: string, headers: Record<string, string>, body: Uint8Array | string): Promise<HttpResponse> {
    const res = await fetch(url, {
      method: "POST",
      headers,
      body: body.length > 0 ? (body as BodyInit) : null,
      cache: "no-store",
      credentials: "omit",
    });
    const out: Record<string, string> = {};
    res.headers.forEach((value, name) => {
      out[name.toLowerCase()] = value;
    });
    return { status: res.status, headers: out, body: new Uint8Array(await res.arrayBuffer()) };
  }
}
