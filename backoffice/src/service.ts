/**
 * The twenty requests of the back-office HTTP service.
 * Each handler runs inside one SQLite transaction: a refusal or an error leaves the database unchanged.
 */
import { randomUUID } from "node:crypto";
import { EMPTY_DATE, ZERO_GUID, localIso, type Db } from "./store";
import { gtinOfCode } from "./marking";
import { barcodesOf, batch, cell, cellByBarcode, firstUnit, homeCell, isDue, product, taskLine, unit, type CellRow, type StockRow } from "./catalog";
import { int, isObject, num, parseJson, real, str, writeJson, type JsonObject, type JsonValue } from "./json";

/**
 * Carries either `json` or `text`; the server picks the content type by whether `json` is set.
 */
export interface Answer {
  status: number;
  json?: string;
  text?: string;
}

/**
 * An expected failure with its HTTP status. Thrown anywhere inside a handler, it rolls back the
 * transaction, and handle() sends its message as plain text. Any other exception becomes a 500.
 */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * "none" leaves the body unparsed. "record" parses it but looks up no warehouse. The two warehouse
 * kinds are treated alike by handle(): both need a known `uuid_warehouse`.
 */
type BodyKind = "none" | "warehouse" | "record" | "recordWithWarehouse";

interface Ctx {
  db: Db;
  body: JsonValue;
  /**
   * Empty for the kinds "none" and "record"; otherwise the uuid of a warehouse known to exist.
   */
  wh: string;
  /**
   * Member names of the stored warehouse record, used by taskFromBody to strip them from a sent
   * task.
   */
  whKeys: string[];
}

interface Endpoint {
  kind: BodyKind;
  run: (c: Ctx) => Answer;
}

const ok = (value: unknown): Answer => ({ status: 200, json: writeJson(value) });
/**
 * For text that is already JSON, such as a stored record; it goes out as it was written, without
 * being parsed again.
 */
const okRaw = (json: string): Answer => ({ status: 200, json });

/**
 * These strings are stored in `tasks.type` and compared by putTask and removeTask. Changing one
 * would send existing tasks down the wrong branch.
 */
const TYPES = { pick: "Отбор", place: "Размещение", move: "Перемещение", inv: "Инвентаризация" } as const;

// ---------- helpers ----------

function obj(body: JsonValue): JsonObject {
  if (!isObject(body)) throw new Refusal(400, "Некорректный запрос: ожидался объект JSON");
  return body;
}

/**
 * Missing, non-string and empty values are refused alike. `what` names the field in the message
 * shown to the user.
 */
function requireText(o: JsonObject, key: string, what: string): string {
  const v = o[key];
  if (typeof v !== "string" || v === "") throw new Refusal(400, `Некорректный запрос: не указан ${what} («${key}»)`);
  return v;
}

/**
 * `json` is the text getTasks sends; the columns repeat the parts that queries and checks need. An
 * update has to keep `device_id` the same in both. `state` is "open" or "done", and an empty
 * `device_id` means no device holds the task.
 */
interface TaskRow {
  uuid: string;
  warehouse: string;
  num: number;
  type: string;
  state: string;
  device_id: string;
  origin: string;
  cell_uuid: string | null;
  json: string;
}

/**
 * A finished task is answered like an unknown one, with 404. The warehouse is compared only when
 * `wh` is given; removeTask has none to pass.
 */
function findTask(db: Db, uuid: string, wh?: string): TaskRow {
  const t = db.prepare("SELECT * FROM tasks WHERE uuid = ?").get(uuid) as TaskRow | undefined;
  if (!t || t.state !== "open") throw new Refusal(404, `Задание не найдено или уже завершено (${uuid})`);
  if (wh && t.warehouse !== wh) throw new Refusal(409, "Задание относится к другому складу");
  return t;
}

/**
 * A record held by nobody accepts any device. Held by "A", it accepts only "A": both "B" and an
 * empty id get 409.
 */
function checkDevice(held: string, sent: string, what: "Задание" | "Чек") {
  if (held !== "" && held !== sent) {
    throw new Refusal(409, what === "Задание" ? `Задание уже выполняется на другом устройстве (${held})` : `Чек открыт на другом устройстве (${held})`);
  }
}

/** The task as sent, without the members that the terminal merged in from the warehouse record. */
function taskFromBody(c: Ctx): JsonObject {
  const o = obj(c.body);
  const out: JsonObject = {};
  // The test is by name alone, so a task member named like a warehouse member is dropped too,
  // before anything is checked or stored.
  for (const [k, v] of Object.entries(o)) if (!c.whKeys.includes(k)) out[k] = v;
  if (!Array.isArray(out.products) || !out.products.every(isObject)) {
    throw new Refusal(400, "Некорректное задание: «products» должен быть списком строк");
  }
  // Checked for all lines up front, so the handlers can calculate with the amounts without meeting
  // NaN.
  for (const l of out.products as JsonObject[]) {
    if (!Number.isFinite(num(l.amount_fact)) || !Number.isFinite(num(l.amount_plan))) {
      throw new Refusal(400, "Некорректное задание: у строки нет «amount_plan» или «amount_fact»");
    }
  }
  return out;
}

/**
 * Numbers run across all warehouses. They come from the highest one present: if task 7 is the last
 * and is removed, the next task is 7 again.
 */
function nextTaskNum(db: Db): number {
  const r = db.prepare("SELECT COALESCE(MAX(num), 0) + 1 AS n FROM tasks").get() as { n: number };
  return r.n;
}

/**
 * `ord` fixes the order in lists. A table name cannot be a bound parameter, so it is put into the
 * text, and the type limits it to these two names.
 */
