import { NO_BATCH, type LabelSource } from "./batch";
import type { Gs1Reading } from "./gs1";
import { parseIsoDate } from "./dates";
import { jsonInt, type JsonObject } from "./json";
import { JsonReader, memberText, memberTextOrEmpty } from "./readJson";
import { SharedTexts } from "./sharedTexts";

let barcodeEdits = 0;

/** Bumped whenever a line's barcode list is replaced: an index of lines by barcode is stale then. */
export function barcodeEditCount(): number {
  return barcodeEdits;
}

/** The values the app changes on a line. */
export interface WorkingValues {
  readonly amountFact: number;
  readonly targetCellUuid: string;
  readonly targetCellName: string;
  readonly cellUuid: string;
  readonly cellName: string;
}

export function sameWorkingValues(a: WorkingValues, b: WorkingValues): boolean {
  return (
    a.amountFact === b.amountFact &&
    a.targetCellUuid === b.targetCellUuid &&
    a.targetCellName === b.targetCellName &&
    a.cellUuid === b.cellUuid &&
    a.cellName === b.cellName
  );
}

function writeWorkingValues(j: JsonObject, v: WorkingValues): JsonObject {
  j["amount_fact"] = jsonInt(v.amountFact);
  j["target_cell_uuid"] = v.targetCellUuid;
  j["target_cell_name"] = v.targetCellName;
  j["cell_uuid"] = v.cellUuid;
  j["cell_name"] = v.cellName;
  return j;
}

/** Told when a line's working values change. */
export interface LineWatcher {
  lineEdited(line: Product): void;
}

/** One task line. Working values are written back into originJson by toMap. */
export class Product implements LabelSource {
  batchUuid = NO_BATCH;
  /** The expiry as the back office wrote it, checked when read; a Date is made only when asked for. */
  private expireText: string | undefined;
  private _barcodes: string[] = [];
  /** Lower-case barcodes, kept for matching scans without regard to case. */
  private barcodesLower: string[] = [];
  amountPlan = 0;
  // The working values, behind setters that tell the line's task which lines changed: its body
  // is then written again from those lines, not from every one.
  private _cellName = "";
  private _cellUuid = "";
  private _amountFact = 0;
  private _targetCellUuid = "";
  private _targetCellName = "";
  private watcher: LineWatcher | undefined;
  /** A sync request for this line is in flight: drawn as a placeholder, taps ignored. */
  syncing = false;
  /** This line's product code was scanned on the page: manual changes are offered. */
  scanned = false;
  // Made at the line's first GS1 scan: most lines never get one.
  private readings: Gs1Reading[] | undefined;

  private constructor(readonly originJson: JsonObject) {}

  /** `texts`: shared by lines read together, so equal values are kept once. */
  static fromJson(json: JsonObject, texts = new SharedTexts()): Product {
    texts.shareMembers(json);
    const r = new JsonReader("task line", json);
    const p = new Product(json);
    p.batchUuid = texts.of(r.text("batch_uuid").toLowerCase());
    if (r.dateOrNone("batch_expire") !== undefined) p.expireText = r.text("batch_expire");
    const barcodes = r.array("barcodes");
    // The line's own list when it holds texts only: a copy would be kept beside it for nothing.
    p.barcodes = barcodes.every((b) => typeof b === "string") ? (barcodes as string[]) : r.texts("barcodes");
    p.cellName = r.text("cell_name");
    p.cellUuid = r.text("cell_uuid");
    p.amountPlan = r.integer("amount_plan");
    p.amountFact = r.integer("amount_fact");
    p.targetCellUuid = r.textOrEmpty("target_cell_uuid");
    p.targetCellName = r.textOrEmpty("target_cell_name");
    return p;
  }

  // Members the app only shows are read from the line's JSON when asked for (the text a parse
  // made is kept there anyway): thousands of lines would otherwise each keep a field for them.
  private text(member: string): string {
    return memberText(this.originJson, member);
  }

  private textOrEmpty(member: string): string {
    return memberTextOrEmpty(this.originJson, member);
  }

