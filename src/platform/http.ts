export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

/**
 * A piece of a request body. The same piece object always stands for the same text, so a
 * transport may keep its encoding: a large document re-sent with one line changed re-encodes
 * only the pieces that changed.
 */
export interface BodyChunk {
  readonly text: string;
  /** The piece comes again in later bodies: worth keeping its encoding. */
  readonly kept?: boolean;
  /** Its text may be let go now; a later read writes it again, the same. */
  release?(): void;
}

export type RequestBody = Uint8Array | string | readonly BodyChunk[];

/** What the transport's worker hands to fetch: a body, or its pieces already written into a Blob. */
export type TransportBody = RequestBody | Blob;

/**
 * One POST, one connection; rejects only when no answer arrives. A text body goes out as
 * UTF-8, encoded natively by the engine rather than copied in script. An aborted signal ends the
 * request (and the reading of its answer) with a rejection.
 */
export interface Http {
  post(url: string, headers: Record<string, string>, body: RequestBody, signal?: AbortSignal): Promise<HttpResponse>;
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
