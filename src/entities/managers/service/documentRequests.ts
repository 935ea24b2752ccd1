import { TransportError } from "../../../platform/http";
import { platform } from "../../../platform/registry";
import { isJsonObject, parseJson, textForm, type JsonObject, type JsonValue } from "../../json";
import { NO_CONNECTION_TEXT } from "../../../platform/ui";
import { TaskBody } from "../../taskBody";
import { DocumentQueue } from "./DocumentQueue";
import { ENDING_CALLS, GATEWAY_DOWN, Outbox, type KeptState, type UnsentDocument } from "./Outbox";
import { errorText } from "./answers";
import { refusedText } from "./refusedText";
import type { Answer, Body, Prepared, ServiceFrame } from "./serviceFrame";

/** The lasting notice while the device cannot keep the unsent states. */
export const NOT_STORED_TEXT = "Изменения не сохраняются на устройстве";

/** How long a document's requests rest before its body's pieces let their text go. */
const RELEASE_TEXT_AFTER_MS = 30_000;
/**
 * A request given up at the time limit may still reach the back office and be applied: through
 * a forwarder that waits a little longer than the terminal, or a slow server. This long past the
 * limit, it no longer can.
 */
export const LATE_LANDING_MARGIN_MS = 10_000;

/**
 * What a request about a document carries. counts: the whole document, only counted amounts
 * changed: kept on the device until accepted, and replaced by a newer one while it waits.
 * whole: the whole document as the device holds it, judged on its own. flag: a call whose body
 * is not the device's state (a claim, an open, a hold): its answer says nothing of a kept state.
 */
export type Carries = "counts" | "whole" | "flag";

/** What a gateway's "down" answer tells the storekeeper. */
export const gatewayDownText = (status: number): string => `Сервер недоступен (${status})`;

/** The sync that carries a document's state once its ending was answered with a refusal. */
const SYNC_OF: Record<string, string> = { put_task: "sync_task", close_bill: "sync_bill" };

export const taskKey = (doc: JsonObject | TaskBody): string => "task:" + textForm(doc instanceof TaskBody ? doc.uuid : doc["uuid"]);
export const billKey = (doc: JsonObject): string => "bill:" + textForm(doc["uuid"]);

/**
 * Requests about one document (a task or a receipt): one at a time in the order made, a waiting
 * sync of counts replaced by a newer one, and the newest unaccepted state kept on the device.
 */
export class DocumentRequests {
  private readonly queue = new DocumentQueue<Answer>();
  private readonly outbox: Outbox;
  private readonly releaseTimers = new Map<string, ReturnType<typeof setTimeout>>();
  /** Per document: the back office's text when it refused a kept state sent again by itself. */
  private readonly refusals = new Map<string, string>();
  private readonly unsentListeners = new Map<string, Set<() => void>>();
  private stopTellingUnsent: (() => void) | undefined;
  /** Per document: the status a sync of its counts got when sent again by itself, until its page has dealt with it. */
  private readonly refusedResends = new Map<string, number>();

  constructor(private readonly frame: ServiceFrame) {
    this.outbox = new Outbox(
      platform().documents,
      (key, state) => this.resendKept(key, state),
      (failing) => platform().ui.notice(failing ? NOT_STORED_TEXT : undefined),
      () => this.frame.base,
    );
  }

  dispose(): void {
    for (const t of this.releaseTimers.values()) clearTimeout(t);
    this.releaseTimers.clear();
    this.outbox.dispose();
  }

  /** Any request got an answer: the back office is reachable again, unless a gateway says it is down. */
  answered(status: number): void {
    if (!GATEWAY_DOWN.has(status)) this.outbox.retryNow();
  }

