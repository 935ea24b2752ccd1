import { NO_BATCH } from "../../entities/batch";
import { readGs1, type Gs1Reading } from "../../entities/gs1";
import { isJsonObject, textForm, type JsonObject, type JsonValue } from "../../entities/json";
import { CellsManager } from "../../entities/managers/CellsManager";
import { reportCallFailure } from "../../entities/managers/service/reportCallFailure";
import { Product } from "../../entities/Product";
import { Task } from "../../entities/Task";
import { repairedOrAsIs } from "../../entities/textDecoding";
import { scanRefused } from "../scanFeedback";
import { BARCODE_ERROR_TEXT, SCAN_FIRST_TEXT, SYNC_ERROR_TEXT, TaskPageState } from "./shared/TaskPageState";
import { UNIT_SCANNED_TEXT } from "./shared/documentUnits";
import { lineIndexOf } from "../../entities/lineIndex";
import { inventoryMatch, splitInventoryCode } from "../../entities/scannedCode";

function present(v: JsonValue | undefined): boolean {
  return v !== undefined && v !== null;
}

/** Text of an answer member, re-decoded from one-byte-a-character where it can be. */
function redecoded(v: JsonValue | undefined): string {
  return repairedOrAsIs(textForm(v));
}

/**
 * The line a product look-up answer stands for, as the JSON the line keeps and sends back.
 * The member order is the one the back office expects.
 */
export function newLineJson(answer: JsonObject, scannedCode: string, cellUuid: string, cellName: string): JsonObject {
  return {
    prod_uuid: textForm(answer["prod_uuid"]),
    prod_name: redecoded(answer["prod_name"]),
    unit_uuid: textForm(answer["unit_uuid"]),
    unit_name: redecoded(answer["unit_name"]),
    prod_char_uuid: present(answer["prod_char"]) ? textForm(answer["prod_char_uuid"]) : "",
    barcodes: answer["barcodes"] ?? null,
    amount_plan: 0,
    amount_fact: 1,
    cell_uuid: cellUuid,
    cell_name: cellName,
    dest_uuid: present(answer["dest_uuid"]) ? textForm(answer["dest_uuid"]) : NO_BATCH,
    dest_name: redecoded(answer["dest_name"]),
    batch_uuid: splitInventoryCode(scannedCode).newLineBatch,
  };
}

function sameGoods(a: Product, b: Product): boolean {
  return a.prodUuid === b.prodUuid && a.unitUuid === b.unitUuid && a.batchUuid === b.batchUuid;
}

/**
 * The inventory page: each scan counts one unit and sends the whole task; a refused update
 * is taken back. Products the task does not list are looked up and, on the user's word, added.
 */
export class InventoryProductsPageState extends TaskPageState {
  /** Updates in flight per line: a line is syncing until the last one it started has its answer. */
  private readonly inFlight = new Map<Product, number>();

  get title(): string {
    return this.task.type + " №" + this.task.id;
  }

  get cellUuid(): string {
    return this.task.cellUuid ?? "";
  }

  get lines(): Product[] {
    return this.task.products;
  }

  updateBarcode(code: string | undefined): void {
    if (code === undefined) {
      this.scanError(BARCODE_ERROR_TEXT);
      return;
    }
    if (this.refusedAsCounted(code)) return;
    const { index, gs1 } = inventoryMatch(this.task, code);
    if (index >= 0) {
      this.countOn(this.task.products[index]!, gs1);
      return;
    }
    void this.getProductByBarcode(code).then((product) => {
      if (product !== undefined && !this.left) void this.offerProduct(product, readGs1(code));
    });
  }

  private countOn(line: Product, gs1?: Gs1Reading): void {
    line.scanned = true;
    line.amountFact += 1;
    const unit = this.scanTaken(line, gs1);
    void this.productUpdated(this.task.products.indexOf(line), 1, true, unit);
  }

  private existingLineFor(product: Product): Product | undefined {
    return this.task.products.find((p) => sameGoods(p, product));
  }

  /** A looked-up product: counted on its line when the task has one, else offered for adding. */
  private async offerProduct(product: Product, gs1: Gs1Reading | undefined): Promise<void> {
    // The same unit scanned again while its look-up was under way.
    if (this.units.counted(gs1)) {
      this.scanError(UNIT_SCANNED_TEXT);
      return;
    }
    const line = this.existingLineFor(product);
    if (line !== undefined) {
      line.barcodes = product.barcodes;
      this.countOn(line, gs1);
      return;
    }
    product.scanned = true;
    // A red question: the scan found goods the task does not list.
    scanRefused();
    const answer = await this.ui.dialog({
      title: "Товар отсутствует в списке! Добавить " + product.prodName + " " + product.unitName + "?",
      buttons: ["НЕТ", "ДА"],
      tone: "error",
    });
    if (answer !== 1 || this.left) return;
    // A second scan of the same product may have added it while this dialog was open.
    const added = this.existingLineFor(product);
    if (added !== undefined) {
      added.barcodes = product.barcodes;
      this.countOn(added, gs1);
      return;
    }
    await this.addProduct(product, gs1);
  }

