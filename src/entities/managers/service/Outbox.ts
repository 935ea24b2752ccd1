import type { DocumentStore } from "../../../platform/documentStore";
import type { RequestBody } from "../../../platform/http";
import { bodyText, DeviceCopies, type StoredState } from "../deviceCopies";

/** A document state the back office has not accepted yet: the call that carries it and its body. */
export interface KeptState {
  call: string;
  text: string;
  /** Order of states within the run: a higher number is newer. */
  seq: number;
}

/** A new state to keep: its body now, or how to write it when it is wanted. */
export interface NewState {
  call: string;
  seq: number;
  text?: RequestBody;
  build?: () => RequestBody;
}

interface Record {
  call: string;
  seq: number;
  /**
   * The body, one text or its pieces as sent (a task's pieces are stored one by one); undefined
   * until written (a state that waits behind a request in flight).
   */
  text: RequestBody | undefined;
  build: (() => RequestBody) | undefined;
  /** A request carrying this state waits or is in flight. */
  queued: boolean;
  failures: number;
  timer: ReturnType<typeof setTimeout> | undefined;
  /** Accepted while an older unanswered request may still land: goes again once it no longer can. */
  awaitsLanding?: boolean;
  /** The connection (address and database) the state was made for: it goes only there. */
  base: string;
  /** When the document first had a state the back office has not accepted (ms since 1970). */
  since: number;
  /** Why its last request did not get the state accepted, when it did not. */
  lastError?: string;
}

/** A document the back office has not accepted yet, as support is told of it. */
export interface UnsentDocument {
  key: string;
  call: string;
  since: number;
  /** The connection it waits for (address and database, a line apart). */
  base: string;
  /** Why its last request did not get the state accepted, when it did not. */
  lastError: string | undefined;
}

export type Resend = (key: string, state: KeptState) => void;

/** While a request that got no answer may still be applied by the back office. */
interface LandingWindow {
  /** Unanswered requests that may still land. */
  open: number;
  /** The tick at which the last of them could no longer land; undefined while one still can. */
  endedAt: number | undefined;
}

/** A request about a document under way: its place in the order, and until when it could land. */
export interface Leaving {
  ticket: number;
  /** Resolves once the request could no longer reach the back office. */
  landsBy: Promise<void>;
  /** It got an answer: nothing of it can land later. */
  answered(): void;
}

const FIRST_PAUSE_MS = 2_000;
/**
 * A new state is on the device this long after it was made (at once when its request fails or
 * the app leaves the screen), unless a 200 for it came first: a counted unit survives a crash a
 * moment after its scan, and a back office that answers quickly costs no storage writes.
 */
export const STORE_WITHIN_MS = 150;
const LONGEST_PAUSE_MS = 60_000;

/**
 * Answers that come from a gateway or web server in front of a back office that is down: no
 * connection, not a refusal. The state is kept and goes again later.
 */
export const GATEWAY_DOWN = new Set([502, 503, 504]);

/**
 * Calls that end a document's work: a finish the back office never got would leave a task open
 * there while the storekeeper believes it done. Kept and sent again like counts, never merged; a
 * later sync of the same document goes on carrying the ending, with the newer body.
 */
export const ENDING_CALLS: ReadonlySet<string> = new Set(["put_task", "close_bill"]);

/**
 * The newest unaccepted state of each document, kept on the device until a 200 answer for it or
 * for a newer state arrives. A kept state whose request got no answer goes out again by itself:
 * after a growing pause, at once when any other request gets an answer, before anything newer
 * about its document, and at the next start.
 */
export class Outbox {
  private readonly records = new Map<string, Record>();
  private readonly listeners = new Set<(key: string) => void>();
  /** Between leaving the screen and coming back. */
  private away = false;
  private readonly copies: DeviceCopies;
  private seq = 0;
  private disposed = false;
  /**
   * Per document: until when a request that got no answer may still be applied by the back
   * office. A 200 for a request that left before then may be overwritten by that late one.
   */
  private readonly uncertain = new Map<string, LandingWindow>();
  /** Orders requests leaving and windows ending, whatever the clocks do. */
  private tick = 0;

