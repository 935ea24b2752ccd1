import { MemoryDocumentStore } from "../../src/platform/documentStore";

/** One write as the device's store was asked for it. */
export interface StoreWrite {
  puts: [string, string][];
  deletes: string[];
  failed: boolean;
}

/**
 * The device's storage, whose writes fail while `failing` says so (a full quota): `true` for
 * every write, a number for that many of the next writes. Reading fails while `unreadable`.
 */
export class FailingDocumentStore extends MemoryDocumentStore {
  failing: boolean | number = false;
  unreadable = false;
  readonly writes: StoreWrite[] = [];

  override entries(): Promise<[string, string][]> {
    return this.unreadable ? Promise.reject(new DOMException("cannot open", "UnknownError")) : super.entries();
  }

  override apply(puts: readonly (readonly [string, string])[], deletes: readonly string[]): Promise<void> {
    const failed = this.failing === true || (typeof this.failing === "number" && this.failing > 0);
    if (typeof this.failing === "number" && this.failing > 0) this.failing--;
    this.writes.push({ puts: puts.map(([k, v]) => [k, v]), deletes: [...deletes], failed });
    if (failed) return Promise.reject(new DOMException("The quota has been exceeded.", "QuotaExceededError"));
    for (const [k, v] of puts) this.values.set(k, v);
    for (const k of deletes) this.values.delete(k);
    return Promise.resolve();
  }

  /** The same gate for a store written one key at a time. */
  set(key: string, text: string): Promise<void> {
    return this.apply([[key, text]], []);
  }

  delete(key: string): Promise<void> {
    return this.apply([], [key]);
  }
}

/**
 * The document states the store holds, as a start would read them: a head naming its pieces
 * (or, as an earlier version wrote it, the call on the first line and the body after it).
 */
export function keptStates(store: MemoryDocumentStore): Map<string, { call: string; text: string }> {
  const out = new Map<string, { call: string; text: string }>();
  for (const [key, value] of store.values) {
    if (key.startsWith("piece:")) continue;
    if (value.startsWith("{")) {
      const head = JSON.parse(value) as { call: string; parts: ({ t: string } | { p: string })[] };
      const text = head.parts.map((p) => ("p" in p ? store.values.get(p.p) : p.t));
      if (text.every((t) => t !== undefined)) out.set(key, { call: head.call, text: text.join("") });
    } else {
      const cut = value.indexOf("\n");
      out.set(key, { call: value.slice(0, cut), text: value.slice(cut + 1) });
    }
  }
  return out;
}