  get prodUuid(): string {
    return this.text("prod_uuid");
  }

  get prodName(): string {
    return this.text("prod_name");
  }

  get unitName(): string {
    return this.text("unit_name");
  }

  get unitUuid(): string {
    return this.text("unit_uuid");
  }

  get destName(): string {
    return this.text("dest_name");
  }

  get batchCode(): string {
    return this.textOrEmpty("batch_code");
  }

  get prodChar(): string {
    return this.textOrEmpty("prod_char");
  }

  /** Undefined when the line has no expiry date; a new Date at every call. */
  get batchExpireDate(): Date | undefined {
    return this.expireText === undefined ? undefined : parseIsoDate(this.expireText);
  }

  /** What the GS1 codes counted on this line told of their units; kept in memory, not sent. */
  get gs1Scans(): Gs1Reading[] {
    return (this.readings ??= []);
  }

  /** Who is told of a change to this line's working values; one task at a time. */
  watchBy(watcher: LineWatcher | undefined): void {
    this.watcher = watcher;
  }

  get amountFact(): number {
    return this._amountFact;
  }

  set amountFact(v: number) {
    if (v === this._amountFact) return;
    this._amountFact = v;
    this.watcher?.lineEdited(this);
  }

  get cellName(): string {
    return this._cellName;
  }

  set cellName(v: string) {
    if (v === this._cellName) return;
    this._cellName = v;
    this.watcher?.lineEdited(this);
  }

  get cellUuid(): string {
    return this._cellUuid;
  }

  set cellUuid(v: string) {
    if (v === this._cellUuid) return;
    this._cellUuid = v;
    this.watcher?.lineEdited(this);
  }

  get targetCellUuid(): string {
    return this._targetCellUuid;
  }

  set targetCellUuid(v: string) {
    if (v === this._targetCellUuid) return;
    this._targetCellUuid = v;
    this.watcher?.lineEdited(this);
  }

  get targetCellName(): string {
    return this._targetCellName;
  }

  set targetCellName(v: string) {
    if (v === this._targetCellName) return;
    this._targetCellName = v;
    this.watcher?.lineEdited(this);
  }

  get barcodes(): string[] {
    return this._barcodes;
  }

  /** Replacing the list keeps the lower-case copy that matching reads in step. */
  set barcodes(list: string[]) {
    this._barcodes = list;
    // Barcodes are mostly digits: the same list serves then.
    const lower = list.map((b) => b.toLowerCase());
    this.barcodesLower = lower.every((b, i) => b === list[i]) ? list : lower;
    barcodeEdits++;
  }

  /** Writes the working values into originJson and returns it. */
  toMap(): JsonObject {
    return writeWorkingValues(this.originJson, this.workingValues());
  }

  /** The values the app changes on a line: the only members toMap writes. */
  workingValues(): WorkingValues {
    return {
      amountFact: this.amountFact,
      targetCellUuid: this.targetCellUuid,
      targetCellName: this.targetCellName,
      cellUuid: this.cellUuid,
      cellName: this.cellName,
    };
  }

  /** The line's JSON as it was with the given working values, originJson left as it is. */
  jsonWith(values: WorkingValues): JsonObject {
    return writeWorkingValues({ ...this.originJson }, values);
  }

  get isComplete(): boolean {
    return this.amountFact === this.amountPlan;
  }

  hasBatchInfo(): boolean {
    return this.batchUuid !== NO_BATCH;
  }

  /** Compared without regard to letter case on both sides. */
  hasBarcode(code: string): boolean {
    return this.barcodesLower.includes(code.toLowerCase());
  }

  /** The same for a code already in lower case (a scan matched against many lines). */
  hasLowerCaseBarcode(lowerCode: string): boolean {
    return this.barcodesLower.includes(lowerCode);
  }

  setCell(uuid: string, name: string): void {
    this.cellUuid = uuid;
    this.cellName = name;
  }

  setTargetCell(uuid: string, name: string): void {
    this.targetCellUuid = uuid;
    this.targetCellName = name;
  }

  clearTargetCell(): void {
    this.setTargetCell("", "");
  }
}
