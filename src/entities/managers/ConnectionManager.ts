import { isJsonObject, jsonInt, numberOf, stringifyJson, type JsonObject, type JsonValue } from "../json";
import { decodeUtf8Strict } from "../textDecoding";
import { AnswerError } from "./service/errors";
import { answerList, answerObject, asObject, errorText, taskRequestBody, type DocumentJson, type TaskDocument } from "./service/answers";
import { billKey, taskKey, type Carries } from "./service/documentRequests";
import { printLabel, type LabelJob } from "./service/printClient";
import type { Body } from "./service/serviceFrame";
import { ServiceConnection } from "./service/ServiceConnection";
import { SettingsManager } from "./SettingsManager";
import { placementCount } from "./placementCount";

export type { DocumentJson, TaskDocument } from "./service/answers";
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

/** What a list call gives when the back office refused it: no list, not an empty one. */
const REFUSED_LIST: JsonValue[] | undefined = undefined;

/**
 * The only client of the back office's service and of the label print servers: the twenty calls
 * and what each shows when refused, over the request frame, the per-document request line and the
 * print client.
 */
export class ConnectionManager extends ServiceConnection {
  private static _instance: ConnectionManager | undefined;
  static get instance(): ConnectionManager {
    return (this._instance ??= new ConnectionManager());
  }
  static reset(): void {
    this._instance?.dispose();
    this._instance = undefined;
  }

  private constructor() {
    const s = SettingsManager.instance;
    super(s.connectionStrings[0], s.connectionStrings[1]);
    s.onConnectionChanged((address, database) => this.setConnectionsStrings(address, database));
    s.provideWarehouses(() => this.GetWarehouses());
  }

  // Tasks

  async updateTasks(): Promise<JsonValue[]> {
    return (await this.loadTasks()) ?? [];
  }

  /** The task list, or undefined when the back office refused it (its text shown). */
  async loadTasks(): Promise<JsonValue[] | undefined> {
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
    await this.outboxLoaded;
    return this.callOr("get_tasks", warehouse, REFUSED_LIST, (tasks) => {
      const text = decodeUtf8Strict(tasks.bytes);
      if (text === undefined) throw new AnswerError("get_tasks", "the answer is not UTF-8");
      return this.documents.withKept(answerList("get_tasks", text), taskKey);
    });
  }

  private async taskCall(call: string, doc: TaskDocument, carries: Carries): Promise<number> {
    const body = taskRequestBody(call, doc);
    const a = await this.documents.send(call, body, taskKey(body.kind === "taskWithWarehouse" ? body.task : body.record), carries);
    if (a.status !== 200) this.refused(call, a);
    return a.status;
  }

  holdTask(doc: TaskDocument): Promise<number> {
    return this.taskCall("hold_task", doc, "flag");
  }

  /**
   * `carries` "counts": the sync only carries counted amounts, so it may be replaced by a newer
   * one while it waits and is kept on the device until accepted; "change": its answer judges one
   * change (a cell confirmation), so it is sent as it is.
   */
  syncTask(doc: TaskDocument, carries: SyncCarries = "change"): Promise<number> {
    return this.taskCall("sync_task", doc, carries === "counts" ? "counts" : "whole");
  }

  finishTask(doc: TaskDocument): Promise<number> {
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

  getNotInventoriedCount(): Promise<number> {
    return this.callOr("get_not_inventoried_count/", { kind: "warehouse" }, 0, (a) => {
      const n = numberOf(answerObject("get_not_inventoried_count", a.text)["count"]);
      if (n === undefined) throw new AnswerError("get_not_inventoried_count", '"count" is not a number');
      return jsonInt(n);
    });
  }

  async createInventoryTask(cellName: string, cellUuid: string): Promise<{ status: number; message?: string }> {
    const record: JsonObject = { cell_uuid: cellUuid, cell_name: cellName };
    const a = await this.call("create_inventory_task/", { kind: "recordWithWarehouse", record });
    return a.status === 200 ? { status: 200 } : { status: a.status, message: errorText(a) };
  }

  updateCellInventory(): Promise<JsonValue[]> {
    return this.callOr("get_inventory_status/", { kind: "warehouse" }, [], (a) => answerList("get_inventory_status", a.text));
  }

  // Receipts

  private billKey(call: string, doc: DocumentJson): { text: string; key: string } {
    const record = asObject(call, doc);
    return { text: typeof doc === "string" ? doc : stringifyJson(record), key: billKey(record) };
  }

  async updateBills(): Promise<JsonValue[]> {
    return (await this.loadBills()) ?? [];
  }

  /** The receipt list, or undefined when the back office refused it (its text shown). */
  async loadBills(): Promise<JsonValue[] | undefined> {
    await this.outboxLoaded;
    return this.callOr("get_bills", { kind: "none" }, REFUSED_LIST, (a) => this.documents.withKept(answerList("get_bills", a.text), billKey));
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

  GetWarehouses(): Promise<JsonObject[]> {
    return this.callOr("get_warehouses", { kind: "none" }, [], (a) => {
      const list = answerList("get_warehouses", a.text);
      if (!list.every(isJsonObject)) throw new AnswerError("get_warehouses", "a warehouse is not a JSON object");
      return list as JsonObject[];
    });
  }

  getCells(): Promise<string> {
    return this.callOr("get_cells", { kind: "warehouse" }, "", (a) => a.text);
  }

  private lookUp(call: string, code: string): Promise<JsonObject> {
    return this.callOr(call, { kind: "recordWithWarehouse", record: { barcode: code } }, {}, (a) => answerObject(call.replace(/\/$/, ""), a.text));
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
