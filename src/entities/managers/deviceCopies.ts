import type { DocumentStore } from "../../platform/documentStore";
import type { BodyChunk, RequestBody } from "../../platform/http";
import { UNITS_PREFIX } from "./UnitsManager";

/** A document state to have on the device: its call and its body as it is sent. */
export interface StoredState {
  call: string;
  body: RequestBody;
  /** The connection the state was made for. */
  base?: string;
  /** When the document first had a change the back office has not taken (ms since 1970). */
  since?: number;
}

/** A state an earlier run left on the device. */
export interface FoundState {
  key: string;
  call: string;
  text: string;
  /** Absent in states stored before states knew their connection. */
  base?: string;
  /** Absent in states stored before states knew their age. */
  since?: number;
}

/** What the device holds of a document, as far as a write of it has succeeded. */
interface Held {
  /** undefined: the state was accepted and its head removed; its pieces wait to be reused. */
  head: string | undefined;
  /** Each kept piece of the body and the key it is stored under. */
  pieces: Map<BodyChunk, string>;
  /** Every piece key the head names (a state read at start has keys, not piece objects). */
  pieceKeys: string[];
}

interface Doc {
  held: Held | undefined;
  /** The document changed since its last write began. */
  dirty: boolean;
  timer: ReturnType<typeof setTimeout> | undefined;
  running: Promise<boolean> | undefined;
  /** Writes that failed in a row. */
  failures: number;
  /** The last write that failed carried a state: it is not on the device. */
  atRisk: boolean;
  /** Removes the spare pieces once the document has rested. */
  spareTimer: ReturnType<typeof setTimeout> | undefined;
  /** The next write removes the spare pieces too. */
  discard: boolean;
}

/** A stored head: the call, then the body as inline text and piece keys in order. */
interface Head {
  call: string;
  base?: string;
  since?: number;
  parts: ({ t: string } | { p: string })[];
}

const PIECE_PREFIX = "piece:";
const FIRST_RETRY_MS = 1_000;
/**
 * After a 200 only the head goes: the next state of the document, a scan later, reuses the
 * pieces already stored and writes one, instead of the whole task again. They go once the
 * document has rested this long (or at the next start).
 */
const SPARE_PIECES_MS = 30_000;
const LONGEST_RETRY_MS = 30_000;
/** How long the head of an accepted state may wait for the document's next write before it goes. */
export const ACCEPTED_HEAD_STAYS_MS = 150;

export function bodyText(body: RequestBody): string {
  if (typeof body === "string") return body;
  if (body instanceof Uint8Array) return new TextDecoder().decode(body);
  return body.map((c) => c.text).join("");
}

/** The stored form of an earlier version: the call on the first line, the body after it. */
function decodeOld(value: string): { call: string; text: string } | undefined {
  const cut = value.indexOf("\n");
  if (cut <= 0) return undefined;
  return { call: value.slice(0, cut), text: value.slice(cut + 1) };
}

