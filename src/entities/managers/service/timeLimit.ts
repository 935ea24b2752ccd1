import type { Http, HttpResponse, RequestBody } from "../../../platform/http";

export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;

/** A deployment's time limit as given: anything but a positive number keeps the default. */
export function timeLimitOf(ms: number | undefined): number {
  return ms !== undefined && Number.isFinite(ms) && ms > 0 ? ms : DEFAULT_REQUEST_TIMEOUT_MS;
}

/** The request got no answer within its time limit. */
export class TimeLimitError extends Error {
  constructor(readonly ms: number) {
    super(`no answer within ${ms} ms`);
    this.name = "TimeLimitError";
  }
}

/**
 * One POST that ends after `ms` at the latest: the request is aborted, and the promise rejects
 * even when the transport ignores the abort, so a half-open connection cannot hold a caller.
 */
export async function postWithin(http: Http, ms: number, url: string, headers: Record<string, string>, body: RequestBody): Promise<HttpResponse> {
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      const e = new TimeLimitError(ms);
      abort.abort(e);
      reject(e);
    }, ms);
  });
  try {
    return await Promise.race([http.post(url, headers, body, abort.signal), limit]);
  } finally {
    clearTimeout(timer);
  }
}
