/* eslint-disable @typescript-eslint/no-explicit-any -- answers are checked field by field */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { Client, ZERO, bill, cellUuid, prod, start, task } from "./helpers";
import { MARKED_UNITS, markingCode } from "../src/marking";
import { productBarcode } from "../src/seed";

/**
 * One server and one client serve every test here. They are assigned in beforeAll, so code that
 * runs while the tests are being collected must not read them.
 */
let ctx: Awaited<ReturnType<typeof start>>;
let c: Client;
let w1: Record<string, unknown>;

beforeAll(async () => {
  ctx = await start();
  c = ctx.client;
  w1 = ctx.w1;
});
afterAll(async () => {
  // The server goes first: it works on files in this directory for as long as it runs.
  await ctx.bo.close();
  ctx.tmp.remove();
});
// Tests finish or remove the same seeded tasks and count on exact seeded amounts. Task 104, for
// example, is completed in one test and removed in another; without the reset the second would not
// find it.
beforeEach(() => ctx.bo.reset());

const A011 = cellUuid(5),
  A021 = cellUuid(6),
  A022 = cellUuid(10),
  A032 = cellUuid(11);
const B02 = cellUuid(14),
  B03 = cellUuid(15),
  OTGR = cellUuid(18);

/**
 * Reads the list from the server on each call, so a result shows the state after the latest
 * request. The status check makes a refused request fail here and not later as a missing task.
 */
async function tasks(wh = w1): Promise<any[]> {
  const r = await c.call("get_tasks", wh);
  expect(r.status).toBe(200);
  return r.json;
}
/**
 * Resolves to undefined when the first warehouse has no such open task; tests use that as proof
 * that a task was finished or removed.
 */
async function taskBy(uuid: string) {
  return (await tasks()).find((t) => t.uuid === uuid);
}
/** Stock lines of a cell: "prod|batch" -> [amount, amount_s, amount_p] */
async function cellStock(barcode: string): Promise<Record<string, number[]>> {
  const r = await c.call("get_cell_info/", { barcode, ...w1 });
  expect(r.status).toBe(200);
  // A key joins the last two characters of the product uuid, the last one of the batch uuid ("-"
  // for the zero uuid) and the unit name, as in "03|1|кг". Lines that share a key would overwrite
  // each other, the later one staying. A product that has left the cell has no key, so its look-up
  // gives undefined.
  const out: Record<string, number[]> = {};
  for (const l of r.json.product_data)
    out[`${l.prod_uuid.slice(-2)}|${l.batch_uuid === ZERO ? "-" : l.batch_uuid.slice(-1)}|${l.unit_name}`] = [l.amount, l.amount_s, l.amount_p];
  return out;
}
/**
 * A function, because `w1` is filled only in beforeAll. The warehouse is spread last, so its
 * members win over those of the same name in `t`.
 */
const withWh = (t: Record<string, unknown>) => ({ ...t, ...w1 });

