/**
 * A slow network link between the browser and a server on this machine: a TCP relay that holds every
 * piece for half the round trip and lets the bytes through at the link's rate, shared by all connections,
 * as one radio link is. The page and its service worker cross it alike.
 */
import { createServer, connect, type Socket } from "node:net";
import type { AddressInfo } from "node:net";

export interface LinkProfile {
  rttMs: number;
  downKbitPerS: number;
  upKbitPerS: number;
}

/** Lighthouse's mobile profile: about a busy warehouse Wi-Fi or a weak 4G cell. */
export const MOBILE_LINK: LinkProfile = { rttMs: 150, downKbitPerS: 1638.4, upKbitPerS: 750 };

/** One direction of the link: pieces leave in order, paced to the rate, then travel half the round trip. */
class Direction {
  private freeAt = 0;
  private lastAt = 0;
  /** False: the link steps aside (pieces pass at once, still in order). */
  slow = true;
  constructor(
    private readonly bytesPerMs: number,
    private readonly oneWayMs: number,
  ) {}

  carry(piece: Buffer | undefined, to: Socket, notBefore: number): void {
    const now = performance.now();
    let at = now;
    if (this.slow) {
      const start = Math.max(now, this.freeAt, notBefore);
      this.freeAt = start + (piece ? piece.length / this.bytesPerMs : 0);
      at = this.freeAt + this.oneWayMs;
    }
    at = Math.max(at, this.lastAt);
    this.lastAt = at;
    setTimeout(() => {
      if (to.destroyed) return;
      if (piece) to.write(piece);
      else to.end();
    }, at - now);
  }
}

export interface Link {
  /** The address the link listens on; the port is the server's own. */
  host: string;
  port: number;
  /** Slow (the profile) or out of the way, for what is not measured (a service worker's first download). */
  setSlow(slow: boolean): void;
  close(): Promise<void>;
}

/**
 * The link listens on another loopback address with the server's own port: a Host header names
 * the server's port, and servers answer only requests that name theirs.
 */
export async function startLink(targetPort: number, profile: LinkProfile = MOBILE_LINK, host = "127.0.0.2"): Promise<Link> {
  const down = new Direction((profile.downKbitPerS * 1000) / 8 / 1000, profile.rttMs / 2);
  const up = new Direction((profile.upKbitPerS * 1000) / 8 / 1000, profile.rttMs / 2);
  const sockets = new Set<Socket>();
  // Each side is ended only when the other's end has crossed the link.
  const server = createServer({ allowHalfOpen: true }, (client) => {
    // The connection is set up one round trip after it was asked for.
    const open = performance.now() + (up.slow ? profile.rttMs : 0);
    const serverSide = connect({ port: targetPort, host: "127.0.0.1", allowHalfOpen: true });
    for (const s of [client, serverSide]) {
      sockets.add(s);
      s.on("close", () => sockets.delete(s));
      s.on("error", () => {
        client.destroy();
        serverSide.destroy();
      });
    }
    client.on("data", (piece: Buffer) => up.carry(piece, serverSide, open));
    client.on("end", () => up.carry(undefined, serverSide, open));
    serverSide.on("data", (piece: Buffer) => down.carry(piece, client, open));
    serverSide.on("end", () => down.carry(undefined, client, open));
  });
  await new Promise<void>((ok) => server.listen(targetPort, host, ok));
  return {
    host,
    port: (server.address() as AddressInfo).port,
    setSlow: (slow) => {
      up.slow = slow;
      down.slow = slow;
    },
    close: () =>
      new Promise<void>((ok) => {
        server.close(() => ok());
        for (const s of sockets) s.destroy();
      }),
  };
}
