import { jsonInt, jsonReal, textForm, type JsonObject } from "./json";
import { JsonReader } from "./readJson";

/** One receipt line. Written anew from its fields: members the app does not know are dropped. */
export class BillProduct {
  prodUuid = "";
  prodName = "";
  unitUuid = "";
  unitName = "";
  specName = "";
  specUuid = "";
  price = 0;
  sum = 0;
  amount = 0;
  barcodes: string[] = [];
  /** Made from a scan, or changed by the quantity dialog. */
  modified = false;

  /** The product's name with its specification, as the line is shown. */
  get displayName(): string {
    return this.specName !== "" ? `${this.prodName} (${this.specName})` : this.prodName;
  }

  static fromJson(json: JsonObject): BillProduct {
    const r = new JsonReader("receipt line", json);
    const p = new BillProduct();
    p.prodUuid = r.text("prod_uuid");
    p.prodName = r.text("prod_name");
    p.unitUuid = r.text("unit_uuid");
    p.unitName = r.text("unit_name");
    p.specName = r.text("spec_name");
    p.specUuid = r.text("spec_uuid");
    p.price = r.number("price");
    p.sum = r.number("sum");
    p.amount = r.integer("amount");
    p.barcodes = r.strings("barcodes");
    return p;
  }

  /** A new line of one unit from a product look-up answer. */
  static fromBarcode(json: JsonObject): BillProduct {
    const r = new JsonReader("product look-up", json);
    const p = new BillProduct();
    p.prodName = textForm(json["prod_name"]);
    p.prodUuid = textForm(json["prod_uuid"]);
    p.unitUuid = textForm(json["unit_uuid"]);
    p.unitName = textForm(json["unit_name"]);
    p.specName = textForm(json["spec_name"]);
    p.specUuid = textForm(json["spec_uuid"]);
    p.amount = 1;
    p.barcodes = r.strings("barcodes");
    p.price = 0;
    p.sum = 0;
    p.modified = true;
    return p;
  }

  /** The same line as a record of its own. */
  copy(): BillProduct {
    const p = Object.assign(new BillProduct(), this);
    p.barcodes = [...this.barcodes];
    return p;
  }

  isSameLine(other: BillProduct): boolean {
    return this.unitUuid === other.unitUuid && this.prodUuid === other.prodUuid && this.specUuid === other.specUuid;
  }

  toJson(): JsonObject {
    return {
      prod_uuid: this.prodUuid,
      prod_name: this.prodName,
      unit_uuid: this.unitUuid,
      unit_name: this.unitName,
      price: jsonReal(this.price),
      sum: jsonReal(this.sum),
      amount: jsonInt(this.amount),
      barcodes: [...this.barcodes],
      modified: this.modified,
      spec_uuid: this.specUuid,
      spec_name: this.specName,
    };
  }
}