  private async addProduct(product: Product, gs1: Gs1Reading | undefined): Promise<void> {
    this.task.products.push(product);
    const unit = this.units.take(this.lineKey(product), gs1);
    lineIndexOf(this.task).invalidate();
    this.redraw();
    const status = await this.sendTask("change");
    if (status === 200) {
      this.toast("Товар успешно добавлен", { tone: "success" });
      return;
    }
    if (unit !== undefined) this.units.release(unit);
    const i = this.task.products.indexOf(product);
    if (i >= 0) this.task.products.splice(i, 1);
    lineIndexOf(this.task).invalidate();
    this.redraw();
    this.toast("Не получилось добавить товар!", { tone: "error" });
  }

  /** Asks the back office for the product of a code and builds its line; undefined after telling why not. */
  async getProductByBarcode(code: string): Promise<Product | undefined> {
    let answer: JsonObject;
    try {
      answer = await this.connection.getProductInfo(code);
    } catch (e) {
      reportCallFailure(e);
      return undefined;
    }
    if (Object.keys(answer).length === 0) {
      this.scanError("Не найден товар по данному штрихкоду");
      return undefined;
    }
    const unit = answer["unit_name"];
    if (!present(unit) || textForm(unit) === "") {
      this.scanError("Не заполнена упаковка товара по данному штрихкоду");
      return undefined;
    }
    const cellName = CellsManager.instance.getNameByUuid(this.cellUuid);
    try {
      return Product.fromJson(newLineJson(answer, code, this.cellUuid, cellName));
    } catch (e) {
      reportCallFailure(e);
      return undefined;
    }
  }

  /** After a line's amountFact changed by `change`: placeholder, send, and take the change back on failure. */
  async productUpdated(position: number, change: number, updatedByScaner = false, unit?: string): Promise<void> {
    const line = this.task.products[position];
    if (line === undefined) return;
    if (change < 0) this.releaseUnits(line, -change);
    this.inFlight.set(line, (this.inFlight.get(line) ?? 0) + 1);
    line.syncing = true;
    if (!updatedByScaner) this.closeEditor();
    this.requestScroll(0, position);
    this.redraw();
    const status = await this.sendTask("counts");
    const left = (this.inFlight.get(line) ?? 1) - 1;
    if (left > 0) this.inFlight.set(line, left);
    else this.inFlight.delete(line);
    line.syncing = left > 0;
    if (status === 200) {
      if (line.amountFact === line.amountPlan) this.toast(line.prodName + " успешно инвентаризирован", { tone: "success" });
    } else if (status !== undefined) {
      line.amountFact -= change;
      // The unit the refused scan counted may be scanned again.
      if (unit !== undefined) this.units.release(unit);
      this.toast(SYNC_ERROR_TEXT + String(status), { tone: "error" });
    }
    // Without an answer the count stays: the device keeps it and sends it until the back office takes it.
    this.redraw();
  }

  /**
   * Counts the device sent again by itself were refused: as with a refusal on the page, they are
   * taken back, here to the counts the back office holds, since which of them it lacks is not known.
   */
  protected override async resendRefused(status: number): Promise<void> {
    this.toast(SYNC_ERROR_TEXT + String(status), { tone: "error" });
    let listed: JsonValue[];
    try {
      listed = await this.connection.updateTasks();
    } catch (e) {
      reportCallFailure(e);
      return;
    }
    const own = listed.find((v) => isJsonObject(v) && textForm(v["uuid"]) === this.task.uuid);
    if (own === undefined || this.left) return;
    let held: Task;
    try {
      held = Task.fromJson(own as JsonObject);
    } catch (e) {
      reportCallFailure(e);
      return;
    }
    const unmatched = [...held.products];
    for (const line of this.task.products) {
      const i = unmatched.findIndex((p) => sameGoods(p, line));
      if (i < 0) continue;
      line.amountFact = unmatched[i]!.amountFact;
      unmatched.splice(i, 1);
    }
    this.redraw();
  }

  tapLine(line: Product): void {
    if (line.syncing) return;
    if (!line.scanned) {
      this.toast(SCAN_FIRST_TEXT);
      return;
    }
    this.openEditor(line, true, (position, change) => void this.productUpdated(position, change));
  }

  async finishTask(): Promise<void> {
    const cellName = CellsManager.instance.getNameByUuid(this.cellUuid);
    const answer = await this.ui.dialog({ message: "Завершить выполнение инвентаризации по ячейке " + cellName, buttons: ["ОТМЕНА", "ДА"] });
    if (answer === 1 && !this.left) this.finishOnServer();
  }
}