  /**
   * Leaves after the document's earlier requests. A sync of counts is kept on the device until
   * accepted and replaces a waiting sync of its kind; one that has to wait is written when it
   * leaves, so a burst of scans on a slow link writes the task once per answer, not once per scan.
   */
  send(call: string, body: Body, key: string, carries: Carries): Promise<Answer> {
    const counts = carries === "counts";
    let now: Prepared | undefined;
    try {
      if (!counts || !this.queue.busy(key)) now = this.frame.prepare(call, body);
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
    const seq = this.outbox.nextSeq();
    if (!counts) {
      // Opened again: the storekeeper goes on with the receipt, so its kept close becomes a
      // kept sync of its lines, which still goes first.
      if (call === "open_bill" && this.outbox.keptCall(key) === "close_bill") this.outbox.carryBy(key, "sync_bill");
      this.outbox.sendFirst(key);
      const p = now!;
      const kept = ENDING_CALLS.has(call);
      if (!kept) return this.queue.run(key, () => this.post(p, key, seq, carries, false));
      const unsentBefore = this.outbox.has(key);
      this.outbox.keep(key, { call, seq, build: () => p.body });
      return this.queue.run(key, async () => {
        const a = await this.post(p, key, seq, carries, true);
        // The page has its answer and deals with it; the ending itself is not kept. Changes the
        // device held before it still go, as a sync of the same body.
        if (a.status !== 200) this.outbox.endingAnswered(key, seq, unsentBefore ? SYNC_OF[call] : undefined);
        return a;
      });
    }
    // The kept copy is written within a moment, not on the scan's own time.
    const sent = now;
    const kept = this.outbox.keptCall(key);
    this.outbox.keep(key, {
      call: kept !== undefined && ENDING_CALLS.has(kept) ? kept : call,
      seq,
      build: () => (sent === undefined ? this.frame.body(call, body) : sent.body),
    });
    return this.queue.run(key, () => this.post(sent ?? this.frame.prepare(call, body), key, seq, "counts", true), { mergeKind: call });
  }

  /** `kept`: the request carries the document's kept state, which its refusal lets go. `resend`: nobody's page waits for it. */
  private async post(p: Prepared, key: string, seq: number, carries: Carries, kept: boolean, resend = false): Promise<Answer> {
    let a: Answer;
    // The deployment's time limit is in force only once its settings have come: a request made
    // before (a resend at start) waits for them, and so does the reckoning of when it could land.
    await this.frame.ready();
    const leaving = this.outbox.leaving(this.frame.timeLimitMs + LATE_LANDING_MARGIN_MS);
    const ticket = leaving.ticket;
    try {
      a = await this.frame.post(p);
    } catch (e) {
      if (e instanceof TransportError && e.unconfigured) leaving.answered();
      else this.outbox.mayLand(key, leaving.landsBy);
      this.outbox.failed(key, seq, NO_CONNECTION_TEXT);
      this.releaseWhenIdle(key, p);
      throw e;
    }
    leaving.answered();
    // A page's own finish or close that is not accepted is settled by its sender (see send).
    const ownEnding = kept && !resend && ENDING_CALLS.has(p.call);
    if (GATEWAY_DOWN.has(a.status)) {
      // The back office is away behind a gateway: as good as no answer for what is kept.
      if (!ownEnding) this.outbox.failed(key, seq, gatewayDownText(a.status));
    } else {
      if (a.status === 200 && carries !== "flag") {
        this.refusals.delete(key);
        this.refusedResends.delete(key);
      } else if (a.status !== 200 && resend) {
        this.refusals.set(key, errorText(a));
        if (!ENDING_CALLS.has(p.call)) this.refusedResends.set(key, a.status);
      }
      this.outbox.answered(key, seq, a.status, kept && !ownEnding, carries !== "flag", ticket, { call: p.call, build: () => p.body });
      this.outbox.retryNow();
    }
    this.releaseWhenIdle(key, p);
    return a;
  }

  /**
   * Once nothing about the document has been under way for a while, its body's pieces let their
   * text go. While the storekeeper works they keep it: a back office that answers slowly has the
   * outbox read them all, and writing a large task again for that would stall the scans.
   */
  private releaseWhenIdle(key: string, p: Prepared): void {
    const body = p.body;
    if (typeof body === "string" || body instanceof Uint8Array) return;
    clearTimeout(this.releaseTimers.get(key));
    this.releaseTimers.set(
      key,
      setTimeout(() => {
        this.releaseTimers.delete(key);
        if (this.queue.busy(key)) return;
        for (const piece of body) piece.release?.();
      }, RELEASE_TEXT_AFTER_MS),
    );
  }

  /** A kept state goes again, never behind or beside a newer request about its document. */
  private resendKept(key: string, state: KeptState): void {
    if (this.queue.busy(key)) {
      void this.queue.idle(key).then(() => this.outbox.resendAfterWait(key, state.seq));
      return;
    }
    const p = this.frame.frame(state.call, state.text);
    void this.queue
      .run(key, () => this.post(p, key, state.seq, ENDING_CALLS.has(state.call) ? "whole" : "counts", true, true), { mergeKind: state.call })
      .then(
        (a) => {
          if (a.status !== 200 && !GATEWAY_DOWN.has(a.status)) platform().ui.toast(refusedText(key, state.text, errorText(a)), { long: true, tone: "error" });
        },
        () => undefined,
      );
  }

  /** The app leaves the screen: every unaccepted state is stored now. */
  keepAllNow(): void {
    this.outbox.keepAllNow();
  }

  backOnScreen(): void {
    this.outbox.backOnScreen();
  }

  /** Resolves once every unaccepted state has been written to the device (or its write failed). */
  storeNow(): Promise<void> {
    return this.outbox.storeNow();
  }

  /** Sends the states an earlier run could not deliver. */
  resume(): Promise<void> {
    return this.outbox.load();
  }

  /** Kept states made for other connections than the one in force, by connection. */
  unsentElsewhere(): Map<string, number> {
    const byBase = new Map<string, number>();
    for (const { base } of this.outbox.elsewhere()) byBase.set(base, (byBase.get(base) ?? 0) + 1);
    return byBase;
  }

  /** Gives up the kept states made for other connections. */
  discardUnsentElsewhere(): void {
    this.outbox.discardElsewhere();
  }

  /** The documents waiting for the back office in force now. */
  unsentHere(): UnsentDocument[] {
    return this.outbox.unsentHere();
  }

  /** The document's kept body, when it has one for the back office in force. */
  keptText(key: string): string | undefined {
    return this.outbox.keptText(key);
  }

  /** Every kept state waiting for its pause goes now. */
  sendUnsentNow(): void {
    this.outbox.retryNow();
  }

  unsentDocuments(): UnsentDocument[] {
    return this.outbox.unsent();
  }

  hasUnsent(key: string): boolean {
    return this.outbox.has(key);
  }

  /** The call that carries the document's kept state (put_task: a finish not yet accepted). */
  unsentCall(key: string): string | undefined {
    return this.outbox.keptCall(key);
  }

  /** The back office's text, when it refused the document's kept state sent again by itself. */
  refusal(key: string): string | undefined {
    return this.refusals.get(key);
  }

  /**
   * The status of a refused resend of the document's counts, once: the page that shows the
   * document next applies its own rule for a refused sync to it.
   */
  takeRefusedResend(key: string): number | undefined {
    const status = this.refusedResends.get(key);
    this.refusedResends.delete(key);
    return status;
  }

  subscribeUnsent(listener: () => void): () => void {
    return this.outbox.subscribe(() => listener());
  }

  /**
   * Told only when this document starts or stops having unsent changes: a list of two hundred
   * cards is not asked two hundred times at every scan of one of them.
   */
  subscribeUnsentOf(key: string, listener: () => void): () => void {
    let told = this.unsentListeners.get(key);
    if (told === undefined) {
      told = new Set();
      this.unsentListeners.set(key, told);
    }
    told.add(listener);
    this.stopTellingUnsent ??= this.outbox.subscribe((k) => {
      const those = this.unsentListeners.get(k);
      if (those !== undefined) for (const l of [...those]) l();
    });
    const set = told;
    return () => {
      set.delete(listener);
      if (set.size === 0 && this.unsentListeners.get(key) === set) this.unsentListeners.delete(key);
    };
  }

  /** Requests about the document in flight or waiting. */
  queued(key: string): number {
    return this.queue.size(key);
  }

  /** Resolves when everything sent so far about the document has its outcome. */
  settled(key: string): Promise<void> {
    return this.queue.idle(key);
  }

  /**
   * A task or receipt whose newer state the device still holds is listed in that state: opening
   * it again must go on from the units counted, not from the back office's older copy.
   */
  withKept(list: JsonValue[], keyOf: (doc: JsonObject) => string): JsonValue[] {
    if (this.outbox.size === 0) return list;
    return list.map((v) => {
      const kept = isJsonObject(v) ? this.outbox.keptText(keyOf(v)) : undefined;
      if (kept === undefined) return v;
      try {
        const doc = parseJson(kept);
        return isJsonObject(doc) ? doc : v;
      } catch {
        return v;
      }
    });
  }
}
