import { BillProduct } from "./BillProduct";
import { formatReceiptDate, parseIsoDateTime } from "./dates";
import { stringifyJson, type JsonObject } from "./json";
import { ReadingError } from "./ReadingError";
import { JsonReader } from "./readJson";

/** A shop receipt. The receipt lines page edits it in place; refill takes over the back office's copy. */
export class Bill {
  uuid = "";
  id = "";
  totalSum = 0;
  customer = "";
  deviceId = "";
  date = new Date(0);
  /** What the date's text holds beyond milliseconds, for showing it as given. */
  dateDetail = { microseconds: 0, utc: false };
  products: BillProduct[] = [];

  private constructor(public originJson: JsonObject) {}

  static fromJson(json: JsonObject): Bill {
    const b = new Bill(json);
    b.readHead(json, true);
    b.readLines(json);
    return b;
  }

  private readHead(json: JsonObject, withCustomer: boolean): void {
    const r = new JsonReader("receipt", json);
    this.uuid = r.text("uuid");
    this.id = r.text("id");
    this.totalSum = r.number("total_sum");
    if (withCustomer) this.customer = r.text("customer");
    this.deviceId = r.text("device_id");
    this.date = r.date("date");
    const stamp = parseIsoDateTime(r.text("date"));
    this.dateDetail = { microseconds: stamp?.microseconds ?? 0, utc: stamp?.utc ?? false };
  }

  /** The date as the receipt card shows it. */
  get dateText(): string {
    return formatReceiptDate(this.date, this.dateDetail);
  }

  private readLines(json: JsonObject): void {
    const lines = new JsonReader("receipt", json).objects("products");
    for (const line of lines) this.products.push(BillProduct.fromJson(line));
  }

  /**
   * Takes over the receipt as the back office answered it; the customer is kept. An answer
   * that cannot be read leaves the receipt as it was, so the next sync cannot send a broken one.
   */
  refill(json: JsonObject): void {
    const next = new Bill(json);
    next.readHead(json, false);
    next.readLines(json);
    this.originJson = json;
    this.uuid = next.uuid;
    this.id = next.id;
    this.totalSum = next.totalSum;
    this.deviceId = next.deviceId;
    this.date = next.date;
    this.dateDetail = next.dateDetail;
    this.products = next.products;
  }

  toJson(): string {
    this.originJson["products"] = this.products.map((p) => p.toJson());
    return stringifyJson(this.originJson);
  }

  addProduct(line: BillProduct): void {
    const lines = this.originJson["products"];
    if (!Array.isArray(lines)) throw new ReadingError("receipt", "products", "must be a list to take new lines");
    this.products.push(line);
    lines.push(line.toJson());
  }

  containsProduct(line: BillProduct): BillProduct | undefined {
    return this.products.find((p) => p.isSameLine(line));
  }

  fillDeviceId(id: string): void {
    this.deviceId = id;
    this.originJson["device_id"] = id;
  }
}
