export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

/**
 * One POST, one connection; rejects only when no answer arrives. A text body goes out as
 * UTF-8, encoded natively by the engine rather than copied in script. An aborted signal ends the
 * request (and the reading of its answer) with a rejection.
 */
export interface Http {
  post(url: string, headers: Record<string, string>, body: Uint8Array | string, signal?: AbortSignal): Promise<HttpResponse>;
}

/** Raised by the service client when a call gets no answer at all. */
export class TransportError extends Error {
  constructor(
    readonly call: string,
    override readonly cause: unknown,
    /** No server address is set at all: nothing was tried. */
    readonly unconfigured = false,
  ) {
    super(`${call}: no answer (${cause instanceof Error ? cause.message : String(cause)})`);
    this.name = "TransportError";
  }
}
