/**
 * What the page and the transport's worker say to each other. A piece that comes again is sent
 * once with its text and afterwards by its number alone, so a large document re-sent with one
 * line changed crosses over as that line's piece only.
 */
export type WirePiece = { id: number; text?: string } | { text: string };

export type WireBody = string | Uint8Array | WirePiece[];

export type ToWorker =
  | { type: "post"; req: number; url: string; headers: Record<string, string>; body: WireBody }
  | { type: "abort"; req: number }
  /** Pieces the page no longer holds: the worker lets their encodings go. */
  | { type: "forget"; ids: number[] };

export type FromWorker =
  | { type: "ready" }
  | { type: "answer"; req: number; status: number; headers: Record<string, string>; body: Uint8Array }
  | { type: "failed"; req: number; name: string; message: string };

/** The side of a MessagePort, a Worker or a worker's global scope that these messages need. */
export interface MessageEnd<In, Out> {
  postMessage(message: Out, transfer?: Transferable[]): void;
  addEventListener(type: "message", listener: (ev: MessageEvent<In>) => void): void;
}
