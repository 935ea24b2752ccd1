import { stringifyJson, type JsonObject } from "./json";
import { flatString } from "./flatString";
import { Product } from "./Product";
import { JsonReader } from "./readJson";
import { registerTaskLines } from "./taskBody";

export const TASK_TYPES = {
  selection: "Отбор",
  placement: "Размещение",
  move: "Перемещение",
  inventory: "Инвентаризация",
} as const;

/** A warehouse task. Pages share the instance and edit it in place. */
export class Task {
  id = "";
  uuid = "";
  date = new Date(0);
  deviceId = "";
  userId = "";
  receiver: string | undefined;
  type = "";
  order: string | undefined;
  /** Set for inventory tasks only, by the task holder. */
  cellUuid: string | undefined;
  products: Product[] = [];

  private constructor(public originJson: JsonObject) {}

  static fromJson(json: JsonObject): Task {
    const r = new JsonReader("task", json);
    const t = new Task(json);
    registerTaskLines(json, () => t.products);
    t.id = r.text("id");
    t.uuid = r.text("uuid");
    t.date = r.date("date");
    t.deviceId = r.string("device_id");
    t.userId = r.string("user_id");
    t.receiver = r.stringOrNull("receiver");
    t.type = r.string("type");
    t.order = r.stringOrNull("order");
    t.products = r.objects("products").map((line, i) => {
      try {
        return Product.fromJson(line);
      } catch (e) {
        if (e instanceof Error) e.message = `task ${t.uuid}, line ${i + 1}: ${e.message}`;
        throw e;
      }
    });
    return t;
  }

  /** originJson with every line's working values written in; the object itself, not a copy. */
  toJsonObject(): JsonObject {
    this.originJson["products"] = this.products.map((p) => p.toMap());
    return this.originJson;
  }

  toJson(): string {
    return stringifyJson(this.toJsonObject());
  }

  setDevice(id: string): void {
    this.deviceId = flatString(id);
    this.originJson["device_id"] = this.deviceId;
  }

  setUser(id: string): void {
    this.userId = flatString(id);
    this.originJson["user_id"] = this.userId;
  }

  finishedProductsCount(): number {
    let n = 0;
    for (const p of this.products) if (p.isComplete) n++;
    return n;
  }

  unfinishedProductsCount(): number {
    return this.products.length - this.finishedProductsCount();
  }

  /**
   * The lines a scanned product code (with an optional batch part) stands for, in task order;
   * `among` narrows the lines looked at to those that may carry the code.
   */
  identicalProducts(code: string, batch: string, among: readonly Product[] = this.products): Product[] {
    const b = batch.toLowerCase();
    const c = code.toLowerCase();
    const out: Product[] = [];
    for (const p of among) {
      const qualifies = b === "" ? !p.hasBatchInfo() : p.batchUuid === b;
      if (qualifies && p.hasLowerCaseBarcode(c)) out.push(p);
    }
    return out;
  }
}