  constructor(
    store: DocumentStore,
    private readonly resend: Resend,
    /** Told when the device starts or stops failing to keep the states. */
    onStoreFailing?: (failing: boolean) => void,
    /** The connection in force now (address and database). */
    private readonly baseNow: () => string = () => "",
    private readonly now: () => number = () => Date.now(),
  ) {
    this.copies = new DeviceCopies(store, (key) => this.toStore(key), onStoreFailing);
  }

  /** The device cannot keep the states now: its last write of one of them failed. */
  get storeFailing(): boolean {
    return this.copies.failing;
  }

  nextSeq(): number {
    return ++this.seq;
  }

  /** The document has a state the back office has not accepted. */
  has(key: string): boolean {
    return this.records.has(key);
  }

  /** The call that carries the document's kept state, when it has one for the connection in force. */
  keptCall(key: string): string | undefined {
    const r = this.records.get(key);
    return r !== undefined && r.base === this.baseNow() ? r.call : undefined;
  }

  /** Kept states made for another connection than the one in force: they wait for theirs. */
  elsewhere(): { key: string; base: string }[] {
    const now = this.baseNow();
    return [...this.records].filter(([, r]) => r.base !== now).map(([key, r]) => ({ key, base: r.base }));
  }

  /** The documents whose kept state waits for the back office in force now, the oldest first. */
  unsentHere(): UnsentDocument[] {
    const now = this.baseNow();
    return this.unsent().filter((d) => d.base === now);
  }

  /** The storekeeper gives up the kept states made for other connections. */
  discardElsewhere(): void {
    const now = this.baseNow();
    for (const [key, r] of [...this.records]) if (r.base !== now) this.drop(key, r);
  }

  /**
   * The page's own finish or close (state `seq`) was answered other than 200: the page tells
   * the storekeeper. The ending is not kept; with `sync` given, its body stays kept as that sync.
   */
  endingAnswered(key: string, seq: number, sync: string | undefined): void {
    const r = this.records.get(key);
    if (r === undefined || r.seq !== seq || !ENDING_CALLS.has(r.call)) return;
    if (sync === undefined) {
      this.drop(key, r);
      return;
    }
    r.call = sync;
    r.queued = false;
    this.failed(key, seq);
  }

  /** The document's kept state goes on, carried by another call (its body stays). */
  carryBy(key: string, call: string): void {
    const r = this.records.get(key);
    if (r !== undefined) r.call = call;
  }

  /** The kept body of the document, when it has one. */
  keptText(key: string): string | undefined {
    const r = this.records.get(key);
    return r === undefined || r.base !== this.baseNow() ? undefined : this.materialise(key, r);
  }

  get size(): number {
    return this.records.size;
  }

  /** Every document with an unaccepted state, the oldest first. */
  unsent(): UnsentDocument[] {
    return [...this.records].map(([key, r]) => ({ key, call: r.call, since: r.since, base: r.base, lastError: r.lastError })).sort((a, b) => a.since - b.since);
  }