function nextOrd(db: Db, table: "tasks" | "bills"): number {
  const r = db.prepare(`SELECT COALESCE(MAX(ord), 0) + 1 AS n FROM ${table}`).get() as { n: number };
  return r.n;
}

/**
 * An empty uuid, an unknown cell, a cell of another warehouse and a folder all end in the same
 * 404, so callers get a real cell or nothing.
 */
function storageCell(db: Db, wh: string, uuid: string, what: string): CellRow {
  const c = uuid ? cell(db, uuid) : undefined;
  if (!c || c.warehouse !== wh || c.is_group) throw new Refusal(404, `${what} не найдена на складе (${uuid || "пусто"})`);
  return c;
}

/**
 * Cell, product, unit and batch together identify a stock row; the same goods in another unit or
 * batch are a separate row.
 */
function getStock(db: Db, cellUuid: string, prod: string, unitUuid: string, batchUuid: string): StockRow | undefined {
  return db.prepare("SELECT * FROM stock WHERE cell_uuid = ? AND prod_uuid = ? AND unit_uuid = ? AND batch_uuid = ?").get(cellUuid, prod, unitUuid, batchUuid) as
    StockRow | undefined;
}

/** Changes one stock row by the given deltas (never below zero); a row left all zero is deleted. */
function changeStock(db: Db, wh: string, cellUuid: string, prod: string, unitUuid: string, batchUuid: string, dAmount: number, dSel = 0, dPlace = 0): void {
  const row = getStock(db, cellUuid, prod, unitUuid, batchUuid);
  // Each of the three figures is cut off at zero by itself: an amount of 5 with a delta of -7
  // becomes 0, not -2. Callers that must not lose the difference limit the delta beforehand.
  const a = Math.max(0, (row?.amount ?? 0) + dAmount);
  const s = Math.max(0, (row?.amount_s ?? 0) + dSel);
  const p = Math.max(0, (row?.amount_p ?? 0) + dPlace);
  if (row) {
    // Reservations keep a row alive: with amount 0 but `amount_s` 2 it is updated, not deleted.
    if (a === 0 && s === 0 && p === 0) {
      db.prepare("DELETE FROM stock WHERE cell_uuid = ? AND prod_uuid = ? AND unit_uuid = ? AND batch_uuid = ?").run(cellUuid, prod, unitUuid, batchUuid);
    } else {
      db.prepare("UPDATE stock SET amount = ?, amount_s = ?, amount_p = ? WHERE cell_uuid = ? AND prod_uuid = ? AND unit_uuid = ? AND batch_uuid = ?").run(
        a,
        s,
        p,
        cellUuid,
        prod,
        unitUuid,
        batchUuid,
      );
    }
  } else if (a > 0 || s > 0 || p > 0) {
    // Reached only when something positive is to be stored; lowering a row that does not exist
    // does nothing. A new row goes to the end of the listing order.
    const ord = (db.prepare("SELECT COALESCE(MAX(ord), 0) + 1 AS n FROM stock").get() as { n: number }).n;
    db.prepare(
      `INSERT INTO stock (warehouse, cell_uuid, prod_uuid, unit_uuid, batch_uuid, amount, amount_s, amount_p, ord)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(wh, cellUuid, prod, unitUuid, batchUuid, a, s, p, ord);
  }
}

/**
 * An absent batch may arrive as an empty value or as the text "null"; both become ZERO_GUID, the
 * value stock rows are matched by. Other ids are lower-cased for the same reason.
 */
const lineBatch = (l: JsonObject) => {
  const b = str(l.batch_uuid).toLowerCase();
  return b === "" || b === "null" ? ZERO_GUID : b;
};

/**
 * Stores a new task and returns the same object that was written. `extra` is spread after the
 * defaults, so it can replace `order`, but before `comment` and `products`, which it cannot. With
 * state "done" the finish time is set at once and the task never shows up in getTasks.
 */
function insertTask(db: Db, wh: string, type: string, origin: string, cellUuid: string | null, extra: JsonObject, lines: JsonObject[], state = "open"): JsonObject {
  const uuid = randomUUID();
  const numb = nextTaskNum(db);
  const json: JsonObject = {
    id: numb,
    uuid,
    date: localIso(new Date()),
    device_id: "",
    user_id: "",
    receiver: null,
    type,
    order: null,
    ...extra,
    comment: "",
    products: lines,
  };
  db.prepare(
    `INSERT INTO tasks (uuid, warehouse, num, type, state, device_id, origin, cell_uuid, json, ord, finished_at)
    VALUES (?, ?, ?, ?, ?, '', ?, ?, ?, ?, ?)`,
  ).run(uuid, wh, numb, type, state, origin, cellUuid, writeJson(json), nextOrd(db, "tasks"), state === "done" ? localIso(new Date()) : null);
  return json;
}

/**
 * The characteristic goes in brackets after the name, as in "Milk (1 l)"; without one the name
 * stands alone.
 */
function displayName(p: { name: string; char_name: string }): string {
  return p.char_name ? `${p.name} (${p.char_name})` : p.name;
}

// ---------- tasks ----------

function getTasks(c: Ctx): Answer {
  const rows = c.db.prepare("SELECT json FROM tasks WHERE warehouse = ? AND state = 'open' ORDER BY ord").all(c.wh) as { json: string }[];
  // The stored texts are joined into an array without parsing; with no open tasks the result is
  // "[]".
  return okRaw(`[${rows.map((r) => r.json).join(",")}]`);
}

/**
 * Takes an open task for a device and replaces the stored copy with the one sent. Repeating the
 * call from the same device succeeds; another device gets 409 from checkDevice.
 */
function holdTask(c: Ctx): Answer {
  const task = taskFromBody(c);
  const t = findTask(c.db, requireText(task, "uuid", "идентификатор задания"), c.wh);
  const device = str(task.device_id);
  checkDevice(t.device_id, device, "Задание");
  c.db.prepare("UPDATE tasks SET json = ?, device_id = ? WHERE uuid = ?").run(writeJson(task), device, t.uuid);
  return ok({ status: "ok", uuid: t.uuid, device_id: device, user_id: str(task.user_id) });
}

/**
 * Saves progress without touching stock; only putTask books the result. On a task nobody holds yet
 * it also records the sending device.
 */
function syncTask(c: Ctx): Answer {
  const task = taskFromBody(c);
  const t = findTask(c.db, requireText(task, "uuid", "идентификатор задания"), c.wh);
  checkDevice(t.device_id, str(task.device_id), "Задание");
  c.db.prepare("UPDATE tasks SET json = ?, device_id = ? WHERE uuid = ?").run(writeJson(task), str(task.device_id), t.uuid);
  return ok({ status: "ok", uuid: t.uuid });
}

/**
 * Books the facts of a task into stock and finishes it. Since the task is then "done", a repeated
 * call ends in findTask with 404 and cannot book the goods twice. A refusal on any line undoes the
 * lines before it, as all run in one transaction.
 */
function putTask(c: Ctx): Answer {
  const task = taskFromBody(c);
  const t = findTask(c.db, requireText(task, "uuid", "идентификатор задания"), c.wh);
  checkDevice(t.device_id, str(task.device_id), "Задание");
  const db = c.db;
  const lines = task.products as JsonObject[];
  if (t.type === TYPES.inv) {
    // The cell recorded with the task wins; the one in the body is used only when the row has
    // none.
    const cellUuid = t.cell_uuid ?? str(task.cell_uuid);
    storageCell(db, c.wh, cellUuid, "Ячейка инвентаризации");
    // Facts summed per product, unit and batch, because a terminal may send several lines for the
    // same goods: 3 and 4 on two lines count as 7. Keys must have the same form as those built
    // from the stock rows below.
    const counted = new Map<string, { prod: string; unit: string; batch: string; fact: number }>();
    for (const l of lines) {
      const key = `${str(l.prod_uuid)}|${str(l.unit_uuid)}|${lineBatch(l)}`;
      const prev = counted.get(key);
      const fact = Math.max(0, int(l.amount_fact));
      counted.set(key, { prod: str(l.prod_uuid), unit: str(l.unit_uuid), batch: lineBatch(l), fact: (prev?.fact ?? 0) + fact });
    }
    const rows = db.prepare("SELECT * FROM stock WHERE cell_uuid = ?").all(cellUuid) as StockRow[];
    for (const r of rows) {
      const key = `${r.prod_uuid}|${r.unit_uuid}|${r.batch_uuid}`;
      // Goods in the cell that no line mentions count as 0. With 10 in stock, a count of 7 gives a
      // delta of -3, and an unmentioned row gets -10. Reservations are left as they are.
      const want = counted.get(key)?.fact ?? 0;
      changeStock(db, c.wh, cellUuid, r.prod_uuid, r.unit_uuid, r.batch_uuid, want - r.amount);
      // Removing what is matched leaves only goods without a stock row for the next loop; without
      // this they would be added a second time.
      counted.delete(key);
    }
    for (const v of counted.values()) {
      // Goods found in the cell but not known there before. A zero count needs no row, and a
      // product and unit missing from the catalogue are skipped.
      if (v.fact > 0 && unit(db, v.prod, v.unit)) changeStock(db, c.wh, cellUuid, v.prod, v.unit, v.batch, v.fact);
    }
    // Written even if nothing differed, since this date is what dueCells judges the cell by.
    db.prepare("UPDATE cells SET recount_date = ? WHERE uuid = ?").run(localIso(new Date()), cellUuid);
  } else {
    for (const l of lines) {
      const fact = Math.max(0, int(l.amount_fact));
      const plan = Math.max(0, int(l.amount_plan));
      const prod = str(l.prod_uuid);
      const u = str(l.unit_uuid);
      const b = lineBatch(l);
      // The explicit source wins; otherwise the line's own cell is taken as the source.
      const src = str(l.source_cell_uuid) || str(l.cell_uuid);
      if (t.type === TYPES.pick) {
        const row = src ? getStock(db, src, prod, u, b) : undefined;
        // With no stock row in the source there is nothing to take or release, so the line is
        // passed over and the task can still be finished.
        if (!row) continue;
        const take = Math.min(fact, row.amount);
        // Less may be picked than planned, yet the whole plan is released. With plan 5, fact 3,
        // amount 10 and 5 reserved, the row ends at amount 7 and reservation 0.
        changeStock(db, c.wh, src, prod, u, b, -take, -Math.min(plan, row.amount_s));
        continue;
      }
      // placement and move: the target is "target_cell_uuid", or the line's cell when the terminal moved it there
      const cellNow = str(l.cell_uuid);
      // With source A, no target and the line now in cell B, the target is B. If the line names no
      // source, `src` is already the line's cell, so only an explicit target counts.
      const dst = str(l.target_cell_uuid) || (cellNow !== src ? cellNow : "");
      if (!dst || dst === src || fact === 0) continue;
      // A target outside this warehouse, or a folder, refuses the whole task rather than this
      // line.
      storageCell(db, c.wh, dst, "Ячейка размещения");
      const row = src ? getStock(db, src, prod, u, b) : undefined;
      // With a stock row, no more is moved than it holds: fact 8 of 6 moves 6. Without one, a
      // placement still books its full fact into the target, while a move has nothing to carry and
      // gives 0.
      const take = row ? Math.min(fact, row.amount) : t.type === TYPES.place ? fact : 0;
      if (take === 0) continue;
      // The source gives up the moved amount and as much of `amount_p` as is covered by it. The
      // target below receives exactly `take`, so a move between rows keeps the total.
      if (row) changeStock(db, c.wh, src, prod, u, b, -take, 0, -Math.min(take, row.amount_p));
      changeStock(db, c.wh, dst, prod, u, b, take);
    }
  }
  db.prepare("UPDATE tasks SET json = ?, state = 'done', device_id = ?, finished_at = ? WHERE uuid = ?").run(
    writeJson(task),
    str(task.device_id),
    localIso(new Date()),
    t.uuid,
  );
  return ok({ status: "ok", uuid: t.uuid });
}

/**
 * Deletes an open task; unlike putTask it leaves no finished record behind. The body carries no
 * warehouse, so the task's own one is used for stock changes.
 */
function removeTask(c: Ctx): Answer {
  const o = obj(c.body);
  const uuid = requireText(o, "uuid", "идентификатор задания");
  const t = findTask(c.db, uuid);
  checkDevice(t.device_id, str(o.device_id), "Задание");
  // picking reservations of a deleted task are released
  if (t.type === TYPES.pick) {
    // Reservations are released by the stored lines, not by the request, which needs only the uuid
    // and the device.
    const stored = parseJson(t.json) as JsonObject;
    for (const l of (stored.products as JsonObject[]) ?? []) {
      const src = str(l.source_cell_uuid) || str(l.cell_uuid);
      const row = src ? getStock(c.db, src, str(l.prod_uuid), str(l.unit_uuid), lineBatch(l)) : undefined;
      // The amount stays, only `amount_s` goes down by the plan. If less is reserved than planned,
      // changeStock stops at zero.
      if (row) changeStock(c.db, t.warehouse, src, row.prod_uuid, row.unit_uuid, row.batch_uuid, 0, -Math.max(0, int(l.amount_plan)));
    }
  }
  c.db.prepare("DELETE FROM tasks WHERE uuid = ?").run(uuid);
  return ok({ status: "ok", uuid });
}

interface Misplaced extends StockRow {
  home_uuid: string;
  cell_name: string;
}

/**
 * Stock lying in a storage cell other than its product's home cell. Products without a home cell
 * in this warehouse drop out through the join, as do rows with a zero amount.
 */
function misplaced(db: Db, wh: string): Misplaced[] {
  return db
    .prepare(
      `SELECT s.*, h.cell_uuid AS home_uuid, c.name AS cell_name FROM stock s
    JOIN cells c ON c.uuid = s.cell_uuid
    JOIN home_cells h ON h.warehouse = s.warehouse AND h.prod_uuid = s.prod_uuid
    WHERE s.warehouse = ? AND s.amount > 0 AND c.kind = 'storage' AND h.cell_uuid <> s.cell_uuid
    ORDER BY s.ord`,
    )
    .all(wh) as Misplaced[];
}

function getIncorrectPlacementCount(c: Ctx): Answer {
  // Counts stock rows, not pieces: 40 units of one product in one wrong cell count as 1.
  return ok({ count: misplaced(c.db, c.wh).length });
}

function createMoveTask(c: Ctx): Answer {
  // One such task at a time per warehouse; a second would plan the same goods again, since
  // creating the task reserves nothing.
  const open = c.db.prepare("SELECT uuid FROM tasks WHERE warehouse = ? AND state = 'open' AND origin = 'incorrect-placement'").get(c.wh);
  if (open) throw new Refusal(409, "Задание на перемещение неправильно размещённых товаров уже создано");
  // Only the unreserved part may be moved. A row with amount 10 and 4 reserved is planned with 6,
  // and a fully reserved row is left out.
  const rows = misplaced(c.db, c.wh).filter((r) => r.amount - r.amount_s > 0);
  if (rows.length === 0) throw new Refusal(409, "Нет товаров, размещённых в неправильных ячейках");
  const lines = rows.map((r) =>
    taskLine(c.db, c.wh, {
      prod: r.prod_uuid,
      unit: r.unit_uuid,
      batch: r.batch_uuid === ZERO_GUID ? undefined : r.batch_uuid,
      cell: r.cell_uuid,
      plan: r.amount - r.amount_s,
      dest: r.home_uuid,
    }),
  );
  const json = insertTask(c.db, c.wh, TYPES.move, "incorrect-placement", null, { order: "Перемещение неправильно размещённых товаров" }, lines);
  return ok(json);
}

/**
 * Moves goods at once and records the move as a task already done, so there is no later putTask
 * for it. All checks come before the first stock change.
 */
function createFreeMoveTask(c: Ctx): Answer {
  const o = obj(c.body);
  const prod = requireText(o, "prod_uuid", "товар");
  const u = requireText(o, "unit_uuid", "упаковка");
  const b = lineBatch(o);
  const amount = num(o.amount);
  // Refuses NaN from a missing amount as well as fractions, zero and negatives.
  if (!Number.isInteger(amount) || amount <= 0) throw new Refusal(400, "Количество для перемещения должно быть целым числом больше нуля");
  const src = storageCell(c.db, c.wh, str(o.cell_uuid), "Ячейка-источник");
  const dst = storageCell(c.db, c.wh, str(o.target_cell_uuid), "Ячейка-получатель");
  if (src.uuid === dst.uuid) throw new Refusal(409, "Ячейка-получатель совпадает с ячейкой-источником");
  const row = getStock(c.db, src.uuid, prod, u, b);
  // What is reserved for picking cannot be moved: with amount 10 and 4 reserved, a request for 7
  // is refused and 6 passes.
  const free = row ? row.amount - row.amount_s : 0;
  if (amount > free) {
    throw new Refusal(409, `Недостаточно товара в ячейке ${src.name}: свободно ${Math.max(0, free)}, запрошено ${amount}`);
  }
  changeStock(c.db, c.wh, src.uuid, prod, u, b, -amount);
  changeStock(c.db, c.wh, dst.uuid, prod, u, b, amount);
  // Plan and fact are equal because the move has already happened.
  const line = taskLine(c.db, c.wh, { prod, unit: u, batch: b === ZERO_GUID ? undefined : b, cell: src.uuid, plan: amount, fact: amount, target: dst.uuid });
  const json = insertTask(c.db, c.wh, TYPES.move, "free-move", null, { order: "Вольное перемещение" }, [line], "done");
  return ok(json);
}

function dueCells(db: Db, wh: string): number {
  const rows = db.prepare("SELECT recount_date FROM cells WHERE warehouse = ? AND is_group = 0").all(wh) as { recount_date: string | null }[];
  // Taken once, so that all cells are judged against the same moment.
  const now = Date.now();
  return rows.filter((r) => isDue(r.recount_date, now)).length;
}

function getNotInventoriedCount(c: Ctx): Answer {
  return ok({ count: dueCells(c.db, c.wh) });
}

function getInventoryStatus(c: Ctx): Answer {
  const rows = c.db.prepare("SELECT * FROM cells WHERE warehouse = ? ORDER BY ord").all(c.wh) as CellRow[];
  // Children grouped by parent in one pass. The query is sorted by `ord`, so each list keeps that
  // order.
  const byParent = new Map<string | null, CellRow[]>();
  for (const r of rows) {
    const list = byParent.get(r.parent) ?? [];
    list.push(r);
    byParent.set(r.parent, list);
  }
  // Builds the tree from the root, where the parent is null. Folders recurse and carry `children`,
  // cells carry their recount date; an empty folder gets an empty list.
  const build = (parent: string | null): JsonObject[] =>
    (byParent.get(parent) ?? []).map((r): JsonObject =>
      r.is_group
        ? { group: true, cell_uuid: r.uuid, cell_name: r.name, children: build(r.uuid) }
        : { group: false, cell_uuid: r.uuid, cell_name: r.name, recount_date: r.recount_date },
    );
  return ok(build(null));
}

function createInventoryTask(c: Ctx): Answer {
  const o = obj(c.body);
  const uuid = str(o.cell_uuid);
  const found = uuid ? cell(c.db, uuid) : undefined;
  if (!found || found.warehouse !== c.wh) throw new Refusal(404, `Ячейка не найдена на складе (${uuid || "пусто"})`);
  if (found.is_group) throw new Refusal(400, `«${found.name}» — папка, а не ячейка`);
  // One open inventory per cell: two would each set the stock to their own count, and the later
  // one would win.
  const open = c.db.prepare("SELECT num FROM tasks WHERE warehouse = ? AND state = 'open' AND type = ? AND cell_uuid = ?").get(c.wh, TYPES.inv, uuid) as
    { num: number } | undefined;
  if (open) throw new Refusal(409, `Для ячейки ${found.name} уже есть задание инвентаризации № ${open.num}`);
  // The plan is what the cell holds now, reserved goods included. An empty cell still gets a task,
  // with no lines; goods found there are booked by the second loop of putTask.
  const rows = c.db.prepare("SELECT * FROM stock WHERE cell_uuid = ? ORDER BY ord").all(uuid) as StockRow[];
  const lines = rows
    .filter((r) => r.amount > 0)
    .map((r) =>
      taskLine(c.db, c.wh, {
        prod: r.prod_uuid,
        unit: r.unit_uuid,
        batch: r.batch_uuid === ZERO_GUID ? undefined : r.batch_uuid,
        cell: uuid,
        plan: r.amount,
      }),
    );
  // The cell is passed twice: as a column for putTask and the check above, and inside the JSON for
  // the terminal.
  const json = insertTask(c.db, c.wh, TYPES.inv, "inventory", uuid, { order: `Инвентаризация ячейки ${found.name}`, cell_uuid: uuid, cell_name: found.name }, lines);
  return ok(json);
}

// ---------- reference ----------

function getWarehouses(c: Ctx): Answer {
  // The members of these records are the ones that handle() collects into `whKeys`.
  const rows = c.db.prepare("SELECT json FROM warehouses ORDER BY ord").all() as { json: string }[];
  return okRaw(`[${rows.map((r) => r.json).join(",")}]`);
}

function getCells(c: Ctx): Answer {
  // Folders and cells without a barcode are left out, as the list serves to match scanned codes.
  const rows = c.db.prepare("SELECT uuid, name, barcode FROM cells WHERE warehouse = ? AND is_group = 0 AND barcode IS NOT NULL ORDER BY ord").all(c.wh) as {
    uuid: string;
    name: string;
    barcode: string;
  }[];
  return ok(rows.map((r) => ({ cell_barcode: r.barcode, cell_uuid: r.uuid, cell_name: r.name })));
}

/**
 * Goods missing from the catalogue do not fail the listing: names become empty, the batch date
 * becomes EMPTY_DATE, and the amounts are still shown.
 */
function stockLine(db: Db, r: StockRow): JsonObject {
  const p = product(db, r.prod_uuid);
  const u = unit(db, r.prod_uuid, r.unit_uuid);
  const b = batch(db, r.batch_uuid);
  return {
    prod_uuid: r.prod_uuid,
    prod_name: p ? displayName(p) : "",
    prod_char_uuid: p?.char_uuid ?? ZERO_GUID,
    prod_char: p?.char_name ?? "",
    amount: r.amount,
    amount_s: r.amount_s,
    amount_p: r.amount_p,
    unit_name: u?.unit_name ?? "",
    unit_uuid: r.unit_uuid,
    batch_code: b?.code ?? "",
    batch_uuid: r.batch_uuid,
    batch_expire: b?.expire ?? EMPTY_DATE,
    barcodes: barcodesOf(db, r.prod_uuid, r.unit_uuid),
  };
}

function getCellInfo(c: Ctx): Answer {
  const o = obj(c.body);
  const code = requireText(o, "barcode", "штрихкод");
  // Only the part before the first ":" is looked up, so "C-01:x" finds the cell "C-01". The
  // refusal below quotes the full code.
  const found = cellByBarcode(c.db, c.wh, code.split(":")[0]!);
  if (!found) throw new Refusal(404, `Ячейка со штрихкодом «${code}» не найдена`);
  const rows = c.db.prepare("SELECT * FROM stock WHERE cell_uuid = ? ORDER BY ord").all(found.uuid) as StockRow[];
  return ok({ cell_uuid: found.uuid, cell_name: found.name, cell_barcode: found.barcode, product_data: rows.map((r) => stockLine(c.db, r)) });
}

/**
 * Resolves a scanned code to a product, unit and possibly a batch, then lists where it lies in
 * this warehouse. The code is either a GS1 code, a plain barcode, or "barcode:batch".
 */
function getProductInfo(c: Ctx): Answer {
  const o = obj(c.body);
  const code = requireText(o, "barcode", "штрихкод");
  // A GS1 code (a marking code, a GS1-128) names its goods by the GTIN in its (01); a ":" in it is data.
  const gtin = gtinOfCode(code);
  const parts = gtin === undefined ? code.split(":") : [code];
  const bc = parts[0]!;
  // A batch is read only from exactly two parts. With more than two, the first is still the
  // barcode and the rest is ignored; a GS1 code is never split.
  const batchPart = parts.length === 2 ? parts[1]!.toLowerCase() : "";
  type Hit = { prod_uuid: string; unit_uuid: string } | undefined;
  let hit: Hit;
  if (gtin !== undefined) {
    // A GTIN is written with 14 digits, while the catalogue may hold the 13-digit form, so
    // "04601234567893" is also tried as "4601234567893".
    hit = c.db.prepare("SELECT prod_uuid, unit_uuid FROM barcodes WHERE barcode IN (?, ?) ORDER BY ord LIMIT 1").get(gtin, gtin.replace(/^0/, "")) as Hit;
  } else {
    hit = c.db.prepare("SELECT prod_uuid, unit_uuid FROM barcodes WHERE barcode = ?").get(bc) as Hit;
    // Tried only when the exact spelling finds nothing, so an exact match is preferred over one
    // that differs in letter case.
    hit ??= c.db.prepare("SELECT prod_uuid, unit_uuid FROM barcodes WHERE barcode = ? COLLATE NOCASE ORDER BY barcode LIMIT 1").get(bc) as Hit;
  }
  // An all-zero batch id means "no batch" and is not looked up; any other unknown id is refused.
  const b = batchPart && batchPart !== ZERO_GUID ? batch(c.db, batchPart) : undefined;
  if (batchPart && batchPart !== ZERO_GUID && !b) throw new Refusal(404, `Партия «${parts[1]}» не найдена`);
  let prodUuid: string;
  let unitUuid: string;
  // The batch decides the product, even if the barcode is unknown or belongs to another one. The
  // barcode then only supplies the unit, and only if it names the same product; otherwise the
  // product's first unit is used.
  if (b) {
    prodUuid = b.prod_uuid;
    unitUuid = hit && hit.prod_uuid === b.prod_uuid ? hit.unit_uuid : (firstUnit(c.db, b.prod_uuid)?.unit_uuid ?? "");
  } else if (hit) {
    prodUuid = hit.prod_uuid;
    unitUuid = hit.unit_uuid;
  } else {
    throw new Refusal(404, `Товар со штрихкодом «${code}» не найден`);
  }
  // Relies on barcodes and batches pointing to an existing product.
  const p = product(c.db, prodUuid)!;
  const u = unit(c.db, prodUuid, unitUuid);
  const home = homeCell(c.db, c.wh, prodUuid);
  // A scanned batch narrows the list to that batch; without one all batches and units of the
  // product are shown.
  const rows = (
    b
      ? c.db.prepare("SELECT * FROM stock WHERE warehouse = ? AND prod_uuid = ? AND batch_uuid = ? ORDER BY ord").all(c.wh, prodUuid, b.uuid)
      : c.db.prepare("SELECT * FROM stock WHERE warehouse = ? AND prod_uuid = ? ORDER BY ord").all(c.wh, prodUuid)
  ) as StockRow[];
  const cells = rows.map((r) => {
    const cr = cell(c.db, r.cell_uuid);
    const ur = unit(c.db, r.prod_uuid, r.unit_uuid);
    const br = batch(c.db, r.batch_uuid);
    return {
      cell_uuid: r.cell_uuid,
      cell_name: cr?.name ?? "",
      amount: r.amount,
      amount_s: r.amount_s,
      amount_p: r.amount_p,
      unit_name: ur?.unit_name ?? "",
      unit_uuid: r.unit_uuid,
      batch_uuid: r.batch_uuid,
      batch_code: br?.code ?? "",
      batch_expire: br ? br.expire : EMPTY_DATE,
    };
  });
  // The characteristic has fields of its own: the terminal adds it to the name itself.
  return ok({
    prod_uuid: p.uuid,
    prod_name: p.name,
    prod_char_uuid: p.char_uuid,
    prod_char: p.char_name,
    unit_uuid: unitUuid,
    unit_name: u?.unit_name ?? "",
    spec_uuid: p.char_uuid,
    spec_name: p.char_name,
    barcodes: barcodesOf(c.db, prodUuid, unitUuid),
    batch_uuid: b ? b.uuid : ZERO_GUID,
    batch_code: b ? b.code : "",
    batch_expire: b ? b.expire : EMPTY_DATE,
    dest_uuid: home?.uuid ?? ZERO_GUID,
    dest_name: home?.name ?? "",
    price: real(u?.price ?? 0),
    cell_data: cells,
  });
}

// ---------- receipts ----------

interface BillRow {
  uuid: string;
  num: number;
  state: string;
  device_id: string;
  json: string;
}

/**
 * Returns closed receipts too, unlike findTask; each caller decides what a closed one means.
 */
function findBill(db: Db, uuid: string): BillRow {
  const b = db.prepare("SELECT * FROM bills WHERE uuid = ?").get(uuid) as BillRow | undefined;
  if (!b) throw new Refusal(404, `Чек не найден (${uuid})`);
  return b;
}

function getBills(c: Ctx): Answer {
  const rows = c.db.prepare("SELECT json FROM bills WHERE state = 'open' ORDER BY ord").all() as { json: string }[];
  return okRaw(`[${rows.map((r) => r.json).join(",")}]`);
}

function createBill(c: Ctx): Answer {
  // The first receipt of an empty table gets 101, shown as "000101".
  const n = (c.db.prepare("SELECT COALESCE(MAX(num), 100) + 1 AS n FROM bills").get() as { n: number }).n;
  const uuid = randomUUID();
  const json: JsonObject = {
    uuid,
    id: String(n).padStart(6, "0"),
    date: localIso(new Date(), true),
    customer: "Розничный покупатель",
    device_id: "",
    total_sum: real(0),
    shop: "Магазин «У дома», ул. Ленина, 5",
    products: [],
  };
  c.db.prepare("INSERT INTO bills (uuid, num, state, device_id, json, ord) VALUES (?, ?, 'open', '', ?, ?)").run(uuid, n, writeJson(json), nextOrd(c.db, "bills"));
  return ok(json);
}

function openBill(c: Ctx): Answer {
  const o = obj(c.body);
  const b = findBill(c.db, requireText(o, "uuid", "идентификатор чека"));
  // Opening a closed receipt is a refusal, while syncBill and closeBill answer with its stored
  // text.
  if (b.state !== "open") throw new Refusal(409, "Чек уже закрыт");
  const device = str(o.device_id);
  checkDevice(b.device_id, device, "Чек");
  const stored = parseJson(b.json) as JsonObject;
  // A request without a device leaves the recorded holder alone, in the JSON here and in the
  // column below.
  if (device) stored.device_id = device;
  const json = writeJson(stored);
  c.db.prepare("UPDATE bills SET device_id = ?, json = ? WHERE uuid = ?").run(device || b.device_id, json, b.uuid);
  return okRaw(json);
}

/** Prices every line from the catalogue, merges equal lines, drops lines of amount 0, computes sums and the total. */
function priced(db: Db, o: JsonObject): JsonObject {
  const lines = o.products;
  if (!Array.isArray(lines)) throw new Refusal(400, "Некорректный чек: «products» должен быть списком строк");
  const merged = new Map<string, JsonObject>();
  for (const l of lines) {
    if (!isObject(l)) throw new Refusal(400, "Некорректный чек: строка должна быть объектом");
    const amount = int(l.amount);
    if (!Number.isFinite(amount)) throw new Refusal(400, "Некорректный чек: у строки нет количества («amount»)");
    // Lines are equal when unit, product and specification match; a different price does not keep
    // them apart.
    const key = `${str(l.unit_uuid)}|${str(l.prod_uuid)}|${str(l.spec_uuid)}`;
    const prev = merged.get(key);
    // The first line keeps its other members and only its amount grows: 2 and 3 become one line of
    // 5.
    if (prev) prev.amount = int(prev.amount) + amount;
    else merged.set(key, { ...l, amount });
  }
  // In whole kopecks: sum = price × amount and the total the sum of the lines, without float drift.
  let totalKop = 0;
  const out: JsonObject[] = [];
  for (const l of merged.values()) {
    const amount = int(l.amount);
    // Tested after merging, so a line of 3 and a correction of -3 cancel out and disappear.
    if (amount <= 0) continue;
    const u = unit(db, str(l.prod_uuid), str(l.unit_uuid));
    // The catalogue price overrides the one sent. The sent price is used only for an unknown unit,
    // and 0 when that is not a number either.
    const price = u ? u.price : Number.isFinite(num(l.price)) ? num(l.price) : 0;
    // Rounding absorbs float error: 19.99 * 100 is slightly below 1999 and becomes 1999. Three
    // pieces then give 5997, that is 59.97.
    const priceKop = Math.round(price * 100);
    const sumKop = priceKop * amount;
    totalKop += sumKop;
    // The computed members come after the spread so that they replace whatever the terminal sent
    // under the same names.
    out.push({ ...l, price: real(priceKop / 100), sum: real(sumKop / 100), amount, modified: false });
  }
  return { ...o, total_sum: real(totalKop / 100), products: out };
}

function syncBill(c: Ctx): Answer {
  const o = obj(c.body);
  const b = findBill(c.db, requireText(o, "uuid", "идентификатор чека"));
  if (b.state !== "open") return okRaw(b.json); // the terminal syncs once more when it leaves a closed receipt
  const device = str(o.device_id);
  checkDevice(b.device_id, device, "Чек");
  // The terminal's copy replaces the stored one, with prices and sums computed here. The answer
  // returns the result, so the terminal sees the same figures as the database.
  const json = writeJson(priced(c.db, o));
  c.db.prepare("UPDATE bills SET device_id = ?, json = ? WHERE uuid = ?").run(device, json, b.uuid);
  return okRaw(json);
}

function closeBill(c: Ctx): Answer {
  const o = obj(c.body);
  const b = findBill(c.db, requireText(o, "uuid", "идентификатор чека"));
  // Closing twice is harmless: a retry after a lost answer gets the stored receipt, without
  // pricing it again.
  if (b.state !== "open") return okRaw(b.json);
  checkDevice(b.device_id, str(o.device_id), "Чек");
  const json = writeJson(priced(c.db, o));
  // Only the receipt changes; closing it takes nothing out of stock.
  c.db.prepare("UPDATE bills SET state = 'closed', device_id = ?, json = ? WHERE uuid = ?").run(str(o.device_id), json, b.uuid);
  return okRaw(json);
}

/** Paths as the terminal sends them, trailing "/" included. */
export const ENDPOINTS: Record<string, Endpoint> = {
  get_incorrect_placement_count: { kind: "warehouse", run: getIncorrectPlacementCount },
  get_tasks: { kind: "warehouse", run: getTasks },
  hold_task: { kind: "recordWithWarehouse", run: holdTask },
  sync_task: { kind: "recordWithWarehouse", run: syncTask },
  put_task: { kind: "recordWithWarehouse", run: putTask },
  remove_task: { kind: "record", run: removeTask },
  create_move_task: { kind: "warehouse", run: createMoveTask },
  "create_free_move_task/": { kind: "recordWithWarehouse", run: createFreeMoveTask },
  "get_not_inventoried_count/": { kind: "warehouse", run: getNotInventoriedCount },
  "create_inventory_task/": { kind: "recordWithWarehouse", run: createInventoryTask },
  "get_inventory_status/": { kind: "warehouse", run: getInventoryStatus },
  get_bills: { kind: "none", run: getBills },
  create_bill: { kind: "none", run: createBill },
  open_bill: { kind: "record", run: openBill },
  sync_bill: { kind: "record", run: syncBill },
  close_bill: { kind: "record", run: closeBill },
  get_warehouses: { kind: "none", run: getWarehouses },
  get_cells: { kind: "warehouse", run: getCells },
  "get_cell_info/": { kind: "recordWithWarehouse", run: getCellInfo },
  "get_product_info/": { kind: "recordWithWarehouse", run: getProductInfo },
};

/** The endpoint name of a path tail, or the name it would have with/without the trailing "/" (for a helpful 404). */
export function endpointNear(name: string): string | undefined {
  // Works in both directions: "get_tasks/" suggests "get_tasks", and "get_cell_info" suggests
  // "get_cell_info/".
  if (name.endsWith("/")) return ENDPOINTS[name.slice(0, -1)] ? name.slice(0, -1) : undefined;
  return ENDPOINTS[`${name}/`] ? `${name}/` : undefined;
}

/** Runs one request. Never throws: refusals and errors become answers; the transaction is rolled back. */
export function handle(db: Db, name: string, bodyText: string): Answer {
  // The match is exact, trailing "/" included; a near miss only yields a hint in the 404 text.
  const ep = ENDPOINTS[name];
  if (!ep) {
    const near = endpointNear(name);
    return { status: 404, text: near ? `Неизвестный запрос «${name}». Возможно, имелся в виду «${near}»` : `Неизвестный запрос «${name}»` };
  }
  try {
    // The try stands outside the transaction, so an exception first rolls it back and only then
    // becomes an answer. Catching inside would commit the partial changes.
    return db.transaction(() => {
      let body: JsonValue = null;
      if (ep.kind !== "none") {
        try {
          body = parseJson(bodyText);
        } catch {
          throw new Refusal(400, "Некорректный JSON в теле запроса");
        }
      }
      let wh = "";
      let whKeys: string[] = [];
      if (ep.kind === "warehouse" || ep.kind === "recordWithWarehouse") {
        if (!isObject(body)) throw new Refusal(400, "Не выбран склад: тело запроса должно содержать склад");
        // The id is checked against the table before the handler runs, so handlers can use `wh`
        // without testing it again.
        const w = body.uuid_warehouse;
        if (typeof w !== "string" || w === "") throw new Refusal(400, "Не указан склад («uuid_warehouse»)");
        const row = db.prepare("SELECT json FROM warehouses WHERE uuid = ?").get(w) as { json: string } | undefined;
        if (!row) throw new Refusal(404, `Склад не найден (${w})`);
        wh = w;
        whKeys = Object.keys(parseJson(row.json) as JsonObject);
      }
      return ep.run({ db, body, wh, whKeys });
    })();
  } catch (e) {
    // Refusals keep their own status and text; any other error is reported as 500.
    if (e instanceof Refusal) return { status: e.status, text: e.message };
    return { status: 500, text: `Внутренняя ошибка сервера: ${(e as Error).message}` };
  }
}
