/**
 * Seed data. "demo": two warehouses a person can work through (documented in backoffice/README.md);
 * "big": the demo data plus a third warehouse with large data for benchmarks.
 * All identifiers are fixed, so browser tests can rely on them; dates are relative to the seeding moment.
 */
import { localIso, setMeta, wipe, type Db } from "./store";
import { billLine, taskLine, type LineSpec } from "./catalog";
import { real, writeJson, type JsonObject } from "./json";

export type SeedKind = "demo" | "big";

/** A fixed GUID: kind (2 hex digits), warehouse digit, index. */
export function gid(kind: string, w: number, n: number): string {
  // The first group is two kind digits, one warehouse digit and five zeros, so w must stay a
  // single digit: gid("a0", 1, 1) gives a0100000-0000-4000-8000-000000000001. Ids of different
  // kinds or warehouses cannot collide even when their index is the same.
  return `${kind}${w}00000-0000-4000-8000-${String(n).padStart(12, "0")}`;
}

/** A valid EAN-13 from its first 12 digits. */
export function ean13(base12: string): string {
  // Weights 1 and 3 alternate from the left. For 460700000100 the sum is 4 + 18 + 21 + 3 = 46, so
  // the check digit is 4. The outer % 10 turns a 10 into 0 when the sum is already a multiple of
  // ten.
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(base12[i]) * (i % 2 === 0 ? 1 : 3);
  return base12 + String((10 - (sum % 10)) % 10);
}

export const W1 = gid("a0", 1, 1);
export const W2 = gid("a0", 2, 2);
export const W3 = gid("a0", 3, 3);
/**
 * Task 102 and bill 102 carry this device id, while the other seeded tasks and bills have an empty
 * one. This gives the demo documents that already belong to another terminal.
 */
export const OTHER_DEVICE = "TSD-OTHER-0002";

/**
 * Units use warehouse digit 0 because both warehouses share them. The entry "none" has an empty
 * name but still a uuid, so product 14 gets a unit row and taskLine accepts it.
 */
export const UNITS = {
  sht: { uuid: gid("e0", 0, 1), name: "шт" },
  kg: { uuid: gid("e0", 0, 2), name: "кг" },
  pack12: { uuid: gid("e0", 0, 3), name: "упак (12 шт)" },
  box36: { uuid: gid("e0", 0, 4), name: "коробка (36 шт)" },
  para: { uuid: gid("e0", 0, 6), name: "пара" },
  none: { uuid: gid("e0", 0, 7), name: "" },
} as const;
type UnitKey = keyof typeof UNITS;

interface ProductDef {
  n: number;
  name: string;
  char?: string;
  /**
   * Order matters: the position becomes the unit's ord and a digit of its generated barcode, so
   * inserting a unit ahead of others changes their barcodes.
   */
  units: { u: UnitKey; price: number; extra?: string[] }[];
  /**
   * The batch number n is counted across the whole catalogue, because batchId does not include the
   * product. A negative expireDays makes a batch that has already expired.
   */
  batches?: { n: number; code: string; expireDays: number }[];
}

/** The demo catalogue. Barcode of unit k of product n: ean13("4607000" + nn + k + "0" ...). */
export const PRODUCTS: ProductDef[] = [
  {
    n: 1,
    name: "Молоко «Простоквашино» 3,2%, 930 мл",
    units: [
      { u: "sht", price: 89.9, extra: ["MLK-930"] },
      { u: "pack12", price: 1050 },
    ],
  },
  { n: 2, name: "Кефир «Домик в деревне» 1%, 900 г", units: [{ u: "sht", price: 79.5 }] },
  {
    n: 3,
    name: "Сыр «Российский» 45%",
    units: [{ u: "kg", price: 650 }],
    batches: [
      { n: 1, code: "S-0123", expireDays: 60 },
      { n: 2, code: "S-0098", expireDays: -10 },
    ],
  },
  {
    n: 4,
    name: "Йогурт «Эрмигурт» клубничный, 100 г",
    units: [{ u: "sht", price: 45 }],
    batches: [
      { n: 3, code: "Y-5501", expireDays: 20 },
      { n: 4, code: "Y-5502", expireDays: 35 },
    ],
  },
  { n: 5, name: "Футболка мужская хлопок", char: "Размер 48, синий", units: [{ u: "sht", price: 799, extra: ["TSH-48-BL"] }] },
  { n: 6, name: "Футболка мужская хлопок", char: "Размер 50, синий", units: [{ u: "sht", price: 799, extra: ["TSH-50-BL"] }] },
  { n: 7, name: "Вода питьевая «Шишкин лес», 5 л", units: [{ u: "sht", price: 150, extra: ["VODA-5L"] }] },
  { n: 8, name: "Масло подсолнечное «Слобода», 1 л", units: [{ u: "sht", price: 139.9 }] },
  { n: 9, name: "Гвозди строительные 100 мм", units: [{ u: "kg", price: 220 }] },
  {
    n: 10,
    name: "Скотч упаковочный прозрачный 48 мм",
    units: [
      { u: "sht", price: 95 },
      { u: "box36", price: 3200 },
    ],
  },
  { n: 11, name: "Кофе молотый «Жокей», 250 г", units: [{ u: "sht", price: 329 }], batches: [{ n: 5, code: "K-0777", expireDays: 300 }] },
  { n: 12, name: "Шоколад «Алёнка» молочный, 100 г", units: [{ u: "sht", price: 99.9 }] },
  { n: 13, name: "Перчатки рабочие х/б", char: "Размер L", units: [{ u: "para", price: 35 }] },
  { n: 14, name: "Пакет-майка ПНД 30×55", units: [{ u: "none", price: 5 }] },
  { n: 15, name: "Батарейка AA щелочная", units: [{ u: "sht", price: 89 }] },
  // Marked goods: each unit carries its own GS1 DataMatrix (marking.ts).
  { n: 16, name: "Ботинки мужские кожаные", char: "Размер 42, чёрный", units: [{ u: "para", price: 5490 }] },
  { n: 17, name: "Вода минеральная «Ессентуки №17», 0,45 л", units: [{ u: "sht", price: 119 }] },
];

