/* eslint-disable @typescript-eslint/no-explicit-any -- answers are checked field by field */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startBackoffice, type Backoffice, type BackofficeOptions } from "../src/index";

/**
 * mkdtempSync appends random characters to the prefix, so repeated calls do not share a directory;
 * with `force`, `remove` does not throw when the directory is already gone.
 */
export function tempDir(prefix = "backoffice-"): { dir: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

export interface Reply {
  status: number;
  text: string;
  json: any;
  contentType: string | null;
}

export class Client {
  constructor(
    readonly bo: Backoffice,
    readonly user = bo.user,
    readonly password = bo.password,
  ) {}

  get auth(): string {
    // latin1 writes one byte per character: code points above U+00FF lose their high bits, so
    // Cyrillic credentials would not arrive as typed.
    return "Basic " + Buffer.from(`${this.user}:${this.password}`, "latin1").toString("base64");
  }

  /**
   * Sends the body text untouched, so a test can post broken JSON or a number written as 4.0,
   * which JSON.stringify would write as 4.
   */
  async raw(name: string, body: string, headers: Record<string, string> = {}): Promise<Reply> {
    const r = await fetch(this.bo.serviceUrl + name, {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: this.auth, ...headers },
      body,
    });
    const text = await r.text();
    let json: any;
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    return { status: r.status, text, json, contentType: r.headers.get("content-type") };
  }

  /**
   * No argument sends an empty body, while null sends the JSON text `null`: two different
   * requests.
   */
  call(name: string, body?: unknown): Promise<Reply> {
    return this.raw(name, body === undefined ? "" : JSON.stringify(body));
  }
}

/**
 * `opts` is spread last and may replace the port or data directory. The caller has to close `bo`
 * before removing `tmp`.
 */
export async function start(opts: Partial<BackofficeOptions> = {}) {
  const tmp = tempDir();
  const bo = await startBackoffice({ port: 0, dataDir: tmp.dir, ...opts });
  const client = new Client(bo);
  const warehouses = (await client.call("get_warehouses")).json as Record<string, unknown>[];
  return { tmp, bo, client, w1: warehouses[0]!, w2: warehouses[1]! };
}

export const W1 = "a0100000-0000-4000-8000-000000000001";
/**
 * cellUuid(5) gives ce100000-0000-4000-8000-000000000005. `w` must be a single digit, or the first
 * group outgrows its eight characters.
 */
export const cellUuid = (n: number, w = 1) => `ce${w}00000-0000-4000-8000-${String(n).padStart(12, "0")}`;
export const prod = (n: number) => `d0000000-0000-4000-8000-${String(n).padStart(12, "0")}`;
export const task = (n: number, w = 1) => `7a${w}00000-0000-4000-8000-${String(n).padStart(12, "0")}`;
export const bill = (n: number) => `b1000000-0000-4000-8000-${String(n).padStart(12, "0")}`;
export const ZERO = "00000000-0000-0000-0000-000000000000";
