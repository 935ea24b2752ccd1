import { stringifyJson, type JsonObject } from "./json";
import { flatString } from "./flatString";
import { LineChanges } from "./lineChanges";
import { LineTally } from "./lineTally";
import { Product, type LineWatcher } from "./Product";
import { JsonReader } from "./readJson";
import { SharedTexts } from "./sharedTexts";
import { TaskBody } from "./taskBody";

export const TASK_TYPES = {
  selection: "Отбор",
  placement: "Размещение",
  move: "Перемещение",
  inventory: "Инвентаризация",
} as const;

/** A warehouse task. Pages share the instance and edit it in place. */
export class Task implements LineWatcher {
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
  private readonly readers: LineChanges[] = [];
  /** The lines whose working values are not yet in originJson. */
  private readonly unwritten = this.lineChanges();
  private positions: Map<Product, number> | undefined;
  private readonly moved = this.lineChanges();
  private sendBody: TaskBody | undefined;
  private completeLines: LineTally | undefined;
  private placedLines: LineTally | undefined;

  private constructor(public originJson: JsonObject) {}

  /** A reader of which lines changed, for a writer that keeps what it wrote of them. */
  lineChanges(): LineChanges {
    const reader = new LineChanges(this);
    this.readers.push(reader);
    return reader;
  }

  lineEdited(line: Product): void {
    for (const r of this.readers) r.lineEdited(line);
  }

  /** The line's place in `products` (-1 when it is not there), without a pass over every line. */
  indexOf(line: Product): number {
    return this.places()(line);
  }

  /** indexOf for many look-ups while the lines stay as they are now: whether they moved is looked at once. */
  places(): (line: Product) => number {
    if (this.moved.since(this.products) === undefined || this.positions === undefined) {
      this.positions = new Map(this.products.map((p, i) => [p, i]));
    }
    const positions = this.positions;
    const lines = this.products;
    return (line) => {
      const i = positions.get(line);
      return i !== undefined && lines[i] === line ? i : -1;
    };
  }

  /** `texts`: shared by tasks read together, so values their lines repeat are kept once. */
  static fromJson(json: JsonObject, texts = new SharedTexts()): Task {
    const r = new JsonReader("task", json);
    const t = new Task(json);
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
        return Product.fromJson(line, texts);
      } catch (e) {
        if (e instanceof Error) e.message = `task ${t.uuid}, line ${i + 1}: ${e.message}`;
        throw e;
      }
    });
    return t;
  }

  /**
   * originJson with every line's working values written in; the object itself, not a copy. Only
   * the lines changed since the last call are written again, unless lines came or went.
   */
  toJsonObject(): JsonObject {
    const changed = this.unwritten.since(this.products);
    if (changed === undefined) this.originJson["products"] = this.products.map((p) => p.toMap());
    else for (const p of changed) p.toMap();
    return this.originJson;
  }

  /** The task as it is sent: its lines from pieces kept between syncs. One body per task. */
  body(): TaskBody {
    return (this.sendBody ??= new TaskBody(this, this.lineChanges()));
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
    return (this.completeLines ??= new LineTally(this, (p) => p.isComplete)).count();
  }

  /** How many lines have a target cell. */
  targetedProductsCount(): number {
    return (this.placedLines ??= new LineTally(this, (p) => p.targetCellUuid !== "")).count();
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