export const prodId = (n: number) => gid("d0", 0, n);
export const charId = (n: number) => gid("c4", 0, n);
export const batchId = (n: number) => gid("ba", 0, n);
/**
 * The parts must add up to the 12 digits ean13 expects: 7 + 3 + 1 + 1. Hence n may not pass 999
 * nor unitIndex 9. Product 1 gets 4607000001004 for its first unit and 4607000001103 for its
 * second.
 */
export const productBarcode = (n: number, unitIndex: number) => ean13(`4607000${String(n).padStart(3, "0")}${unitIndex}0`);

/**
 * An entry is a folder exactly when children is present, even as an empty list (f-mez). Keys need
 * to be unique within one warehouse only; both trees use "priem".
 */
interface CellDef {
  key: string;
  name: string;
  barcode?: string;
  kind?: string;
  recountDays?: number | null;
  children?: CellDef[];
}

/**
 * The order of entries fixes the cell GUIDs, so a new entry shifts the ids of those after it, in
 * the second tree too. The recount ages keep clear of exactly 30 days, where isDue would depend on
 * the time of day: Б-02 at 29 days is not due, А-02-2 at 31 is.
 */
const W1_TREE: CellDef[] = [
  { key: "f-priem", name: "Зона приёмки", children: [{ key: "priem", name: "Приёмка", barcode: "C1-PRIEM", kind: "receiving", recountDays: null }] },
  {
    key: "f-a",
    name: "Стеллаж А",
    children: [
      {
        key: "f-a1",
        name: "Ярус 1",
        children: [
          { key: "a011", name: "А-01-1", barcode: "C1-A-01-1", recountDays: -45 },
          { key: "a021", name: "А-02-1", barcode: "C1-A-02-1", recountDays: -3 },
          { key: "a031", name: "А-03-1", barcode: "C1-A-03-1", recountDays: null },
        ],
      },
      {
        key: "f-a2",
        name: "Ярус 2",
        children: [
          { key: "a012", name: "А-01-2", barcode: "C1-A-01-2", recountDays: -10 },
          { key: "a022", name: "А-02-2", barcode: "C1-A-02-2", recountDays: -31 },
          { key: "a032", name: "А-03-2", barcode: "C1-A-03-2", recountDays: -90 },
        ],
      },
    ],
  },
  {
    key: "f-b",
    name: "Стеллаж Б",
    children: [
      { key: "b01", name: "Б-01", barcode: "C1-B-01", recountDays: -5 },
      { key: "b02", name: "Б-02", barcode: "C1-B-02", recountDays: -29 },
      { key: "b03", name: "Б-03", barcode: "C1-B-03", recountDays: null },
      { key: "b04", name: "Б-04", barcode: "C1-B-04", recountDays: -60 },
    ],
  },
  { key: "f-mez", name: "Мезонин", children: [] },
  { key: "otgr", name: "Зона отгрузки", barcode: "C1-OTGR", kind: "shipping", recountDays: -1 },
];

