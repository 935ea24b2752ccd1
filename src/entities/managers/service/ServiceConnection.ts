import type { Deployment } from "../../../platform/deployment";
import { platform } from "../../../platform/registry";
import type { Ui } from "../../../platform/ui";
import { REFUSAL_TOASTS } from "./callFailures";
import { DocumentRequests } from "./documentRequests";
import { LinkJournal } from "./linkJournal";
import type { LinkState } from "./linkState";
import { GATEWAY_DOWN, type UnsentDocument } from "./Outbox";
import { DEFAULT_REQUEST_TIMEOUT_MS, ServiceFrame, type Answer, type Body } from "./serviceFrame";
import { timeLimitOf } from "./timeLimit";

/** A task or receipt whose state the back office in force has not accepted yet. */
export interface UnsentEntry {
  kind: "task" | "bill";
  uuid: string;
  /** The call that carries it: sync_task, put_task (a finish), sync_bill, close_bill. */
  call: string;
  /** When it first had a state the back office had not accepted (ms since 1970). */
  since: number;
  /** Why its last request did not get it accepted, when it did not. */
  lastError: string | undefined;
}

/**
 * Where and as whom the back office's calls go, and the device's unsent states: what every call
 * of the service client stands on. The calls themselves are ConnectionManager's.
 */
export class ServiceConnection {
  address: string;
  dbName: string;
  authUser = "";
  authPassword = "";
  readonly headers: Readonly<Record<string, string>> = { "Content-Type": "application/json" };
  /** Every service and print call ends after this long without an answer. */
  requestTimeoutMs = DEFAULT_REQUEST_TIMEOUT_MS;
  /** The last answer and the last failure, for the terminal's own report. */
  readonly journal = new LinkJournal();
  protected readonly frame = new ServiceFrame(this, this.journal);
  protected readonly documents = new DocumentRequests(this.frame);
  private readonly answeredListeners = new Set<() => void>();

  protected constructor(address: string, dbName: string) {
    this.address = address;
    this.dbName = dbName;
  }

  /** Ends the document request line: its timers and listeners go with the instance. */
  protected dispose(): void {
    this.documents.dispose();
  }

  setConnectionsStrings(address: string, dbName: string): void {
    if (address !== this.address || dbName !== this.dbName) this.frame.link.forget();
    this.address = address;
    this.dbName = dbName;
  }

  /** Whether the last request to the back office got an answer. */
  get link(): LinkState {
    return this.frame.link;
  }

  /** Resolves once the deployment settings are in force; calls made before wait for it. */
  deploymentReady: Promise<void> = Promise.resolve();

  /** The deployment settings arrive later: calls wait for them, the first frame does not. */
  awaitDeployment(settings: Promise<Deployment>): Promise<void> {
    this.deploymentReady = settings.then(
      (d) => {
        this.setCredentials(d.authUser, d.authPassword);
        this.setRequestTimeout(d.requestTimeoutMs);
      },
      () => undefined,
    );
    return this.deploymentReady;
  }

  /** A deployment's own time limit; anything but a positive number keeps the default. */
  setRequestTimeout(ms: number | undefined): void {
    this.requestTimeoutMs = timeLimitOf(ms);
  }

  /** Deployment settings, never stored on the device or in the code. */
  setCredentials(user: string, password: string): void {
    this.authUser = user;
    this.authPassword = password;
  }

  protected get ui(): Ui {
    return platform().ui;
  }

  /**
   * `listener` runs each time the back office answers a call, refusals included (a gateway's
   * "down" is no answer). Returns the way to stop it.
   */
  onAnswered(listener: () => void): () => void {
    this.answeredListeners.add(listener);
    return () => this.answeredListeners.delete(listener);
  }

  /** A call about no document: it leaves at once. */
  protected async call(call: string, body: Body): Promise<Answer> {
    const a = await this.frame.post(this.frame.prepare(call, body));
    this.documents.answered(a.status);
    if (!GATEWAY_DOWN.has(a.status)) for (const l of this.answeredListeners) l();
    return a;
  }

  /** The call's own toast for an answer other than 200, where it has one. */
  protected refused(call: string, a: Answer): void {
    const toast = REFUSAL_TOASTS[call]?.(a);
    if (toast !== undefined) this.ui.toast(toast.text, toast.options);
  }