describe("authentication and CORS", () => {
  it("refuses missing and wrong credentials with 401", async () => {
    const none = await fetch(ctx.bo.serviceUrl + "get_warehouses", { method: "POST", body: "" });
    expect(none.status).toBe(401);
    expect(await none.text()).toMatch(/Неверное имя пользователя или пароль/);
    const wrong = await new Client(ctx.bo, ctx.bo.user, "не тот").call("get_warehouses");
    expect(wrong.status).toBe(401);
    // The right password still works straight after the two refusals.
    const ok = await c.call("get_warehouses");
    expect(ok.status).toBe(200);
  });

  it("answers a preflight and carries CORS headers", async () => {
    // Node's fetch sends no preflight by itself, so the OPTIONS request is written out by hand. It
    // carries no Authorization header, as a browser's would not, and must be answered without one.
    const pre = await fetch(ctx.bo.serviceUrl + "get_tasks", {
      method: "OPTIONS",
      headers: { Origin: "http://127.0.0.1:8080", "Access-Control-Request-Method": "POST", "Access-Control-Request-Headers": "authorization,content-type" },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get("access-control-allow-origin")).toBe("http://127.0.0.1:8080");
    expect(pre.headers.get("access-control-allow-headers")).toMatch(/authorization/i);
    // The preflight's header is not enough: a browser also withholds the real answer from the page
    // unless that answer names the origin.
    const r = await fetch(ctx.bo.serviceUrl + "get_warehouses", { method: "POST", headers: { Authorization: c.auth, Origin: "http://127.0.0.1:8080" } });
    expect(r.headers.get("access-control-allow-origin")).toBe("http://127.0.0.1:8080");
  });

  it("needs the exact path: database and trailing slash", async () => {
    // The slash belongs to the name: get_inventory_status/ has one and get_tasks has none, and
    // swapping them gives 404 both ways.
    expect((await c.call("get_inventory_status", w1)).status).toBe(404);
    expect((await c.call("get_tasks/", w1)).status).toBe(404);
    // Valid credentials are sent, so the answer is about the unknown database in the path and not
    // a 401.
    const other = await fetch(ctx.bo.url + "/trade/hs/sklad/get_warehouses", { method: "POST", headers: { Authorization: c.auth } });
    expect(other.status).toBe(404);
    expect(await other.text()).toMatch(/База данных/);
  });
});

describe("reference look-ups", () => {
  it("lists warehouses with a member the client does not know", async () => {
    const r = await c.call("get_warehouses");
    expect(r.json).toHaveLength(2);
    expect(r.json[0]).toMatchObject({ uuid_warehouse: "a0100000-0000-4000-8000-000000000001", name: "Основной склад" });
    expect(r.json[0].organization).toBe("ООО «Ромашка»");
    expect(r.contentType).toBe("application/json; charset=utf-8");
  });

  it("lists the cell directory", async () => {
    const r = await c.call("get_cells", w1);
    // toEqual admits no further members, so a cell entry is pinned to exactly these three.
    expect(r.json.find((x: any) => x.cell_barcode === "C1-A-01-1")).toEqual({ cell_barcode: "C1-A-01-1", cell_uuid: A011, cell_name: "А-01-1" });
    expect(r.json).toHaveLength(12);
  });

  it("answers cell information", async () => {
    const r = await c.call("get_cell_info/", withWh({ barcode: "C1-A-03-1" }));
    expect(r.json.cell_name).toBe("А-03-1");
    expect(r.json.product_data).toHaveLength(2);
    expect(r.json.product_data[0]).toMatchObject({ batch_code: "S-0123", amount: 10, amount_s: 2, amount_p: 0, unit_name: "кг" });
  });

  it("answers product information, by a plain code and by a code with a batch", async () => {
    // A plain barcode names no batch: the answer has the zero batch uuid and both cells that hold
    // the product. With a batch uuid after the colon, the next request narrows this to one cell.
    const plain = await c.call("get_product_info/", withWh({ barcode: "4607000003008" }));
    expect(plain.status).toBe(200);
    expect(plain.json.cell_data).toHaveLength(2);
    expect(plain.json.batch_uuid).toBe(ZERO);
    const withBatch = await c.call("get_product_info/", withWh({ barcode: "4607000003008:BA000000-0000-4000-8000-000000000002" }));
    expect(withBatch.json).toMatchObject({ prod_uuid: prod(3), batch_code: "S-0098", unit_name: "кг" });
    expect(withBatch.json.cell_data).toHaveLength(1);
    const capital = await c.call("get_product_info/", withWh({ barcode: "VODA-5L" }));
    expect(capital.json.prod_uuid).toBe(prod(7));
    // Checked in the raw text, since JSON.parse turns 150.0 into 150 and the written form would be
    // lost.
    expect(capital.text).toContain('"price":150.0');
  });

  it("answers product information for a marking code by the GTIN in its (01), in every form a scanner sends", async () => {
    const unit = MARKED_UNITS[0]!;
    // The (01) field holds 14 digits, so the product's barcode is given a leading 0.
    const code = markingCode("0" + productBarcode(unit.n, 0), unit);
    // Four spellings: the code as generated, its first character replaced by the scanner prefix
    // ]d2, that character dropped, and the bracketed form. The last is built for product 17, hence
    // the choice of the expected uuid below.
    for (const form of [code, "]d2" + code.slice(1), code.slice(1), `(01)0${productBarcode(17, 0)}(21)ab:c`]) {
      const r = await c.call("get_product_info/", withWh({ barcode: form }));
      expect([r.status, r.json.prod_uuid]).toEqual([200, prod(form.startsWith("(") ? 17 : unit.n)]);
    }
    // In the pattern `%-?` is a range from % to ?, which takes in the digits and much punctuation;
    // space, #, $ and @ stay out. A serial has 1 to 20 such characters.
    expect(MARKED_UNITS.every((u) => /^[!"%-?A-Z_a-z]{1,20}$/.test(u.serial))).toBe(true);
  });

  it("gives every batch a code GS1's (10) may carry", async () => {
    const rows = ctx.bo.db.prepare("SELECT code FROM batches").all() as { code: string }[];
    // Without this an empty table would pass, as the loop below would check nothing.
    expect(rows.length).toBeGreaterThan(0);
    for (const { code } of rows) expect(code).toMatch(/^[!"%-?A-Z_a-z]{1,20}$/);
  });

  it("answers a product with a characteristic under its own name, the characteristic apart", async () => {
    const r = await c.call("get_product_info/", withWh({ barcode: "TSH-48-BL" }));
    expect(r.json).toMatchObject({ prod_name: "Футболка мужская хлопок", prod_char: "Размер 48, синий", spec_name: "Размер 48, синий" });
  });

  it("answers 404 with a Russian text for unknown codes", async () => {
    const p = await c.call("get_product_info/", withWh({ barcode: "0000000000000" }));
    expect(p.status).toBe(404);
    expect(p.text).toMatch(/не найден/);
    const cell = await c.call("get_cell_info/", withWh({ barcode: "4607000001004" }));
    expect(cell.status).toBe(404);
    expect(cell.text).toMatch(/Ячейка/);
  });
});

describe("malformed requests", () => {
  it("answers 400 with a Russian text and changes nothing", async () => {
    // The answer's text is kept, not its parsed value, so that even a changed spelling of a number
    // would show in the comparison at the end.
    const before = (await c.call("get_tasks", w1)).text;
    // The body stops inside a string, so it cannot be parsed at all; the requests after it are
    // valid JSON or empty and fail on their content.
    const bad = await c.raw("sync_task", '{"uuid": "' + task(101));
    expect(bad.status).toBe(400);
    expect(bad.text).toMatch(/Некорректный JSON/);
    // A complete, existing task, but without the warehouse members: the uuid alone does not get it
    // accepted.
    const noWh = await c.call("put_task", { ...(await taskBy(task(101))) });
    expect(noWh.status).toBe(400);
    expect(noWh.text).toMatch(/склад/);
    // Here the body is the text `null`; the get_cells request below sends no body at all. Both
    // lack a warehouse and get 400.
    expect((await c.call("get_tasks", null)).status).toBe(400);
    expect((await c.call("get_cells")).status).toBe(400);
    const noLines = await c.call("sync_task", withWh({ uuid: task(101), products: "нет" }));
    expect(noLines.status).toBe(400);
    expect((await c.call("sync_bill", [])).status).toBe(400);
    expect((await c.call("get_tasks", w1)).text).toBe(before);
  });
});

describe("tasks", () => {
  it("lists the open tasks of the warehouse, the held one too", async () => {
    const list = await tasks();
    // Compared as a list, so the order counts as well. The second warehouse is compared as a set,
    // which leaves order and repeats open.
    expect(list.map((t) => t.type)).toEqual(["Отбор", "Отбор", "Размещение", "Перемещение", "Инвентаризация", "Инвентаризация"]);
    expect(list[1].device_id).toBe("TSD-OTHER-0002");
    expect(list[4].cell_uuid).toBe(A021);
    const w2 = await tasks(ctx.w2);
    expect(new Set(w2.map((t) => t.type))).toEqual(new Set(["Отбор", "Размещение", "Перемещение", "Инвентаризация"]));
  });

  it("holds a free task and refuses one another device holds", async () => {
    const t = await taskBy(task(101));
    const ok = await c.call("hold_task", withWh({ ...t, user_id: "Иванов", device_id: "DEV-1" }));
    expect(ok.status).toBe(200);
    expect((await taskBy(task(101))).device_id).toBe("DEV-1");
    // The request itself names only DEV-2, so the refusal has to come from the holder the server
    // stored with the first call.
    const again = await c.call("hold_task", withWh({ ...t, user_id: "Сидоров", device_id: "DEV-2" }));
    expect(again.status).toBe(409);
    expect(again.text).toMatch(/другом устройстве/);
    const held = await taskBy(task(102));
    const refused = await c.call("hold_task", withWh({ ...held, user_id: "Иванов", device_id: "DEV-1" }));
    expect(refused.status).toBe(409);
    // A refused hold must leave the earlier holder in place, not just answer 409.
    expect((await taskBy(task(102))).user_id).toBe("Петров Пётр");
  });

  it("stores the lines as sent, unknown members included, without the warehouse members", async () => {
    const t = await taskBy(task(101));
    t.products[0].amount_fact = 4;
    t.products[0].extra_member = { вложенный: [1.5, 2] };
    t.client_note = "заметка";
    // JSON.stringify writes 4.0 as 4, so the fraction is put back into the text by hand. A string
    // pattern replaces only the first match, so one line is changed.
    const r = await c.raw("sync_task", JSON.stringify(withWh(t)).replace('"amount_fact":4', '"amount_fact":4.0'));
    expect(r.status).toBe(200);
    const raw = (await c.call("get_tasks", w1)).text;
    expect(raw).toContain('"amount_fact":4.0');
    const back = await taskBy(task(101));
    expect(back.products[0].extra_member).toEqual({ вложенный: [1.5, 2] });
    expect(back.client_note).toBe("заметка");
    // `name` and `uuid_warehouse` came in through withWh. They address the request and must not
    // become part of the stored task, unlike `client_note`, which is kept.
    expect(back.name).toBeUndefined();
    expect(back.uuid_warehouse).toBeUndefined();
  });

  it("put_task of a picking task takes the counted units out of their cells", async () => {
    const t = await taskBy(task(101));
    for (const l of t.products) l.amount_fact = l.amount_plan;
    t.products[0].amount_fact = 5; // 5 of 6 milk
    expect((await c.call("put_task", withWh(t))).status).toBe(200);
    expect(await taskBy(task(101))).toBeUndefined();
    // Five units leave the cell, the counted number and not the planned six. The reservation in
    // the second place drops to 0 in full, so the uncounted sixth unit does not stay reserved.
    expect((await cellStock("C1-A-01-1"))["01|-|шт"]).toEqual([43, 0, 0]);
    expect((await cellStock("C1-A-03-1"))["03|1|кг"]).toEqual([8, 0, 0]);
    expect((await cellStock("C1-B-02"))["07|-|шт"]).toEqual([23, 0, 0]);
    // Finishing a task removes it, so the same request sent again finds nothing.
    expect((await c.call("put_task", withWh(t))).status).toBe(404);
  });

  it("put_task of a placement task puts the units into the target cells", async () => {
    const t = await taskBy(task(103));
    // line 0 placed by target cell; line 1 as the terminal leaves it after a successful placement (cell := target)
    Object.assign(t.products[0], { amount_fact: 10, target_cell_uuid: A021, target_cell_name: "А-02-1" });
    // Source and target are now the same place and the target is empty, so the line no longer says
    // where the units came from. They must still leave the receiving zone and arrive in the
    // shipping zone.
    Object.assign(t.products[1], { amount_fact: 12, cell_uuid: OTGR, cell_name: "Зона отгрузки", target_cell_uuid: "", target_cell_name: "" });
    expect((await c.call("put_task", withWh(t))).status).toBe(200);
    expect((await cellStock("C1-A-02-1"))["02|-|шт"]).toEqual([30, 0, 0]);
    expect((await cellStock("C1-OTGR"))["04|3|шт"]).toEqual([12, 0, 0]);
    const priem = await cellStock("C1-PRIEM");
    // All units of product 02 were placed, so its line disappears from the receiving zone and does
    // not stay behind with a zero.
    expect(priem["02|-|шт"]).toBeUndefined();
    // The line without a count keeps its 5 units and also its 5 in the third place, although the
    // task itself is finished.
    expect(priem["11|5|шт"]).toEqual([5, 0, 5]); // not placed
  });

  it("put_task of a move task moves the units", async () => {
    const t = await taskBy(task(104));
    Object.assign(t.products[0], { amount_fact: 10, target_cell_uuid: B03, target_cell_name: "Б-03" });
    expect((await c.call("put_task", withWh(t))).status).toBe(200);
    // Ten units leave this cell and the same ten appear in the target, so the total stays 50.
    expect((await cellStock("C1-B-04"))["09|-|кг"]).toEqual([40, 0, 0]);
    expect((await cellStock("C1-B-03"))["09|-|кг"]).toEqual([10, 0, 0]);
    // Another product in the source cell keeps its full amount.
    expect((await cellStock("C1-B-04"))["13|-|пара"]).toEqual([100, 0, 0]);
  });

  it("put_task of an inventory task sets the cell's stock to the counts and its recount date to now", async () => {
    const before = (await c.call("get_not_inventoried_count/", w1)).json.count;
    expect(before).toBe(7);
    const t = await taskBy(task(106)); // cell Б-01, recount 5 days ago
    t.products[0].amount_fact = 11;
    // A count of zero empties the line: the product must vanish from the cell's stock, which is
    // checked below.
    t.products[1].amount_fact = 0;
    // A product found in the cell but not planned there, hence a plan of 0. The count alone
    // decides the stock, so the cell ends up with 2.
    t.products.push({ prod_uuid: prod(13), unit_uuid: "e0000000-0000-4000-8000-000000000006", batch_uuid: ZERO, barcodes: [], amount_plan: 0, amount_fact: 2 });
    expect((await c.call("put_task", withWh(t))).status).toBe(200);
    const s = await cellStock("C1-B-01");
    expect(s["05|-|шт"]![0]).toBe(11);
    expect(s["06|-|шт"]).toBeUndefined();
    expect(s["13|-|пара"]).toEqual([2, 0, 0]);

    const t2 = await taskBy(task(105)); // cell А-02-1
    // Counting exactly what was planned leaves the recount date as the thing to look at.
    for (const l of t2.products) l.amount_fact = l.amount_plan;
    await c.call("put_task", withWh(t2));
    const tree = (await c.call("get_inventory_status/", w1)).json;
    // Second top group, its first subgroup, the second cell in it. The name is checked next, so a
    // changed tree order fails there and not on the date.
    const a021 = tree[1].children[0].children[1];
    expect(a021.cell_name).toBe("А-02-1");
    // The server sets the time itself, so the test allows a window of one minute instead of an
    // exact value.
    expect(Date.now() - Date.parse(a021.recount_date)).toBeLessThan(60_000);
  });

  it("remove_task deletes a task", async () => {
    // Sent without the warehouse members: unlike put_task, remove_task gets by with the task
    // alone.
    const t = await taskBy(task(104));
    expect((await c.call("remove_task", t)).status).toBe(200);
    expect(await taskBy(task(104))).toBeUndefined();
    const again = await c.call("remove_task", t);
    expect(again.status).toBe(404);
    expect(again.text).toMatch(/Задание не найдено/);
  });

  it("counts goods in wrong cells and makes a move task for them", async () => {
    expect((await c.call("get_incorrect_placement_count", w1)).json).toEqual({ count: 2 });
    const r = await c.call("create_move_task", w1);
    expect(r.status).toBe(200);
    // The seed already holds a move task, 104; leaving it out isolates the one just created.
    const move = (await tasks()).filter((t) => t.type === "Перемещение" && t.uuid !== task(104));
    expect(move).toHaveLength(1);
    expect(move[0].products.map((l: any) => [l.cell_name, l.dest_name, l.amount_plan])).toEqual([
      ["А-03-2", "Б-02", 5],
      ["Б-04", "Б-03", 12],
    ]);
    // Refused because the first call's task is still open. The same 409 comes back at the end of
    // the test for another reason: nothing is misplaced any more.
    expect((await c.call("create_move_task", w1)).status).toBe(409);
    const m = move[0];
    // The targets follow each line's `dest_name`, Б-02 and Б-03. Only units put there bring the
    // count of misplaced goods down to 0.
    Object.assign(m.products[0], { amount_fact: 5, target_cell_uuid: B02 });
    Object.assign(m.products[1], { amount_fact: 12, target_cell_uuid: B03 });
    await c.call("put_task", withWh(m));
    expect((await c.call("get_incorrect_placement_count", w1)).json).toEqual({ count: 0 });
    expect((await c.call("create_move_task", w1)).status).toBe(409);
  });

  it("create_free_move_task moves at once and refuses more than is free", async () => {
    const body = (amount: number) =>
      withWh({
        prod_uuid: prod(7),
        prod_name: "Вода",
        unit_uuid: "e0000000-0000-4000-8000-000000000001",
        unit_name: "шт",
        batch_uuid: ZERO,
        cell_uuid: B02,
        cell_name: "Б-02",
        target_cell_uuid: A032,
        target_cell_name: "А-03-2",
        amount,
      });
    const before = (await c.call("get_tasks", w1)).text;
    const tooMuch = await c.call("create_free_move_task/", body(24)); // 25 lie there, 2 reserved
    expect(tooMuch.status).toBe(409);
    expect(tooMuch.text).toMatch(/Недостаточно товара.*свободно 23/);
    // The refused move took nothing, not even the 23 units that were free.
    expect((await cellStock("C1-B-02"))["07|-|шт"]).toEqual([25, 2, 0]);
    expect((await c.call("create_free_move_task/", body(0))).status).toBe(400);
    // Exactly the free amount, 25 − 2 = 23, is still allowed. Only the 2 reserved units stay
    // behind.
    const ok = await c.call("create_free_move_task/", body(23));
    expect(ok.status).toBe(200);
    expect((await cellStock("C1-B-02"))["07|-|шт"]).toEqual([2, 2, 0]);
    // 23 units join the 5 already lying there.
    expect((await cellStock("C1-A-03-2"))["07|-|шт"]).toEqual([28, 0, 0]);
    // The move is carried out within the call and leaves no task on the list; the identical text
    // shows it.
    expect((await c.call("get_tasks", w1)).text).toBe(before);
  });

  it("follows the recount dates and the cell tree for inventory", async () => {
    const tree = (await c.call("get_inventory_status/", w1)).json;
    expect(tree.map((n: any) => [n.group, n.cell_name])).toEqual([
      [true, "Зона приёмки"],
      [true, "Стеллаж А"],
      [true, "Стеллаж Б"],
      [true, "Мезонин"],
      [false, "Зона отгрузки"],
    ]);
    // A group without cells still has its `children` member, as an empty array.
    expect(tree[3].children).toEqual([]);
    // toBeNull does not accept undefined, so a cell without a recount date must send the member as
    // null and not omit it.
    expect(tree[0].children[0].recount_date).toBeNull();
    const r = await c.call("create_inventory_task/", withWh({ cell_uuid: A022, cell_name: "А-02-2" }));
    expect(r.status).toBe(200);
    const inv = (await tasks()).find((t) => t.type === "Инвентаризация" && t.cell_uuid === A022);
    // The request names only the cell; the server fills in the lines and their planned amounts.
    expect(inv.products.map((l: any) => [l.prod_uuid, l.amount_plan])).toEqual([
      [prod(8), 18],
      [prod(15), 40],
    ]);
    // One open inventory task per cell: the first call's task blocks a second one for the same
    // cell.
    const dup = await c.call("create_inventory_task/", withWh({ cell_uuid: A022, cell_name: "А-02-2" }));
    expect(dup.status).toBe(409);
    expect(dup.text).toMatch(/уже есть задание/);
    expect((await c.call("create_inventory_task/", withWh({ cell_uuid: "f0100000-0000-4000-8000-000000000003", cell_name: "" }))).status).toBe(400);
    expect((await c.call("create_inventory_task/", withWh({ cell_uuid: "нет", cell_name: "" }))).status).toBe(404);
  });
});

describe("receipts", () => {
  it("lists, creates, opens, prices and closes receipts", async () => {
    const list = (await c.call("get_bills")).json;
    expect(list.map((b: any) => b.customer)).toEqual(["Иванов Иван Иванович", "ООО «Лютик»", "Петрова Анна Сергеевна"]);
    // Looked up in the raw text, because parsing would lose the .0 of the sum.
    expect((await c.call("get_bills")).text).toContain('"total_sum":450.0');

    expect((await c.call("create_bill")).status).toBe(200);
    const all = (await c.call("get_bills")).json;
    expect(all).toHaveLength(4);
    // The test takes the new receipt from the end of the list, so it relies on new receipts being
    // listed last.
    const fresh = all[3];
    expect(fresh.products).toEqual([]);

    fresh.device_id = "DEV-1";
    // Writing a device id into a free receipt and syncing it claims the receipt. open_bill then
    // succeeds for the same device and is refused for DEV-2.
    const claimed = await c.call("sync_bill", fresh);
    expect(claimed.status).toBe(200);
    expect(claimed.json.device_id).toBe("DEV-1");
    expect((await c.call("open_bill", claimed.json)).status).toBe(200);

    const refused = await c.call("open_bill", { ...claimed.json, device_id: "DEV-2" });
    expect(refused.status).toBe(409);
    expect(refused.text).toMatch(/другом устройстве/);

    const line = (p: number, amount: number) => ({
      prod_uuid: prod(p),
      prod_name: "x",
      unit_uuid: "e0000000-0000-4000-8000-000000000001",
      unit_name: "шт",
      price: 0,
      sum: 0,
      amount,
      barcodes: [],
      modified: true,
      spec_uuid: ZERO,
      spec_name: "",
    });
    // Prices and sums go out as 0 and must come back filled in. The two lines of product 7 merge
    // at the place of the first, 2 + 1 = 3, and the line with amount 0 is dropped. That gives 3 ×
    // 150 = 450 and 3 × 89.9 = 269.7, together 719.7.
    const sent = { ...claimed.json, products: [line(7, 2), line(1, 3), line(7, 1), line(12, 0)] };
    const priced = await c.call("sync_bill", sent);
    expect(priced.status).toBe(200);
    expect(priced.json.products.map((l: any) => [l.prod_uuid, l.amount, l.price, l.sum, l.modified])).toEqual([
      [prod(7), 3, 150, 450, false],
      [prod(1), 3, 89.9, 269.7, false],
    ]);
    expect(priced.text).toContain('"total_sum":719.7');
    expect(priced.text).toContain('"price":150.0,"sum":450.0');
    expect(priced.json.shop).toBe(fresh.shop);

    expect((await c.call("close_bill", priced.json)).status).toBe(200);
    expect((await c.call("get_bills")).json.find((b: any) => b.uuid === fresh.uuid)).toBeUndefined();
    // The receipt has left the list by now, yet this late sync has to be answered with 200 and not
    // with an error.
    expect((await c.call("sync_bill", priced.json)).status).toBe(200); // the terminal syncs once more on leaving
  });

  it("refuses a receipt another device holds, to a terminal without an id too", async () => {
    const held = (await c.call("get_bills")).json.find((b: any) => b.uuid === bill(2));
    const r = await c.call("sync_bill", { ...held, device_id: "DEV-1" });
    expect(r.status).toBe(409);
    // The empty id is tried as well: it must not pass for the holder of the receipt.
    for (const device of ["DEV-1", ""]) {
      const refused = await c.call("close_bill", { ...held, device_id: device });
      // Status and text are compared as a pair, so a failure shows both at once.
      expect([refused.status, refused.text]).toEqual([409, "Чек открыт на другом устройстве (TSD-OTHER-0002)"]);
    }
    expect((await c.call("get_bills")).json.map((b: any) => b.uuid)).toContain(bill(2));
  });

  it("sums each line as price × amount and totals the lines, to the kopeck", async () => {
    const free = (await c.call("get_bills")).json.find((b: any) => b.uuid === bill(1));
    const line = (p: number, amount: number) => ({ prod_uuid: prod(p), unit_uuid: "e0000000-0000-4000-8000-000000000001", spec_uuid: "", price: 0, sum: 0, amount });
    // One request claims the free receipt and fills it. By hand: 7 × 139.9 = 979.3, 3 × 99.9 =
    // 299.7 and 10 × 89.9 = 899, in total 2178. The comparison below is exact, so a sum carrying
    // the rounding digits of binary fractions would fail.
    const r = await c.call("sync_bill", { ...free, device_id: "DEV-1", products: [line(8, 7), line(12, 3), line(1, 10)] });
    expect(r.json.products.map((l: any) => [l.price, l.sum])).toEqual([
      [139.9, 979.3],
      [99.9, 299.7],
      [89.9, 899],
    ]);
    // Whole sums keep their .0 in the text, which only the unparsed answer can show.
    expect(r.text).toContain('"total_sum":2178.0');
    expect(r.text).toContain('"sum":899.0');
  });
});
