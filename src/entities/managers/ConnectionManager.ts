import { platform } from "../../platform/registry";
import { isJsonObject, jsonInt, numberOf, stringifyJson, type JsonObject, type JsonValue } from "../json";
import { decodeUtf8Strict } from "../textDecoding";
import { AnswerError } from "./errors";
import { answerList, answerObject, asObject, errorText, type DocumentJson } from "./service/answers";
import { REFUSAL_TOASTS } from "./service/callFailures";
import { billKey, DocumentRequests, taskKey, type Carries } from "./service/documentRequests";
import { printLabel, type LabelJob } from "./service/printClient";
import { DEFAULT_REQUEST_TIMEOUT_MS, ServiceFrame, type Answer, type Body } from "./service/serviceFrame";
import { SettingsManager } from "./SettingsManager";
import { GATEWAY_DOWN } from "./Outbox";
import { placementCount } from "./placementCount";
import { LinkJournal } from "./service/linkJournal";
import type { UnsentDocument } from "./Outbox";

export type { DocumentJson } from "./service/answers";
export type { LabelJob } from "./service/printClient";

export interface FreeMove {
  amount: number;
  batchUuid: string;
  cellName: string;
  cellUuid: string;
  prodName: string;
  prodUuid: string;
  targetCellName: string;
  targetCellUuid: string;
  unitName: string;
  unitUuid: string;
}

/**
 * "counts": a sync that only carries counted amounts; it may be replaced by a newer one while it
 * waits and is kept on the device until accepted. "change": its answer judges one change (a cell
 * confirmation), so it is sent as it is.
 */
export type SyncCarries = "counts" | "change";

/**
 * The only client of the back office's service and of the label print servers: the twenty calls
 * and what each shows when refused, over the request frame, the per-document request line and the
 * print client.
 */
export class ConnectionManager {
  private static _instance: ConnectionManager | undefined;
  static get instance(): ConnectionManager {
    return (this._instance ??= new ConnectionManager());
  }
  static reset(): void {
    this._instance?.documents.dispose();
    this._instance = undefined;
  }

  address: string;
  dbName: string;
  authUser = "";
  authPassword = "";
  readonly headers: Readonly<Record<string, string>> = { "Content-Type": "application/json" };
  /** Every service and print call ends after this long without an answer. */
  requestTimeoutMs = DEFAULT_REQUEST_TIMEOUT_MS;
  /** The last answer and the last failure, for the terminal's own report. */
  readonly journal = new LinkJournal();
  private readonly frame = new ServiceFrame(this, this.journal);
  private readonly documents = new DocumentRequests(this.frame);
  private readonly answeredListeners = new Set<() => void>();

  private constructor() {
    const s = SettingsManager.instance;
    this.address = s.connectionStrings[0];
    this.dbName = s.connectionStrings[1];
    s.onConnectionChanged((address, database) => this.setConnectionsStrings(address, database));
    s.provideWarehouses(() => this.GetWarehouses());
  }

  setConnectionsStrings(address: string, dbName: string): void {
    this.address = address;
    this.dbName = dbName;
  }

  /** Resolves once the deployment settings are in force; calls made before wait for it. */
  deploymentReady: Promise<void> = Promise.resolve();

  /** The deployment settings arrive later: calls wait for them, the first frame does not. */
  awaitDeployment(settings: Promise<{ authUser: string; authPassword: string; requestTimeoutMs?: number }>): Promise<void> {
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
    this.requestTimeoutMs = ms !== undefined && Number.isFinite(ms) && ms > 0 ? ms : DEFAULT_REQUEST_TIMEOUT_MS;
  }

  /** Deployment settings, never stored on the device or in the code. */
  setCredentials(user: string, password: string): void {
    this.authUser = user;
    this.authPassword = password;
  }