function decodeHead(value: string): Head | undefined {
  try {
    const h = JSON.parse(value) as Partial<Head>;
    return typeof h.call === "string" && Array.isArray(h.parts) ? (h as Head) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The device's copies of the kept document states. A task's body is stored as its pieces, each
 * under a key of its own, and a small head naming them: a scan rewrites the one piece it changed
 * and the head, all in one transaction. At most one write per document at a time; whatever
 * changed meanwhile goes in the next. A failed write is tried again after a growing pause, and
 * until it succeeds the device counts as unable to keep states.
 */
export class DeviceCopies {
  private readonly docs = new Map<string, Doc>();
  private readonly runTag = Array.from(globalThis.crypto.getRandomValues(new Uint8Array(4)), (b) => b.toString(16).padStart(2, "0")).join("");
  private nextPiece = 0;
  private failingNow = false;
  private disposed = false;

  constructor(
    private readonly store: DocumentStore,
    /** The state to store for a document now; undefined when it has none any more. */
    private readonly current: (key: string) => StoredState | undefined,
    /** Told when the device starts or stops failing to keep states. */
    private readonly onFailing: (failing: boolean) => void = () => undefined,
  ) {}

  get failing(): boolean {
    return this.failingNow;
  }

  /** The document's state changed: it is written within `withinMs` (or sooner, if already due). */
  changed(key: string, withinMs: number): void {
    if (this.disposed) return;
    const doc = this.doc(key);
    doc.dirty = true;
    clearTimeout(doc.spareTimer);
    doc.spareTimer = undefined;
    doc.discard = false;
    if (doc.running !== undefined) return;
    // A write that failed waits for its pause; leaving the screen does not.
    if (doc.timer !== undefined && (withinMs > 0 || doc.failures > 0)) return;
    clearTimeout(doc.timer);
    if (withinMs <= 0) void this.run(key, doc);
    else doc.timer = setTimeout(() => void this.run(key, doc), withinMs);
  }

  /** The document has nothing to keep any more: whatever the device holds of it goes. */
  forget(key: string): void {
    const doc = this.docs.get(key);
    if (doc === undefined) return;
    if (doc.held?.head === undefined && doc.running === undefined) {
      // No head on the device: nothing of this document would be read at a start.
      clearTimeout(doc.timer);
      doc.timer = undefined;
      doc.dirty = false;
      doc.failures = 0;
      doc.atRisk = false;
      this.rest(key, doc);
      this.failingChanged();
      return;
    }
    // An accepted state may stay on the device a moment longer (sent again, it is still right):
    // the next scan's write, due within the same moment, then replaces its head in one go.
    this.changed(key, ACCEPTED_HEAD_STAYS_MS);
  }

  /** Writes every document now and resolves when each write has its outcome. */
  async storeNow(keys: Iterable<string>): Promise<void> {
    const all = new Set([...keys, ...this.docs.keys()]);
    await Promise.all([...all].map((k) => this.storeOne(k)));
  }

  private async storeOne(key: string): Promise<void> {
    const doc = this.doc(key);
    doc.dirty = true;
    while (doc.running !== undefined) await doc.running;
    if (!doc.dirty || this.disposed) return;
    clearTimeout(doc.timer);
    await this.run(key, doc);
  }

  /** Reads what an earlier run stored; pieces no head names any more are removed. */
  async load(): Promise<FoundState[]> {
    const stored = new Map(await this.store.entries());
    const named = new Set<string>();
    const found: FoundState[] = [];
    const broken: string[] = [];
    for (const [key, value] of stored) {
      // Pieces are read through their heads; counted units are not document states.
      if (key.startsWith(PIECE_PREFIX) || key.startsWith(UNITS_PREFIX)) continue;
      const head = value.startsWith("{") ? decodeHead(value) : undefined;
      if (head === undefined) {
        const old = decodeOld(value);
        if (old !== undefined) found.push({ key, ...old });
        if (old !== undefined && !this.docs.has(key)) this.docs.set(key, this.newDoc({ head: value, pieces: new Map(), pieceKeys: [] }));
        continue;
      }
      const pieceKeys = head.parts.flatMap((p) => ("p" in p ? [p.p] : []));
      const texts = head.parts.map((p) => ("p" in p ? stored.get(p.p) : p.t));
      if (texts.some((t) => t === undefined)) {
        // Writes are whole or nothing, so this cannot be one of ours: nothing in it is usable.
        console.warn("outbox: a kept document lacks a piece", key);
        broken.push(key);
        continue;
      }
      for (const k of pieceKeys) named.add(k);
      found.push({
        key,
        call: head.call,
        text: texts.join(""),
        ...(typeof head.base === "string" ? { base: head.base } : {}),
        ...(typeof head.since === "number" ? { since: head.since } : {}),
      });
      if (!this.docs.has(key)) this.docs.set(key, this.newDoc({ head: value, pieces: new Map(), pieceKeys }));
    }
    const mine = PIECE_PREFIX + this.runTag + ":";
    const orphans = [...broken, ...[...stored.keys()].filter((k) => k.startsWith(PIECE_PREFIX) && !k.startsWith(mine) && !named.has(k))];
    if (orphans.length > 0) void this.store.apply([], orphans).catch(() => undefined);
    return found;
  }

  dispose(): void {
    this.disposed = true;
    for (const d of this.docs.values()) {
      clearTimeout(d.timer);
      clearTimeout(d.spareTimer);
    }
  }

  private doc(key: string): Doc {
    let d = this.docs.get(key);
    if (d === undefined) this.docs.set(key, (d = this.newDoc(undefined)));
    return d;
  }

  private newDoc(held: Held | undefined): Doc {
    return { held, dirty: false, timer: undefined, running: undefined, failures: 0, atRisk: false, spareTimer: undefined, discard: false };
  }

  private run(key: string, doc: Doc): Promise<boolean> {
    if (doc.running !== undefined) {
      doc.dirty = true;
      return doc.running;
    }
    clearTimeout(doc.timer);
    doc.timer = undefined;
    doc.dirty = false;
    const state = this.current(key);
    const plan = this.plan(doc.held, key, state, doc.discard);
    if (plan.puts.length === 0 && plan.deletes.length === 0) {
      this.settled(key, doc, true);
      return Promise.resolve(true);
    }
    doc.running = this.store.apply(plan.puts, plan.deletes).then(
      () => {
        doc.held = plan.held;
        return true;
      },
      (e: unknown) => {
        console.warn("outbox: a document cannot be kept on the device", e);
        doc.dirty = true;
        doc.atRisk = state !== undefined;
        return false;
      },
    );
    return doc.running.then((ok) => {
      doc.running = undefined;
      this.settled(key, doc, ok);
      return ok;
    });
  }

  private settled(key: string, doc: Doc, ok: boolean): void {
    doc.failures = ok ? 0 : doc.failures + 1;
    if (ok) doc.atRisk = false;
    if (doc.dirty && !this.disposed) {
      const pause = ok ? 0 : Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** (doc.failures - 1));
      doc.timer = setTimeout(() => void this.run(key, doc), pause);
    } else {
      this.rest(key, doc);
    }
    this.failingChanged();
  }

  /** Nothing to write: a document with nothing on the device is let go, spare pieces go later. */
  private rest(key: string, doc: Doc): void {
    if (doc.held === undefined) {
      if (this.docs.get(key) === doc) this.docs.delete(key);
    } else if (doc.held.head === undefined && doc.spareTimer === undefined && !this.disposed) {
      doc.spareTimer = setTimeout(() => {
        doc.spareTimer = undefined;
        doc.discard = true;
        doc.dirty = true;
        if (doc.running === undefined && doc.timer === undefined) void this.run(key, doc);
      }, SPARE_PIECES_MS);
    }
  }

  private failingChanged(): void {
    let failing = false;
    for (const d of this.docs.values()) if (d.atRisk) failing = true;
    if (failing === this.failingNow) return;
    this.failingNow = failing;
    this.onFailing(failing);
  }

  /** What to write and remove so that the device holds `state` (nothing, when undefined). */
  private plan(
    held: Held | undefined,
    key: string,
    state: StoredState | undefined,
    discard: boolean,
  ): { puts: [string, string][]; deletes: string[]; held: Held | undefined } {
    if (state === undefined) {
      if (held === undefined) return { puts: [], deletes: [], held: undefined };
      const deletes = [...(held.head === undefined ? [] : [key]), ...(discard ? held.pieceKeys : [])];
      return { puts: [], deletes, held: discard || held.pieceKeys.length === 0 ? undefined : { ...held, head: undefined } };
    }
    const puts: [string, string][] = [];
    const pieces = new Map<BodyChunk, string>();
    const parts: Head["parts"] = [];
    const inline = (t: string): void => {
      const last = parts[parts.length - 1];
      if (last !== undefined && "t" in last) last.t += t;
      else parts.push({ t });
    };
    const body = state.body;
    if (typeof body === "string" || body instanceof Uint8Array) inline(bodyText(body));
    else
      for (const c of body) {
        if (c.kept !== true) {
          inline(c.text);
          continue;
        }
        let k = held?.pieces.get(c) ?? pieces.get(c);
        if (k === undefined) {
          k = PIECE_PREFIX + this.runTag + ":" + ++this.nextPiece;
          puts.push([k, c.text]);
        }
        pieces.set(c, k);
        parts.push({ p: k });
      }
    const head = JSON.stringify({
      call: state.call,
      ...(state.base === undefined ? {} : { base: state.base }),
      ...(state.since === undefined ? {} : { since: state.since }),
      parts,
    });
    if (head !== held?.head) puts.push([key, head]);
    const pieceKeys = [...new Set(pieces.values())];
    const keep = new Set(pieceKeys);
    const deletes = (held?.pieceKeys ?? []).filter((k) => !keep.has(k));
    return { puts, deletes, held: { head, pieces, pieceKeys } };
  }
}