const W2_TREE: CellDef[] = [
  { key: "priem", name: "Приёмка", barcode: "C2-PRIEM", kind: "receiving", recountDays: null },
  {
    key: "f-s1",
    name: "Секция 1",
    children: [
      { key: "101", name: "1-01", barcode: "C2-1-01", recountDays: -40 },
      { key: "102", name: "1-02", barcode: "C2-1-02", recountDays: -2 },
      { key: "103", name: "1-03", barcode: "C2-1-03", recountDays: null },
    ],
  },
  {
    key: "f-s2",
    name: "Секция 2",
    children: [
      { key: "201", name: "2-01", barcode: "C2-2-01", recountDays: -15 },
      { key: "202", name: "2-02", barcode: "C2-2-02", recountDays: -35 },
    ],
  },
];

/**
 * Shifts by whole days and then overwrites the local time, so the result has a fixed hour whatever
 * the time of seeding. Negative days lie in the past.
 */
function daysFrom(now: Date, days: number, hour = 10): string {
  const d = new Date(now.getTime() + days * 86_400_000);
  d.setHours(hour, 0, 0, 0);
  return localIso(d);
}

/**
 * Writes the seed rows through one connection. Later steps read what earlier ones stored: tree
 * must run before home, stock and task, because they resolve cell keys through cellIds, and the
 * catalogue and home cells must be in place before task, because taskLine copies names, barcodes
 * and destinations into the stored JSON.
 */