  /** Told the document's key whenever a document starts or stops having an unaccepted state. */
  subscribe(listener: (key: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * A new whole-document state leaves (or waits to): it is the one to keep now. A state without its
   * body yet (it waits behind a request in flight, and scans may replace it many times) is written
   * when its request leaves, or within a moment, whichever comes first.
   */
  keep(key: string, state: NewState): void {
    const old = this.records.get(key);
    if (old?.timer !== undefined) clearTimeout(old.timer);
    const r: Record = {
      call: state.call,
      seq: state.seq,
      text: state.text,
      build: state.build,
      queued: true,
      failures: old?.failures ?? 0,
      timer: undefined,
      base: this.baseNow(),
      since: old?.since ?? this.now(),
      ...(old?.lastError === undefined ? {} : { lastError: old.lastError }),
    };
    this.records.set(key, r);
    this.copies.changed(key, this.storeWithin());
    if (old === undefined || old.base !== r.base) this.changed(key);
  }

  /** Something newer about the document is about to leave: a kept state waiting for its pause goes first. */
  sendFirst(key: string): void {
    const r = this.records.get(key);
    if (r !== undefined && !r.queued) this.send(key, r);
  }

  /**
   * The request carrying state `seq` got an answer. `counts`: it was a whole-document sync of
   * counts; `carries`: its body was the whole document as the device holds it (a flag call's
   * body is an older copy, and its 200 says nothing of the kept state); `ticket`: what
   * `leaving()` gave it; `sent`: its state, should it be the newest to keep.
   */
  answered(key: string, seq: number, status: number, counts: boolean, carries = counts, ticket = Infinity, sent?: { call: string; build: () => RequestBody }): void {
    const r = this.records.get(key);
    if (r === undefined) return;
    if (r.seq === seq) r.queued = false;
    // A kept ending is let go only by an accepted ending: a sync's 200 does not close a receipt.
    const sameWork = !ENDING_CALLS.has(r.call) || sent === undefined || sent.call === r.call;
    const accepted = status === 200 && sameWork && (r.seq === seq || (carries && r.seq < seq));
    // A refused state is not sent again: the page's own rule has dealt with it.
    const refused = counts && sameWork && r.seq === seq && status !== 200;
    if (!accepted && !refused) return;
    const u = this.uncertain.get(key);
    // Proof only for a request that left after every unanswered one could have landed.
    // An accepted ending is final: the back office refuses whatever older request lands after it.
    const final = sent !== undefined && ENDING_CALLS.has(sent.call);
    if (accepted && !final && u !== undefined && !(u.endedAt !== undefined && ticket > u.endedAt)) {
      // An unanswered older request may still land after this one: the newest state goes once
      // more when it no longer can, and only that answer lets it go.
      const newest = r.seq < seq && sent !== undefined ? this.replaced(key, r, seq, sent) : r;
      newest.awaitsLanding = true;
      if (u.endedAt !== undefined && !newest.queued) this.send(key, newest);
      return;
    }
    this.drop(key, r);
  }

  /** The kept state becomes the newer one a request carried. */
  private replaced(key: string, r: Record, seq: number, sent: { call: string; build: () => RequestBody }): Record {
    if (r.timer !== undefined) clearTimeout(r.timer);
    const next: Record = { ...r, call: sent.call, seq, text: undefined, build: sent.build, queued: false, failures: 0, timer: undefined };
    this.records.set(key, next);
    this.copies.changed(key, this.storeWithin());
    return next;
  }

  /**
   * A request about a document leaves now; its answer is judged by its ticket. It could still
   * reach the back office `landsWithinMs` from now, should it get no answer.
   */
  leaving(landsWithinMs: number): Leaving {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const landsBy = new Promise<void>((resolve) => (timer = setTimeout(resolve, landsWithinMs)));

    return { ticket: ++this.tick, landsBy, answered: () => clearTimeout(timer) };
  }

  /**
   * A request about the document got no answer and may still be applied by the back office
   * until `landsBy`. Until then no 200 proves that the newest state is there; once no such
   * request can land any more, the newest kept state goes once more.
   */
  mayLand(key: string, landsBy: Promise<void>): void {
    if (this.disposed) return;
    let w = this.uncertain.get(key);
    if (w === undefined || w.endedAt !== undefined) {
      w = { open: 0, endedAt: undefined };
      this.uncertain.set(key, w);
    }
    const window = w;
    window.open++;
    void landsBy.then(() => {
      if (this.disposed || --window.open > 0) return;
      window.endedAt = ++this.tick;
      const r = this.records.get(key);
      if (r === undefined) {
        if (this.uncertain.get(key) === window) this.uncertain.delete(key);
      } else if (!r.queued) this.send(key, r);
    });
  }

  /** The request carrying state `seq` got no answer (`error` says why): the kept state goes again after a pause. */
  failed(key: string, seq: number, error?: string): void {
    const r = this.records.get(key);
    if (r === undefined) return;
    if (error !== undefined) r.lastError = error;
    // The link fails: the document's newest state is at risk, whichever request failed; it is stored now.
    if (this.keepOnDevice(key, r, true) === undefined || r.seq !== seq) return;
    r.queued = false;
    const pause = Math.min(LONGEST_PAUSE_MS, FIRST_PAUSE_MS * 2 ** r.failures);
    r.failures++;
    if (r.timer !== undefined) clearTimeout(r.timer);
    if (this.disposed) return;
    r.timer = setTimeout(() => {
      r.timer = undefined;
      if (this.records.get(key) === r && !r.queued) this.send(key, r);
    }, pause);
  }

  /** The document's earlier requests have ended: a kept state that waited for them may go now. */
  resendAfterWait(key: string, seq: number): void {
    const r = this.records.get(key);
    if (r !== undefined && r.seq === seq && r.queued) this.send(key, r);
  }

  /** Some request got an answer: the back office is reachable, every kept state waiting for its pause goes now. */
  retryNow(): void {
    for (const [key, r] of this.records) if (!r.queued && r.awaitsLanding !== true) this.send(key, r);
  }

  /** The states kept by an earlier run, sent now (they are older than anything this run makes). */
  async load(): Promise<void> {
    let stored: Awaited<ReturnType<DeviceCopies["load"]>>;
    try {
      stored = await this.copies.load();
    } catch (e) {
      console.warn("outbox: the kept documents cannot be read", e);
      return;
    }
    for (const s of stored) {
      if (this.records.has(s.key)) continue;
      // A state stored before states knew their connection belongs to the one in force.
      const base = s.base ?? this.baseNow();
      const r: Record = {
        call: s.call,
        text: s.text,
        build: undefined,
        seq: this.nextSeq(),
        queued: false,
        failures: 0,
        timer: undefined,
        base,
        since: s.since ?? this.now(),
      };
      this.records.set(s.key, r);
      this.changed(s.key);
      this.send(s.key, r);
    }
  }

  /** Stops the pauses; for a new run in tests. */
  dispose(): void {
    this.disposed = true;
    this.copies.dispose();
    for (const r of this.records.values()) if (r.timer !== undefined) clearTimeout(r.timer);
  }

  private send(key: string, r: Record): void {
    // A state made for another connection waits until that connection is in force again.
    if (this.disposed || r.base !== this.baseNow()) return;
    if (r.timer !== undefined) clearTimeout(r.timer);
    r.timer = undefined;
    r.awaitsLanding = false;
    const text = this.materialise(key, r);
    if (text === undefined) return;
    r.queued = true;
    this.resend(key, { call: r.call, text, seq: r.seq });
  }

  /** The record's body as one text, written now if it was waiting; undefined when it cannot be written. */
  private materialise(key: string, r: Record): string | undefined {
    const body = this.materialiseBody(key, r);
    return body === undefined ? undefined : bodyText(body);
  }

  private materialiseBody(key: string, r: Record): RequestBody | undefined {
    if (r.text !== undefined) return r.text;
    const build = r.build;
    r.build = undefined;
    try {
      if (build !== undefined) r.text = build();
    } catch (e) {
      // Nothing to keep (no warehouse chosen, say): its own request reports why.
      console.warn("outbox: a document cannot be written", e);
    }
    if (r.text === undefined && this.records.get(key) === r) this.drop(key, r);
    return r.text;
  }

  /** What the device's store should hold for the document now. */
  private toStore(key: string): StoredState | undefined {
    const r = this.records.get(key);
    if (r === undefined) return undefined;
    const body = this.materialiseBody(key, r);
    return body === undefined || this.records.get(key) !== r ? undefined : { call: r.call, body, base: r.base, since: r.since };
  }

  /** The record's body written and on its way to the device's store (within a moment, or `now`). */
  private keepOnDevice(key: string, r: Record, now = false): RequestBody | undefined {
    const body = this.materialiseBody(key, r);
    if (body === undefined || this.records.get(key) !== r) return undefined;
    this.copies.changed(key, now ? 0 : this.storeWithin());
    return body;
  }

  /**
   * The app is leaving the screen: every unaccepted state goes to the device's store now, and
   * so does every state made until it is back (a scan whose send waited for its frame, an
   * answer's newer state): an app in the background may be closed without a word.
   */
  keepAllNow(): void {
    this.away = true;
    for (const [key, r] of this.records) this.keepOnDevice(key, r, true);
  }

  /** The app is on the screen again: states are written within a moment of each other again. */
  backOnScreen(): void {
    this.away = false;
  }

  private storeWithin(): number {
    return this.away ? 0 : STORE_WITHIN_MS;
  }

  /** Every unaccepted state written to the device's store; resolves when each write has its outcome. */
  storeNow(): Promise<void> {
    return this.copies.storeNow(this.records.keys());
  }

  private drop(key: string, r: Record): void {
    if (r.timer !== undefined) clearTimeout(r.timer);
    // Once its time has passed, an unanswered request no longer matters for the next state.
    if (this.uncertain.get(key)?.endedAt !== undefined) this.uncertain.delete(key);
    this.records.delete(key);
    this.copies.forget(key);
    this.changed(key);
  }

  private changed(key: string): void {
    for (const l of this.listeners) l(key);
  }
}