  private get ui() {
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
  private async call(call: string, body: Body): Promise<Answer> {
    const a = await this.frame.post(this.frame.prepare(call, body));
    this.documents.answered(a.status);
    if (!GATEWAY_DOWN.has(a.status)) for (const l of this.answeredListeners) l();
    return a;
  }

  /** The call's own toast for an answer other than 200, where it has one. */
  private refused(call: string, a: Answer): void {
    const toast = REFUSAL_TOASTS[call]?.(a);
    if (toast !== undefined) this.ui.toast(toast.text, toast.options);
  }

  /** The app leaves the screen (it may be closed next): every unsent state is stored on the device now. */
  keepUnsentNow(): void {
    this.documents.keepAllNow();
  }

  /** Resolves once every unsent state has been written to the device: before the app reloads itself. */
  storeUnsent(): Promise<void> {
    return this.documents.storeNow();
  }

  /** Sends the states an earlier run could not deliver. */
  resumeOutbox(): Promise<void> {
    return this.documents.resume();
  }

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

  /** Told whenever a document starts or stops having unsent changes. */
  subscribeUnsent(listener: () => void): () => void {
    return this.documents.subscribeUnsent(listener);
  }

  /** Requests about the task in flight or waiting: at most one of each while only counts are synced. */
  taskRequestsQueued(uuid: string): number {
    return this.documents.queued("task:" + uuid);
  }

  /** Resolves when every request about the task sent so far has its answer. */
  taskRequestsSettled(uuid: string): Promise<void> {
    return this.documents.settled("task:" + uuid);
  }

  // Tasks

  async updateTasks(): Promise<JsonValue[]> {
    // One body for both requests: a warehouse stored meanwhile cannot mix two warehouses.
    const warehouse: Body = { kind: "record", text: this.frame.bodyText("get_tasks", { kind: "warehouse" }) };
    const count = await this.call("get_incorrect_placement_count", warehouse);
    if (count.status === 200) {
      try {
        const n = numberOf(answerObject("get_incorrect_placement_count", count.text)["count"]);
        if (n !== undefined) placementCount.value = jsonInt(n);
      } catch {
        // A counter that cannot be read keeps its last value; the task list still loads.
      }
    }
    const tasks = await this.call("get_tasks", warehouse);
    if (tasks.status !== 200) {
      this.refused("get_tasks", tasks);
      return [];
    }
    const text = decodeUtf8Strict(tasks.bytes);
    if (text === undefined) throw new AnswerError("get_tasks", "the answer is not UTF-8");
    return this.documents.withKept(answerList("get_tasks", text), taskKey);
  }

  private async taskCall(call: string, doc: DocumentJson, carries: Carries): Promise<number> {
    const record = asObject(call, doc);
    const a = await this.documents.send(call, { kind: "recordWithWarehouse", record }, taskKey(record), carries);
    if (a.status !== 200) this.refused(call, a);
    return a.status;
  }

  holdTask(doc: DocumentJson): Promise<number> {
    return this.taskCall("hold_task", doc, "flag");
  }

  /**
   * `carries` "counts": the sync only carries counted amounts, so it may be replaced by a newer
   * one while it waits and is kept on the device until accepted; "change": its answer judges one
   * change (a cell confirmation), so it is sent as it is.
   */
  syncTask(doc: DocumentJson, carries: SyncCarries = "change"): Promise<number> {
    return this.taskCall("sync_task", doc, carries === "counts" ? "counts" : "whole");
  }

  finishTask(doc: DocumentJson): Promise<number> {
    return this.taskCall("put_task", doc, "whole");
  }

  async removeTask(doc: DocumentJson): Promise<void> {
    const record = asObject("remove_task", doc);
    const text = typeof doc === "string" ? doc : stringifyJson(record);
    const a = await this.documents.send("remove_task", { kind: "record", text }, taskKey(record), "flag");
    if (a.status !== 200) this.refused("remove_task", a);
  }

  async createMoveTask(): Promise<boolean> {
    const a = await this.call("create_move_task", { kind: "warehouse" });
    return a.status === 200;
  }

  async createFreeMoveTask(m: FreeMove): Promise<number> {
    const record: JsonObject = {
      prod_uuid: m.prodUuid,
      prod_name: m.prodName,
      unit_uuid: m.unitUuid,
      unit_name: m.unitName,
      batch_uuid: m.batchUuid,
      cell_uuid: m.cellUuid,
      cell_name: m.cellName,
      target_cell_uuid: m.targetCellUuid,
      target_cell_name: m.targetCellName,
      amount: jsonInt(m.amount),
    };
    const a = await this.call("create_free_move_task/", { kind: "recordWithWarehouse", record });
    return a.status;
  }

  async getNotInventoriedCount(): Promise<number> {
    const a = await this.call("get_not_inventoried_count/", { kind: "warehouse" });
    if (a.status !== 200) {
      this.refused("get_not_inventoried_count/", a);
      return 0;
    }
    const n = numberOf(answerObject("get_not_inventoried_count", a.text)["count"]);
    if (n === undefined) throw new AnswerError("get_not_inventoried_count", '"count" is not a number');
    return jsonInt(n);
  }

  async createInventoryTask(cellName: string, cellUuid: string): Promise<{ status: number; message?: string }> {
    const record: JsonObject = { cell_uuid: cellUuid, cell_name: cellName };
    const a = await this.call("create_inventory_task/", { kind: "recordWithWarehouse", record });
    return a.status === 200 ? { status: 200 } : { status: a.status, message: errorText(a) };
  }

  async updateCellInventory(): Promise<JsonValue[]> {
    const a = await this.call("get_inventory_status/", { kind: "warehouse" });
    if (a.status !== 200) {
      this.refused("get_inventory_status/", a);
      return [];
    }
    return answerList("get_inventory_status", a.text);
  }

  // Receipts

  private billKey(call: string, doc: DocumentJson): { text: string; key: string } {
    const record = asObject(call, doc);
    return { text: typeof doc === "string" ? doc : stringifyJson(record), key: billKey(record) };
  }

  async updateBills(): Promise<JsonValue[]> {
    const a = await this.call("get_bills", { kind: "none" });
    if (a.status !== 200) {
      this.refused("get_bills", a);
      return [];
    }
    return this.documents.withKept(answerList("get_bills", a.text), billKey);
  }

  async createBill(): Promise<boolean> {
    const a = await this.call("create_bill", { kind: "none" });
    if (a.status === 200) {
      this.ui.toast("Чек создан.", { long: true, tone: "success" });
      return true;
    }
    this.refused("create_bill", a);
    return false;
  }

  private async billFlag(call: string, doc: DocumentJson): Promise<boolean> {
    const { text, key } = this.billKey(call, doc);
    // A close carries the receipt as the page holds it; an open, the list's copy.
    const a = await this.documents.send(call, { kind: "record", text }, key, call === "close_bill" ? "whole" : "flag");
    if (a.status === 200) return true;
    this.refused(call, a);
    return false;
  }

  openBill(doc: DocumentJson): Promise<boolean> {
    return this.billFlag("open_bill", doc);
  }

  closeBill(doc: DocumentJson): Promise<boolean> {
    return this.billFlag("close_bill", doc);
  }

  /** The receipt as the back office now has it, or an empty object on failure. */
  syncBill(doc: DocumentJson): Promise<JsonObject> {
    return this.billSync(doc, "counts");
  }

  /**
   * Claims a receipt for this terminal (a sync carrying its device id). Judged on its own: never
   * kept, never merged, never sent again by itself, so a claim without an answer cannot come
   * true behind the storekeeper's back.
   */
  claimBill(doc: DocumentJson): Promise<JsonObject> {
    return this.billSync(doc, "flag");
  }

  private async billSync(doc: DocumentJson, carries: Carries): Promise<JsonObject> {
    const { text, key } = this.billKey("sync_bill", doc);
    const a = await this.documents.send("sync_bill", { kind: "record", text }, key, carries);
    if (a.status === 200) return answerObject("sync_bill", a.text);
    this.refused("sync_bill", a);
    return {};
  }

  // Reference look-ups

  async GetWarehouses(): Promise<JsonObject[]> {
    const a = await this.call("get_warehouses", { kind: "none" });
    if (a.status !== 200) {
      this.refused("get_warehouses", a);
      return [];
    }
    const list = answerList("get_warehouses", a.text);
    if (!list.every(isJsonObject)) throw new AnswerError("get_warehouses", "a warehouse is not a JSON object");
    return list as JsonObject[];
  }

  async getCells(): Promise<string> {
    const a = await this.call("get_cells", { kind: "warehouse" });
    if (a.status !== 200) {
      this.refused("get_cells", a);
      return "";
    }
    return a.text;
  }

  private async lookUp(call: string, code: string): Promise<JsonObject> {
    const a = await this.call(call, { kind: "recordWithWarehouse", record: { barcode: code } });
    if (a.status !== 200) {
      this.refused(call, a);
      return {};
    }
    return answerObject(call.replace(/\/$/, ""), a.text);
  }

  getCellInfo(code: string): Promise<JsonObject> {
    return this.lookUp("get_cell_info/", code);
  }

  getProductInfo(code: string): Promise<JsonObject> {
    return this.lookUp("get_product_info/", code);
  }

  // Label print servers

  async printBarcode(serverAddress: string, job: LabelJob): Promise<void> {
    const status = await printLabel(serverAddress, job, this.requestTimeoutMs);
    this.ui.toast(status === 200 ? "Отправлено на печать" : "Не удалось отправить на печать", { tone: status === 200 ? "success" : "error" });
  }
}
