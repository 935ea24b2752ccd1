import { connect } from "node:net";

export interface RawAnswer {
  /** The status line, e.g. "HTTP/1.1 400 Bad Request"; "" when the connection closed without one. */
  statusLine: string;
  status: number;
  /** Everything after the status line, as Latin-1. */
  rest: string;
}

/**
 * Sends exact bytes on a fresh connection and reads until the server closes it (ask with
 * "Connection: close"), or until `stopAfterStatus` and a status line came. No parsing of ours
 * stands between the test and the server.
 */
export function sendRaw(port: number, bytes: string | Buffer, o: { stopAfterStatus?: boolean } = {}): Promise<RawAnswer> {
  return new Promise((ok) => {
    const socket = connect(port, "127.0.0.1");
    const chunks: Buffer[] = [];
    let settled = false;
    const finish = () => {
      if (settled) return;
      settled = true;
      socket.destroy();
      const text = Buffer.concat(chunks).toString("latin1");
      const end = text.indexOf("\r\n");
      const statusLine = end < 0 ? "" : text.slice(0, end);
      ok({ statusLine, status: Number(/^HTTP\/1\.[01] (\d{3})/.exec(statusLine)?.[1] ?? 0), rest: end < 0 ? text : text.slice(end + 2) });
    };
    socket.on("data", (c: Buffer) => {
      chunks.push(c);
      if (o.stopAfterStatus && Buffer.concat(chunks).includes("\r\n")) finish();
    });
    // A server that closes while the body is still being written may reset the connection.
    socket.on("error", finish);
    socket.on("close", finish);
    socket.write(bytes);
  });
}
