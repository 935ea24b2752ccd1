import type { HttpResponse } from "../../platform/http";
import { TransportError } from "../../platform/http";
import { platform } from "../../platform/registry";
import { isJsonObject, jsonInt, numberOf, parseJson, stringifyJson, textForm, type JsonObject, type JsonValue } from "../json";
import { decodeAnswer, decodeUtf8Strict, repairedOrAsIs } from "../textDecoding";
import { DocumentQueue } from "./DocumentQueue";
import { Outbox, type KeptState } from "./Outbox";
import { DEFAULT_REQUEST_TIMEOUT_MS, postWithin } from "./timeLimit";
import { AnswerError, NoWarehouseError } from "./errors";
import { basicAuthorization, serviceUrl } from "./serviceRequest";
import { SettingsManager } from "./SettingsManager";
import { TaskManager } from "./TaskManager";

const BASE = "/hs/sklad/";

type Body =
  | { kind: "none" }
  | { kind: "warehouse" }
  | { kind: "record"; text: string }
  | { kind: "recordWithWarehouse"; record: JsonObject };

interface Prepared {
  call: string;
  url: string;
  headers: Record<string, string>;
  text: string;
}

interface Answer {
  status: number;
  bytes: Uint8Array;
  /** The body decoded by its charset. */
  text: string;
}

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

export interface LabelJob {
  barcode: string;
  prodName: string;
  unitName: string;
  template: "EAN13" | "PDF417" | string;
  count: number;
  batchCode?: string;
  expiry?: string;
}

export type SyncCarries = "counts" | "change";

/** A task or receipt as the caller has it: JSON text, or the object itself (no second parse). */
export type DocumentJson = string | JsonObject;

function asObject(call: string, doc: DocumentJson): JsonObject {
  if (typeof doc !== "string") return doc;
  const v = parseJson(doc);
  if (!isJsonObject(v)) throw new AnswerError(call, "the record to send is not a JSON object");
  return v;
}

function parseAnswer(call: string, text: string): JsonValue {
  try {
    return parseJson(text);
  } catch (e) {
    throw new AnswerError(call, `the answer is not JSON (${e instanceof Error ? e.message : String(e)})`);
  }
}

function answerObject(call: string, text: string): JsonObject {
  const v = parseAnswer(call, text);
  if (!isJsonObject(v)) throw new AnswerError(call, "the answer is not a JSON object");
  return v;
}

function answerList(call: string, text: string): JsonValue[] {
  const v = parseAnswer(call, text);
  if (!Array.isArray(v)) throw new AnswerError(call, "the answer is not a JSON list");
  return v;
}

/** The back office's text as a message: repaired from Latin-1 where it can be. */
function errorText(a: Answer): string {
  return repairedOrAsIs(a.text);
}

/** The only client of the back office's service and of the label print servers. */
export class ConnectionManager {
  private static _instance: ConnectionManager | undefined;
  static get instance(): ConnectionManager {
    return (this._instance ??= new ConnectionManager());
  }
  static reset(): void {
    this._instance?.dispose();
    this._instance = undefined;
  }

  address: string;
  dbName: string;
  authUser = "";
  authPassword = "";
  readonly headers: Readonly<Record<string, string>> = { "Content-Type": "application/json" };
  /** Every service and print call ends after this long without an answer. */
  requestTimeoutMs = DEFAULT_REQUEST_TIMEOUT_MS;
  private readonly queue = new DocumentQueue<Answer>();
  private readonly outbox: Outbox;

  private constructor() {
    const s = SettingsManager.instance;
    this.address = s.connectionStrings[0];
    this.dbName = s.connectionStrings[1];
    this.outbox = new Outbox(platform().documents, (key, state) => this.resendKept(key, state));
  }

  private dispose(): void {
    this.outbox.dispose();
  }