class Seeder {
  /**
   * One moment for the whole run, so relative dates agree with each other however long the seeding
   * takes.
   */
  readonly now = new Date();
  private ord = 0;
  /**
   * Maps "warehouse digit:key" to the cell's GUID. Its size also supplies the next cell number in
   * tree.
   */
  private cellIds = new Map<string, string>();
  private insCell;
  private insStock;
  private insTask;
  private insBill;
  constructor(readonly db: Db) {
    this.insCell = db.prepare(`INSERT INTO cells (uuid, warehouse, parent, is_group, name, barcode, kind, recount_date, ord)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    this.insStock = db.prepare(`INSERT INTO stock (warehouse, cell_uuid, prod_uuid, unit_uuid, batch_uuid, amount, amount_s, amount_p, ord)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    // State and origin are literals in the statement, so eight values are bound for ten columns.
    this.insTask = db.prepare(`INSERT INTO tasks (uuid, warehouse, num, type, state, device_id, origin, cell_uuid, json, ord)
      VALUES (?, ?, ?, ?, 'open', ?, 'seed', ?, ?, ?)`);
    this.insBill = db.prepare(`INSERT INTO bills (uuid, num, state, device_id, json, ord) VALUES (?, ?, 'open', ?, ?, ?)`);
  }
  next() {
    // One counter runs across the tables, starting at 1. Values within a table therefore have
    // gaps; only their relative order counts.
    return ++this.ord;
  }

  warehouse(uuid: string, json: JsonObject) {
    this.db.prepare("INSERT INTO warehouses (uuid, ord, json) VALUES (?, ?, ?)").run(uuid, this.next(), writeJson(json));
  }

  catalogue() {
    const insP = this.db.prepare("INSERT INTO products (uuid, name, char_uuid, char_name, ord) VALUES (?, ?, ?, ?, ?)");
    const insU = this.db.prepare("INSERT INTO units (prod_uuid, unit_uuid, unit_name, price, ord) VALUES (?, ?, ?, ?, ?)");
    const insB = this.db.prepare("INSERT INTO barcodes (barcode, prod_uuid, unit_uuid, ord) VALUES (?, ?, ?, ?)");
    const insBt = this.db.prepare("INSERT INTO batches (uuid, prod_uuid, code, expire) VALUES (?, ?, ?, ?)");
    for (const p of PRODUCTS) {
      const id = prodId(p.n);
      insP.run(id, p.name, p.char ? charId(p.n) : "00000000-0000-0000-0000-000000000000", p.char ?? "", this.next());
      // The index k serves as the unit's ord and as its barcode digit. The generated barcode gets
      // ord 0 and extras follow from 1, so barcodesOf lists 4607000001004 before MLK-930 for the
      // first unit of product 1.
      p.units.forEach((u, k) => {
        insU.run(id, UNITS[u.u].uuid, UNITS[u.u].name, u.price, k);
        insB.run(productBarcode(p.n, k), id, UNITS[u.u].uuid, 0);
        (u.extra ?? []).forEach((code, j) => insB.run(code, id, UNITS[u.u].uuid, j + 1));
      });
      // Hour 0 puts the expiry at local midnight of its day.
      for (const b of p.batches ?? []) insBt.run(batchId(b.n), id, b.code, daysFrom(this.now, b.expireDays, 0));
    }
  }

  /**
   * Walks the definitions depth first and inserts each folder before its children, which receive
   * its uuid as parent.
   */
  tree(w: number, wh: string, defs: CellDef[], parent: string | null = null) {
    for (const d of defs) {
      const isGroup = d.children !== undefined;
      // The number continues across warehouses: the first tree has 18 entries, so the second one
      // starts at 19. A repeated key within a warehouse would not enlarge the map, and the
      // following entry would get the same number again.
      const uuid = gid(isGroup ? "f0" : "ce", w, this.cellIds.size + 1);
      this.cellIds.set(`${w}:${d.key}`, uuid);
      // The explicit checks keep a recountDays of 0 meaning today; a plain truthiness test would
      // turn it into "never counted".
      const recount = d.recountDays === undefined || d.recountDays === null ? null : daysFrom(this.now, d.recountDays, 9);
      this.insCell.run(
        uuid,
        wh,
        parent,
        isGroup ? 1 : 0,
        d.name,
        d.barcode ?? null,
        isGroup ? "folder" : (d.kind ?? "storage"),
        isGroup ? null : recount,
        this.next(),
      );
      if (d.children) this.tree(w, wh, d.children, uuid);
    }
  }

  c(w: number, key: string): string {
    const id = this.cellIds.get(`${w}:${key}`);
    // A mistyped key stops the seeding here rather than storing a row that points to no cell.
    if (!id) throw new Error(`seed: no cell ${w}:${key}`);
    return id;
  }

  /**
   * Several products may share one home cell, as 5 and 6 do in b01. A product without a pair gets
   * a blank destination in taskLine unless the line names its own.
   */
  home(wh: string, w: number, pairs: [number, string][]) {
    const ins = this.db.prepare("INSERT INTO home_cells (warehouse, prod_uuid, cell_uuid) VALUES (?, ?, ?)");
    for (const [n, key] of pairs) ins.run(wh, prodId(n), this.c(w, key));
  }

  /** [cell key, product n, unit key, batch n | 0, amount, reserved for picking, awaiting placement] */
  stock(wh: string, w: number, rows: [string, number, UnitKey, number, number, number, number][]) {
    for (const [key, n, u, b, amount, s, p] of rows) {
      // Batch numbers start at 1, which leaves 0 free to mean no batch.
      this.insStock.run(wh, this.c(w, key), prodId(n), UNITS[u].uuid, b ? batchId(b) : "00000000-0000-0000-0000-000000000000", amount, s, p, this.next());
    }
  }

  task(
    wh: string,
    w: number,
    t: {
      /**
       * The GUID is built from n, while num is the number shown and stored; the demo tasks pass
       * the same value for both.
       */
      n: number;
      num: number;
      type: string;
      days: number;
      order: string | null;
      receiver: string | null;
      device?: string;
      user?: string;
      cell?: string;
      comment?: string;
      /**
       * In order: product n, unit key, batch n or 0, source cell key, planned amount and an
       * optional destination key.
       */
      lines: [number, UnitKey, number, string, number, string?][];
    },
  ) {
    const uuid = gid("7a", w, t.n);
    const lines = t.lines.map(([n, u, b, cellKey, plan, destKey]) => {
      const spec: LineSpec = { prod: prodId(n), unit: UNITS[u].uuid, cell: this.c(w, cellKey), plan };
      if (b) spec.batch = batchId(b);
      // Without a destination key taskLine uses the product's home cell. Task 104 needs the key:
      // product 9 lies in its home b04, so the fallback would send it back to where it is.
      if (destKey) spec.dest = this.c(w, destKey);
      return taskLine(this.db, wh, spec);
    });
    const json: JsonObject = {
      id: t.num,
      uuid,
      date: daysFrom(this.now, t.days, 8),
      device_id: t.device ?? "",
      user_id: t.user ?? "",
      receiver: t.receiver,
      type: t.type,
      order: t.order,
    };
    const cellUuid = t.cell ? this.c(w, t.cell) : null;
    // Only tasks bound to one cell get these two members. They are added before comment and
    // products because JSON text follows the order in which members are assigned.
    if (cellUuid) {
      json.cell_uuid = cellUuid;
      json.cell_name = (this.db.prepare("SELECT name FROM cells WHERE uuid = ?").get(cellUuid) as { name: string }).name;
    }
    json.comment = t.comment ?? "";
    json.products = lines;
    // Number, type, device and cell stand both in their own columns and inside the JSON, so a
    // change to one has to be made to the other.
    this.insTask.run(uuid, wh, t.num, t.type, t.device ?? "", cellUuid, writeJson(json), this.next());
  }

  bill(n: number, num: number, customer: string, device: string, hoursAgo: number, lines: [number, UnitKey, number][]) {
    // Bills use warehouse digit 0 because they do not belong to a warehouse.
    const uuid = gid("b1", 0, n);
    const products = lines.map(([p, u, a]) => billLine(this.db, prodId(p), UNITS[u].uuid, a));
    // Adds the line sums already rounded, so the total agrees with the lines as written: 179.8 +
    // 99.9 gives 279.7 for the first bill. String() unwraps the lossless number that real()
    // returned, and real() below removes any floating-point residue.
    const total = products.reduce((s, l) => s + Number(String(l.sum)), 0);
    const d = new Date(this.now.getTime() - hoursAgo * 3_600_000);
    const json: JsonObject = {
      uuid,
      id: String(num).padStart(6, "0"),
      date: localIso(d, true),
      customer,
      device_id: device,
      total_sum: real(total),
      shop: "Магазин «У дома», ул. Ленина, 5",
      products,
    };
    // The column keeps the plain number, 101, while the JSON id is padded to "000101".
    this.insBill.run(uuid, num, device, writeJson(json), this.next());
  }
}

/**
 * Home cells are written before the tasks of the same warehouse because each task line stores its
 * destination at the moment it is built; a home added afterwards would not reach it.
 */
function seedDemo(s: Seeder) {
  s.warehouse(W1, { uuid_warehouse: W1, name: "Основной склад", address: "г. Москва, ул. Складская, д. 1", code: "000000001", organization: "ООО «Ромашка»" });
  s.warehouse(W2, { uuid_warehouse: W2, name: "Склад «Южный»", address: "г. Краснодар, ул. Промышленная, д. 12", code: "000000002", organization: "ООО «Ромашка»" });
  s.catalogue();
  s.tree(1, W1, W1_TREE);
  s.tree(2, W2, W2_TREE);

  // Products 14, 16 and 17 have no home here, so a task line for them in this warehouse would need
  // its own destination.
  s.home(W1, 1, [
    [1, "a011"],
    [2, "a021"],
    [3, "a031"],
    [4, "a012"],
    [5, "b01"],
    [6, "b01"],
    [7, "b02"],
    [8, "a022"],
    [9, "b04"],
    [10, "b03"],
    [11, "a032"],
    [12, "a021"],
    [13, "b04"],
    [15, "a022"],
  ]);
  // The figures tie in with the tasks below. The reserved column repeats the picking plans of
  // tasks 101 and 102 (6, 2, 3, 2 and 4, 10), and the "priem" rows await placement in the amounts
  // of task 103. Change both sides together. Product 7 in a032 and product 10 in b04 lie outside
  // their home cells.
  s.stock(W1, 1, [
    ["a011", 1, "sht", 0, 48, 6, 0],
    ["a011", 1, "pack12", 0, 5, 0, 0],
    ["a021", 2, "sht", 0, 20, 0, 0],
    ["a021", 12, "sht", 0, 15, 0, 0],
    ["a031", 3, "kg", 1, 10, 2, 0],
    ["a031", 3, "kg", 2, 3, 0, 0],
    ["a012", 4, "sht", 3, 30, 0, 0],
    ["a012", 4, "sht", 4, 24, 0, 0],
    ["a022", 8, "sht", 0, 18, 4, 0],
    ["a022", 15, "sht", 0, 40, 10, 0],
    ["a032", 11, "sht", 5, 10, 0, 0],
    ["a032", 7, "sht", 0, 5, 0, 0],
    ["b01", 5, "sht", 0, 12, 3, 0],
    ["b01", 6, "sht", 0, 8, 0, 0],
    ["b02", 7, "sht", 0, 25, 2, 0],
    ["b03", 10, "sht", 0, 30, 0, 0],
    ["b03", 10, "box36", 0, 2, 0, 0],
    ["b04", 9, "kg", 0, 50, 0, 0],
    ["b04", 13, "para", 0, 100, 0, 0],
    ["b04", 10, "sht", 0, 12, 0, 0],
    ["priem", 2, "sht", 0, 10, 0, 10],
    ["priem", 4, "sht", 3, 12, 0, 12],
    ["priem", 11, "sht", 5, 5, 0, 5],
  ]);
  s.task(W1, 1, {
    n: 101,
    num: 101,
    type: "Отбор",
    days: -1,
    order: "Заказ клиента № ЗК-000123",
    receiver: "ООО «Вектор»",
    comment: "Отгрузить до 16:00",
    lines: [
      [1, "sht", 0, "a011", 6],
      [3, "kg", 1, "a031", 2],
      [5, "sht", 0, "b01", 3],
      [7, "sht", 0, "b02", 2],
    ],
  });
  s.task(W1, 1, {
    n: 102,
    num: 102,
    type: "Отбор",
    days: 0,
    order: "Заказ клиента № ЗК-000124",
    receiver: "ИП Сидоров А. В.",
    device: OTHER_DEVICE,
    user: "Петров Пётр",
    lines: [
      [8, "sht", 0, "a022", 4],
      [15, "sht", 0, "a022", 10],
    ],
  });
  // No destination keys are given, so the goods go from "priem" to their homes: product 2 to a021,
  // 4 to a012 and 11 to a032.
  s.task(W1, 1, {
    n: 103,
    num: 103,
    type: "Размещение",
    days: -2,
    order: "Поступление товаров № ПТ-000045",
    receiver: "ООО «Молочный край»",
    lines: [
      [2, "sht", 0, "priem", 10],
      [4, "sht", 3, "priem", 12],
      [11, "sht", 5, "priem", 5],
    ],
  });
  s.task(W1, 1, {
    n: 104,
    num: 104,
    type: "Перемещение",
    days: -1,
    order: "Перемещение № ПМ-000007",
    receiver: null,
    lines: [
      [9, "kg", 0, "b04", 10, "b03"],
      [13, "para", 0, "b04", 20, "b03"],
    ],
  });
  // The planned amounts of a count are the stock amounts of its cell, here 20 and 15 in a021.
  s.task(W1, 1, {
    n: 105,
    num: 105,
    type: "Инвентаризация",
    days: -3,
    order: "Инвентаризация ячейки А-02-1",
    receiver: null,
    cell: "a021",
    lines: [
      [2, "sht", 0, "a021", 20],
      [12, "sht", 0, "a021", 15],
    ],
  });
  s.task(W1, 1, {
    n: 106,
    num: 106,
    type: "Инвентаризация",
    days: -1,
    order: "Инвентаризация ячейки Б-01",
    receiver: null,
    cell: "b01",
    lines: [
      [5, "sht", 0, "b01", 12],
      [6, "sht", 0, "b01", 8],
    ],
  });

  // Homes are kept per warehouse: product 1 lives in a011 in the first one and in 101 here.
  s.home(W2, 2, [
    [1, "101"],
    [12, "101"],
    [3, "102"],
    [7, "102"],
    [13, "103"],
    [10, "201"],
    [4, "202"],
    [8, "202"],
    [16, "103"],
    [17, "102"],
  ]);
  // As in the first warehouse, reserved amounts match the picking plans of tasks 201 and 205, and
  // the "priem" row matches the placement in task 202.
  s.stock(W2, 2, [
    ["101", 1, "sht", 0, 24, 4, 0],
    ["101", 12, "sht", 0, 30, 0, 0],
    ["102", 3, "kg", 1, 5, 1, 0],
    ["102", 7, "sht", 0, 10, 0, 0],
    ["103", 13, "para", 0, 50, 0, 0],
    ["201", 10, "sht", 0, 20, 0, 0],
    ["201", 7, "sht", 0, 3, 0, 0],
    ["202", 4, "sht", 4, 10, 0, 0],
    ["priem", 8, "sht", 0, 6, 0, 6],
    ["103", 16, "para", 0, 6, 2, 0],
    ["102", 17, "sht", 0, 24, 3, 0],
  ]);
  s.task(W2, 2, {
    n: 201,
    num: 201,
    type: "Отбор",
    days: -1,
    order: "Заказ клиента № ЗК-000201",
    receiver: "ООО «Кубань-Трейд»",
    lines: [
      [1, "sht", 0, "101", 4],
      [3, "kg", 1, "102", 1],
    ],
  });
  s.task(W2, 2, {
    n: 202,
    num: 202,
    type: "Размещение",
    days: -1,
    order: "Поступление товаров № ПТ-000102",
    receiver: "ООО «Масложиркомбинат»",
    lines: [[8, "sht", 0, "priem", 6]],
  });
  s.task(W2, 2, { n: 203, num: 203, type: "Перемещение", days: -2, order: "Перемещение № ПМ-000021", receiver: null, lines: [[13, "para", 0, "103", 10, "201"]] });
  s.task(W2, 2, {
    n: 204,
    num: 204,
    type: "Инвентаризация",
    days: -4,
    order: "Инвентаризация ячейки 1-02",
    receiver: null,
    cell: "102",
    lines: [
      [3, "kg", 1, "102", 5],
      [7, "sht", 0, "102", 10],
    ],
  });

  // The plans of 2 and 3 stay below the three and four serials that marking.ts holds for products
  // 16 and 17, so there are enough distinct labels to scan.
  s.task(W2, 2, {
    n: 205,
    num: 205,
    type: "Отбор",
    days: 0,
    order: "Заказ клиента № ЗК-000205",
    receiver: "ООО «Обувной двор»",
    comment: "Маркированный товар: каждый экземпляр сканировать с его этикетки",
    lines: [
      [16, "para", 0, "103", 2],
      [17, "sht", 0, "102", 3],
    ],
  });

  s.bill(1, 101, "Иванов Иван Иванович", "", 2, [
    [1, "sht", 2],
    [12, "sht", 1],
  ]);
  s.bill(2, 102, "ООО «Лютик»", OTHER_DEVICE, 1, [[7, "sht", 3]]);
  s.bill(3, 103, "Петрова Анна Сергеевна", "", 0.5, [
    [5, "sht", 1],
    [13, "para", 2],
  ]);
}

/** The big seed's sizes; its first task (the one the benches work on) is a picking task unless told otherwise. */
export const BIG = { cells: 5000, products: 10000, tasks: 200, pickingLines: 5000, folders: 50, firstTaskType: "Отбор" };
/**
 * Kind d3 keeps these ids apart from the demo products, which use d0.
 */
export const bigProdId = (i: number) => gid("d3", 3, i);
export const bigCellId = (i: number) => gid("ce", 3, i);
/**
 * The prefix 462 plus nine digits makes the 12 that ean13 needs, and it cannot meet a demo
 * barcode, since those begin with 460.
 */
export const bigBarcode = (i: number) => ean13(`462${String(i).padStart(9, "0")}`);
/**
 * Id of the first task in seedBig. The name holds only while BIG.firstTaskType is a picking type,
 * because the id does not depend on it.
 */
export const BIG_PICKING_TASK = gid("7a", 3, 1);

function seedBig(s: Seeder) {
  const db = s.db;
  s.warehouse(W3, { uuid_warehouse: W3, name: "Склад нагрузочный", address: "г. Тверь, Промзона, д. 3", code: "000000003", organization: "ООО «Ромашка»" });
  // The Seeder's own cell statement is private to that class, so the same insert is prepared again
  // here.
  const insCell = db.prepare(`INSERT INTO cells (uuid, warehouse, parent, is_group, name, barcode, kind, recount_date, ord) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  // Must come out whole, here 5000 / 50 = 100, because cell numbers are computed from it: folder
  // 2, position 1 is cell 101, named "02-001".
  const perFolder = BIG.cells / BIG.folders;
  for (let f = 1; f <= BIG.folders; f++) {
    const fid = gid("f0", 3, f);
    insCell.run(fid, W3, null, 1, `Ряд ${String(f).padStart(2, "0")}`, null, "folder", null, s.next());
    for (let k = 1; k <= perFolder; k++) {
      const i = (f - 1) * perFolder + k;
      // Every third cell has no recount date. The others lie 1 to 59 days back, which gives a mix
      // of due and not due cells; multiples of 60 are also multiples of 3 and so never reach the
      // zero case.
      const recount = i % 3 === 0 ? null : daysFrom(s.now, -(i % 60), 9);
      insCell.run(
        bigCellId(i),
        W3,
        fid,
        0,
        `${String(f).padStart(2, "0")}-${String(k).padStart(3, "0")}`,
        `C3-${String(f).padStart(2, "0")}-${String(k).padStart(3, "0")}`,
        "storage",
        recount,
        s.next(),
      );
    }
  }
  const insP = db.prepare("INSERT INTO products (uuid, name, char_uuid, char_name, ord) VALUES (?, ?, ?, ?, ?)");
  const insU = db.prepare("INSERT INTO units (prod_uuid, unit_uuid, unit_name, price, ord) VALUES (?, ?, ?, ?, 0)");
  const insB = db.prepare("INSERT INTO barcodes (barcode, prod_uuid, unit_uuid, ord) VALUES (?, ?, ?, 0)");
  const insH = db.prepare("INSERT INTO home_cells (warehouse, prod_uuid, cell_uuid) VALUES (?, ?, ?)");
  const insS = db.prepare(`INSERT INTO stock (warehouse, cell_uuid, prod_uuid, unit_uuid, batch_uuid, amount, amount_s, amount_p, ord)
    VALUES (?, ?, ?, ?, '00000000-0000-0000-0000-000000000000', ?, ?, 0, ?)`);
  const sht = UNITS.sht.uuid;
  for (let i = 1; i <= BIG.products; i++) {
    const id = bigProdId(i);
    insP.run(id, `Товар нагрузочный № ${i}`, "00000000-0000-0000-0000-000000000000", "", s.next());
    // Prices run from 10 to 509.5, with a half added for odd numbers: product 1 costs 11.5,
    // product 2 costs 12.
    insU.run(id, sht, "шт", 10 + (i % 500) + 0.5 * (i % 2));
    insB.run(bigBarcode(i), id, sht);
    // Subtracting 1 before the remainder and adding it after keeps cell numbers from 1 to 5000.
    // Product 5001 wraps to cell 1, so each cell is home to two products.
    const home = bigCellId(((i - 1) % BIG.cells) + 1);
    insH.run(W3, id, home);
    // Every hundredth product lies one cell past its home, so stock and home differ: product 100
    // lies in cell 101, and product 5000 wraps round to cell 1.
    const lying = i % 100 === 0 ? bigCellId((i % BIG.cells) + 1) : home;
    // The reserved amount uses the same formula as the plan of the first task, so the two have to
    // change together: product 7 has 3 reserved and 3 planned.
    insS.run(W3, lying, id, sht, 100, i <= BIG.pickingLines ? 1 + (i % 5) : 0, s.next());
  }
  const insT = db.prepare(`INSERT INTO tasks (uuid, warehouse, num, type, state, device_id, origin, cell_uuid, json, ord)
    VALUES (?, ?, ?, ?, 'open', '', 'seed', ?, ?, ?)`);
  const line = (i: number, plan: number): JsonObject => {
    const c = bigCellId(((i - 1) % BIG.cells) + 1);
    // Repeats the placement rule used for stock above, so a line's source is the cell where the
    // product really lies. The destination is left to taskLine, which takes the home cell.
    return taskLine(db, W3, { prod: bigProdId(i), unit: sht, cell: i % 100 === 0 ? bigCellId((i % BIG.cells) + 1) : c, plan });
  };
  const types = ["Отбор", "Размещение", "Перемещение", "Инвентаризация"];
  for (let t = 1; t <= BIG.tasks; t++) {
    const uuid = gid("7a", 3, t);
    // Types rotate with t: task 2 is a transfer, 3 a count, 4 a picking and 5 a placement. Task 1
    // would come out as a placement, hence its separate setting.
    const type = t === 1 ? BIG.firstTaskType : types[t % 4]!;
    const count = t === 1 ? BIG.pickingLines : 10;
    const lines: JsonObject[] = [];
    for (let k = 0; k < count; k++) {
      // The first task takes products 1, 2, 3 and so on, so BIG.pickingLines may not exceed
      // BIG.products or taskLine throws. The others step by 101 from a start that depends on t:
      // task 2 gets 75, 176, 277, with no repeats among its ten lines.
      const i = t === 1 ? k + 1 : ((t * 37 + k * 101) % BIG.products) + 1;
      lines.push(line(i, t === 1 ? 1 + (i % 5) : 1 + (k % 3)));
    }
    const json: JsonObject = {
      id: 3000 + t,
      uuid,
      date: daysFrom(s.now, -(t % 10), 8),
      device_id: "",
      user_id: "",
      receiver: type === "Отбор" ? `ООО «Покупатель ${t}»` : null,
      type,
      order: `Документ № НГ-${String(t).padStart(6, "0")}`,
    };
    let cellUuid: string | null = null;
    // A count covers a single cell, so the first line's cell becomes the task's cell and is then
    // written over the cell of every line. This relies on the task having at least one line.
    if (type === "Инвентаризация") {
      cellUuid = String(lines[0]!.cell_uuid);
      json.cell_uuid = cellUuid;
      json.cell_name = String(lines[0]!.cell_name);
      for (const l of lines) {
        l.cell_uuid = cellUuid;
        l.cell_name = json.cell_name;
      }
    }
    // Assigned last so that the member order matches the tasks written by Seeder.task, with the
    // cell members ahead of comment and products.
    json.comment = "";
    json.products = lines;
    insT.run(uuid, W3, 3000 + t, type, cellUuid, writeJson(json), s.next());
  }
}

/** Empties the database and fills it with the given seed, in one transaction. */
export function seed(db: Db, kind: SeedKind): void {
  // The trailing () runs the transaction at once. An error thrown on the way, such as an unknown
  // cell key, rolls back the wipe too and leaves the former data in place.
  db.transaction(() => {
    wipe(db);
    // A new Seeder for each run starts the counter and the cell map afresh, which the fixed cell
    // GUIDs depend on.
    const s = new Seeder(db);
    seedDemo(s);
    // Runs after the demo data on the same Seeder, so the demo rows get the same ids and ord
    // values in both kinds.
    if (kind === "big") seedBig(s);
    setMeta(db, "seed", kind);
    setMeta(db, "seeded_at", new Date().toISOString());
  })();
}