  /** A call whose refusal gets its toast and gives `empty`; a 200 answer is read. */
  protected async callOr<T>(call: string, body: Body, empty: T, read: (a: Answer) => T): Promise<T> {
    const a = await this.call(call, body);
    if (a.status === 200) return read(a);
    this.refused(call, a);
    return empty;
  }

  /** The app leaves the screen (it may be closed next): every unsent state is stored on the device now. */
  keepUnsentNow(): void {
    this.documents.keepAllNow();
  }

  /** The app is on the screen again: unsent states are stored within a moment again, not at once. */
  backOnScreen(): void {
    this.documents.backOnScreen();
  }

  /** Resolves once every unsent state has been written to the device: before the app reloads itself. */
  storeUnsent(): Promise<void> {
    return this.documents.storeNow();
  }

  /** Sends the states an earlier run could not deliver. */
  resumeOutbox(): Promise<void> {
    this.outboxLoaded = this.documents.resume();
    return this.outboxLoaded;
  }

  /** A list read while the kept states are still being read waits for them: it shows them. */
  protected outboxLoaded: Promise<void> = Promise.resolve();

  /** Whether the device holds changes of the task that the back office has not accepted. */
  hasUnsentTask(uuid: string): boolean {
    return this.documents.hasUnsent("task:" + uuid);
  }

  /**
   * What the back office has not taken of a task or receipt: the call of its kept state
   * (put_task, close_bill: a finish or close not yet accepted), and its text when it refused
   * the kept state sent again by itself.
   */
  unsentOf(kind: "task" | "bill", uuid: string): { call: string | undefined; refusal: string | undefined } {
    const key = `${kind}:${uuid}`;
    return { call: this.documents.unsentCall(key), refusal: this.documents.refusal(key) };
  }

  /** The status of a refused resend of the task's counts, once, for the page to apply its rule. */
  takeRefusedResend(uuid: string): number | undefined {
    return this.documents.takeRefusedResend("task:" + uuid);
  }

  /**
   * Documents whose unsent state was made for another connection (address and database) than
   * the one in force: they wait for it. "address, база database" → how many.
   */
  unsentElsewhere(): { connection: string; count: number }[] {
    return [...this.documents.unsentElsewhere()].map(([base, count]) => {
      const [address = "", db = ""] = base.split("\n");
      return { connection: `${address}, база ${db}`, count };
    });
  }

  /** The storekeeper gives up what waits for another connection. */
  discardUnsentElsewhere(): void {
    this.documents.discardUnsentElsewhere();
  }

  /** Every document whose newest state the back office has not accepted, the oldest first. */
  unsentDocuments(): UnsentDocument[] {
    return this.documents.unsentDocuments();
  }

  /** The tasks and receipts whose state the back office in force has not accepted, the oldest first. */
  unsentHere(): UnsentEntry[] {
    return this.documents.unsentHere().map((u) => {
      const cut = u.key.indexOf(":");
      return { kind: u.key.slice(0, cut) === "bill" ? "bill" : "task", uuid: u.key.slice(cut + 1), call: u.call, since: u.since, lastError: u.lastError };
    });
  }

  /** The kept body of an unsent task or receipt (its JSON as text). */
  unsentText(kind: "task" | "bill", uuid: string): string | undefined {
    return this.documents.keptText(`${kind}:${uuid}`);
  }

  /** The storekeeper asks for the unsent states to go now, not after their pause. */
  sendUnsentNow(): void {
    this.documents.sendUnsentNow();
  }

  /** Told whenever a document starts or stops having unsent changes. */
  subscribeUnsent(listener: () => void): () => void {
    return this.documents.subscribeUnsent(listener);
  }

  /** Told whenever this task or receipt starts or stops having unsent changes. */
  subscribeUnsentOf(kind: "task" | "bill", uuid: string, listener: () => void): () => void {
    return this.documents.subscribeUnsentOf(`${kind}:${uuid}`, listener);
  }

  /** Requests about the task in flight or waiting: at most one of each while only counts are synced. */
  taskRequestsQueued(uuid: string): number {
    return this.documents.queued("task:" + uuid);
  }

  /** Resolves when every request about the task sent so far has its answer. */
  taskRequestsSettled(uuid: string): Promise<void> {
    return this.documents.settled("task:" + uuid);
  }
}