  setConnectionsStrings(address: string, dbName: string): void {
    this.address = address;
    this.dbName = dbName;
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

  /** The body's text; the transport sends it as UTF-8. */
  private bodyText(call: string, body: Body): string {
    switch (body.kind) {
      case "none":
        return "";
      case "record":
        return body.text;
      case "warehouse": {
        const w = SettingsManager.instance.selectedWarehouseNow();
        return w === undefined ? "null" : stringifyJson(w);
      }
      case "recordWithWarehouse": {
        const w = SettingsManager.instance.selectedWarehouseNow();
        if (w === undefined) throw new NoWarehouseError(call);
        // A member in both keeps the record's place and takes the warehouse's value.
        return stringifyJson({ ...body.record, ...w });
      }
    }
  }

  /** The request as it is now: settings, warehouse and record at the moment of the call. */
  private prepare(call: string, body: Body): Prepared {
    return this.frame(call, this.bodyText(call, body));
  }

  private frame(call: string, text: string): Prepared {
    return {
      call,
      text,
      url: serviceUrl(this.address, this.dbName, BASE + call.replace(/^\/+/, "")),
      headers: { ...this.headers, Authorization: basicAuthorization(this.authUser, this.authPassword) },
    };
  }

  /** A call about no document: it leaves at once. */
  private async call(call: string, body: Body): Promise<Answer> {
    const p = this.prepare(call, body);
    const a = await this.post(p);
    this.outbox.retryNow();
    return a;
  }

  /**
   * A call about one document: it leaves after the document's earlier requests. A sync of counts
   * is kept on the device until accepted and replaces a waiting sync of its kind; one that has to
   * wait is written when it leaves, so a burst of scans on a slow link writes the task once per
   * answer, not once per scan.
   */
  private documentCall(call: string, body: Body, key: string, counts: boolean): Promise<Answer> {
    let now: Prepared | undefined;
    try {
      if (!counts || !this.queue.busy(key)) now = this.prepare(call, body);
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
    const seq = this.outbox.nextSeq();
    if (!counts) {
      this.outbox.sendFirst(key);
      const p = now!;
      return this.queue.run(key, () => this.postDocument(p, key, seq, false));
    }
    this.outbox.keep(key, now === undefined ? { call, seq, build: () => this.bodyText(call, body) } : { call, seq, text: now.text });
    const leave = (): Promise<Answer> => {
      const text = this.outbox.textOf(key, seq) ?? this.bodyText(call, body);
      return this.postDocument(now ?? this.frame(call, text), key, seq, true);
    };
    return this.queue.run(key, leave, { mergeKind: call });
  }

  private async postDocument(p: Prepared, key: string, seq: number, counts: boolean): Promise<Answer> {
    let a: Answer;
    try {
      a = await this.post(p);
    } catch (e) {
      this.outbox.failed(key, seq);
      throw e;
    }
    this.outbox.answered(key, seq, a.status, counts);
    this.outbox.retryNow();
    return a;
  }

  /** A kept state goes again, never behind or beside a newer request about its document. */
  private resendKept(key: string, state: KeptState): void {
    if (this.queue.busy(key)) {
      void this.queue.idle(key).then(() => this.outbox.resendAfterWait(key, state.seq));
      return;
    }
    let p: Prepared;
    try {
      p = this.prepare(state.call, { kind: "record", text: state.text });
    } catch {
      this.outbox.failed(key, state.seq);
      return;
    }
    void this.queue.run(key, () => this.postDocument(p, key, state.seq, true), { mergeKind: state.call }).then(
      (a) => {
        if (a.status !== 200) this.ui.toast(errorText(a), { long: true, tone: "error" });
      },
      () => undefined,
    );
  }

  /** Sends the states an earlier run could not deliver. */
  resumeOutbox(): Promise<void> {
    return this.outbox.load();
  }

  /** Whether the device holds changes of the task that the back office has not accepted. */
  hasUnsentTask(uuid: string): boolean {
    return this.outbox.has("task:" + uuid);
  }

  /** Told whenever a document starts or stops having unsent changes. */
  subscribeUnsent(listener: () => void): () => void {
    return this.outbox.subscribe(listener);
  }

  private async post(p: Prepared): Promise<Answer> {
    if (this.address.trim() === "") throw new TransportError(p.call, new Error("no server address"), true);
    let res: HttpResponse;
    try {
      new URL(p.url);
      res = await postWithin(platform().http, this.requestTimeoutMs, p.url, p.headers, p.text);
    } catch (e) {
      throw new TransportError(p.call, e);
    }
    return { status: res.status, bytes: res.body, text: decodeAnswer(res.body, res.headers["content-type"]) };
  }

  /** Requests about the task in flight or waiting: at most one of each while only counts are synced. */
  taskRequestsQueued(uuid: string): number {
    return this.queue.size("task:" + uuid);
  }

  /** Resolves when every request about the task sent so far has its answer. */
  taskRequestsSettled(uuid: string): Promise<void> {
    return this.queue.idle("task:" + uuid);
  }

  private taskKey(doc: JsonObject): string {
    return "task:" + textForm(doc["uuid"]);
  }

  // Tasks

  async updateTasks(): Promise<JsonValue[]> {
    // One body for both requests: a warehouse stored meanwhile cannot mix two warehouses.
    const warehouse: Body = { kind: "record", text: this.bodyText("get_tasks", { kind: "warehouse" }) };
    const count = await this.call("get_incorrect_placement_count", warehouse);
    if (count.status === 200) {
      try {
        const n = numberOf(answerObject("get_incorrect_placement_count", count.text)["count"]);
        if (n !== undefined) TaskManager.instance.incorrectPlacementCount = jsonInt(n);
      } catch {
        // A counter that cannot be read keeps its last value; the task list still loads.
      }
    }
    const tasks = await this.call("get_tasks", warehouse);
    if (tasks.status !== 200) return [];
    const text = decodeUtf8Strict(tasks.bytes);
    if (text === undefined) throw new AnswerError("get_tasks", "the answer is not UTF-8");
    return this.withKeptTasks(answerList("get_tasks", text));
  }

  /**
   * A task whose newer state the device still holds is listed in that state: opening it again
   * must go on from the units counted, not from the back office's older copy.
   */
  private withKeptTasks(list: JsonValue[]): JsonValue[] {
    if (this.outbox.size === 0) return list;
    return list.map((v) => {
      const kept = isJsonObject(v) ? this.outbox.keptText(this.taskKey(v)) : undefined;
      if (kept === undefined) return v;
      try {
        const doc = parseJson(kept);
        return isJsonObject(doc) ? doc : v;
      } catch {
        return v;
      }
    });
  }

  private async taskCall(call: string, doc: DocumentJson, counts = false): Promise<number> {
    const record = asObject(call, doc);
    const a = await this.documentCall(call, { kind: "recordWithWarehouse", record }, this.taskKey(record), counts);
    return a.status === 200 ? 200 : this.failedTaskCall(call, a);
  }

  private failedTaskCall(call: string, a: Answer): number {
    if (call === "sync_task") this.ui.toast(errorText(a), { long: true });
    else if (call === "put_task") this.ui.toast(errorText(a));
    return a.status;
  }

  holdTask(doc: DocumentJson): Promise<number> {
    return this.taskCall("hold_task", doc);
  }

  /**
   * `carries` "counts": the sync only carries counted amounts, so it may be replaced by a newer
   * one while it waits and is kept on the device until accepted; "change": its answer judges one
   * change (a cell confirmation), so it is sent as it is.
   */
  syncTask(doc: DocumentJson, carries: SyncCarries = "change"): Promise<number> {
    return this.taskCall("sync_task", doc, carries === "counts");
  }

  finishTask(doc: DocumentJson): Promise<number> {
    return this.taskCall("put_task", doc);
  }

  async removeTask(doc: DocumentJson): Promise<void> {
    const record = asObject("remove_task", doc);
    const text = typeof doc === "string" ? doc : stringifyJson(record);
    const a = await this.documentCall("remove_task", { kind: "record", text }, this.taskKey(record), false);
    if (a.status !== 200) this.ui.toast("Ошибка удаления\n" + a.text, { tone: "error" });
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
      this.ui.toast(errorText(a));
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
      this.ui.toast(errorText(a));
      return [];
    }
    return answerList("get_inventory_status", a.text);
  }

  // Receipts

  private billKey(call: string, doc: DocumentJson): { text: string; key: string } {
    const record = asObject(call, doc);
    return { text: typeof doc === "string" ? doc : stringifyJson(record), key: "bill:" + textForm(record["uuid"]) };
  }

  async updateBills(): Promise<JsonValue[]> {
    const a = await this.call("get_bills", { kind: "none" });
    if (a.status !== 200) {
      this.ui.toast("Не удалось загрузить счета");
      return [];
    }
    return answerList("get_bills", a.text);
  }

  async createBill(): Promise<boolean> {
    const a = await this.call("create_bill", { kind: "none" });
    if (a.status === 200) {
      this.ui.toast("Чек создан.", { long: true, tone: "success" });
      return true;
    }
    this.ui.toast(errorText(a), { long: true, tone: "error" });
    return false;
  }

  private async billFlag(call: string, doc: DocumentJson): Promise<boolean> {
    const { text, key } = this.billKey(call, doc);
    const a = await this.documentCall(call, { kind: "record", text }, key, false);
    if (a.status === 200) return true;
    this.ui.toast(errorText(a), { long: true, tone: "error" });
    return false;
  }

  openBill(doc: DocumentJson): Promise<boolean> {
    return this.billFlag("open_bill", doc);
  }

  closeBill(doc: DocumentJson): Promise<boolean> {
    return this.billFlag("close_bill", doc);
  }

  /** The receipt as the back office now has it, or an empty object on failure. */
  async syncBill(doc: DocumentJson): Promise<JsonObject> {
    const { text, key } = this.billKey("sync_bill", doc);
    const a = await this.documentCall("sync_bill", { kind: "record", text }, key, true);
    if (a.status === 200) return answerObject("sync_bill", a.text);
    const message = decodeUtf8Strict(a.bytes);
    if (message === undefined) throw new AnswerError("sync_bill", `status ${a.status} with an error text that is not UTF-8`);
    this.ui.toast(message, { long: true, tone: "error" });
    return {};
  }

  // Reference look-ups

  async GetWarehouses(): Promise<JsonObject[]> {
    const a = await this.call("get_warehouses", { kind: "none" });
    if (a.status !== 200) {
      this.ui.toast(a.text, { long: true, tone: "error" });
      return [];
    }
    const list = answerList("get_warehouses", a.text);
    if (!list.every(isJsonObject)) throw new AnswerError("get_warehouses", "a warehouse is not a JSON object");
    return list as JsonObject[];
  }

  async getCells(): Promise<string> {
    const a = await this.call("get_cells", { kind: "warehouse" });
    if (a.status !== 200) {
      this.ui.toast(errorText(a));
      return "";
    }
    return a.text;
  }

  private async lookUp(call: string, code: string): Promise<JsonObject> {
    const a = await this.call(call, { kind: "recordWithWarehouse", record: { barcode: code } });
    if (a.status !== 200) {
      this.ui.toast(errorText(a));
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
    const batchCode = job.batchCode ?? "";
    const expiry = job.expiry ?? "";
    const label: JsonObject =
      batchCode === "" && expiry === ""
        ? { barcode: job.barcode, prod_name: job.prodName, unit_name: job.unitName, count: jsonInt(job.count), template: job.template }
        : {
            barcode: job.barcode.toUpperCase(),
            prod_name: job.prodName,
            unit_name: job.unitName,
            count: jsonInt(job.count),
            batch_expire: expiry,
            batch_code: batchCode,
            template: job.template,
          };
    const body = `{"jsonrpc":2.0,"method":"PrintService::printLabel","id":1,"params":[${stringifyJson(label)}]}`;
    const url = `http://${serverAddress}/`;
    let res: HttpResponse;
    try {
      new URL(url);
      res = await postWithin(platform().http, this.requestTimeoutMs, url, { "Content-Type": "application/json", Accept: "application/json-rpc" }, body);
    } catch (e) {
      throw new TransportError("printLabel", e);
    }
    this.ui.toast(res.status === 200 ? "Отправлено на печать" : "Не удалось отправить на печать");
  }
}
