import { platform } from "../../../platform/registry";
import { isJsonObject, parseJson, textForm, type JsonObject, type JsonValue } from "../../json";
import { DocumentQueue } from "../DocumentQueue";
import { Outbox, type KeptState } from "../Outbox";
import { errorText } from "./answers";
import type { Answer, Body, Prepared, ServiceFrame } from "./serviceFrame";

/** The lasting notice while the device cannot keep the unsent states. */
export const NOT_STORED_TEXT = "Изменения не сохраняются на устройстве";

/** How long a document's requests rest before its body's pieces let their text go. */
const RELEASE_TEXT_AFTER_MS = 30_000;

export const taskKey = (doc: JsonObject): string => "task:" + textForm(doc["uuid"]);
export const billKey = (doc: JsonObject): string => "bill:" + textForm(doc["uuid"]);

/**
 * Requests about one document (a task or a receipt): one at a time in the order made, a waiting
 * sync of counts replaced by a newer one, and the newest unaccepted state kept on the device.
 */
export class DocumentRequests {
  private readonly queue = new DocumentQueue<Answer>();
  private readonly outbox: Outbox;
  private readonly releaseTimers = new Map<string, ReturnType<typeof setTimeout>>();

  constructor(private readonly frame: ServiceFrame) {
    this.outbox = new Outbox(
      platform().documents,
      (key, state) => this.resendKept(key, state),
      (failing) => platform().ui.notice(failing ? NOT_STORED_TEXT : undefined),
    );
  }

  dispose(): void {
    for (const t of this.releaseTimers.values()) clearTimeout(t);
    this.releaseTimers.clear();
    this.outbox.dispose();
  }

  /** Any request got an answer: the back office is reachable again. */
  answered(): void {
    this.outbox.retryNow();
  }

  /**
   * Leaves after the document's earlier requests. A sync of counts is kept on the device until
   * accepted and replaces a waiting sync of its kind; one that has to wait is written when it
   * leaves, so a burst of scans on a slow link writes the task once per answer, not once per scan.
   */
  send(call: string, body: Body, key: string, counts: boolean): Promise<Answer> {
    let now: Prepared | undefined;
    try {
      if (!counts || !this.queue.busy(key)) now = this.frame.prepare(call, body);
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
    const seq = this.outbox.nextSeq();
    if (!counts) {
      this.outbox.sendFirst(key);
      const p = now!;
      return this.queue.run(key, () => this.post(p, key, seq, false));
    }
    // The kept copy is written within a moment, not on the scan's own time.
    const sent = now;
    this.outbox.keep(key, { call, seq, build: () => (sent === undefined ? this.frame.body(call, body) : sent.body) });
    return this.queue.run(key, () => this.post(sent ?? this.frame.prepare(call, body), key, seq, true), { mergeKind: call });
  }

  private async post(p: Prepared, key: string, seq: number, counts: boolean): Promise<Answer> {
    let a: Answer;
    try {
      a = await this.frame.post(p);
    } catch (e) {
      this.outbox.failed(key, seq);
      this.releaseWhenIdle(key, p);
      throw e;
    }
    this.outbox.answered(key, seq, a.status, counts);
    this.outbox.retryNow();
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
      .run(key, () => this.post(p, key, state.seq, true), { mergeKind: state.call })
      .then(
        (a) => {
          if (a.status !== 200) platform().ui.toast(errorText(a), { long: true, tone: "error" });
        },
        () => undefined,
      );
  }

  /** The app leaves the screen: every unaccepted state is stored now. */
  keepAllNow(): void {
    this.outbox.keepAllNow();
  }

  /** Resolves once every unaccepted state has been written to the device (or its write failed). */
  storeNow(): Promise<void> {
    return this.outbox.storeNow();
  }

  /** Sends the states an earlier run could not deliver. */
  resume(): Promise<void> {
    return this.outbox.load();
  }

  hasUnsent(key: string): boolean {
    return this.outbox.has(key);
  }

  subscribeUnsent(listener: () => void): () => void {
    return this.outbox.subscribe(listener);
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
   * A task whose newer state the device still holds is listed in that state: opening it again
   * must go on from the units counted, not from the back office's older copy.
   */
  withKeptTasks(list: JsonValue[]): JsonValue[] {
    if (this.outbox.size === 0) return list;
    return list.map((v) => {
      const kept = isJsonObject(v) ? this.outbox.keptText(taskKey(v)) : undefined;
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
