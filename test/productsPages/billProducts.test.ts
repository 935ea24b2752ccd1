/*
 * Drives the receipt page through scans, the camera, the quantity dialog and the back key, against
 * a recording server that prices receipts as a back office would. Some changes go out as a sync
 * whose answer replaces the lines, while repeated scans are counted on the device and marked as
 * modified. Many tests hold an answer behind a gate, act in between, then open it and compare
 * lines and total. This shows which side wins when both have changed. The last group covers
 * closing: the close request, a final sync, and the call that reloads the list.
 */
import { describe, expect, it } from "vitest";
import { Bill } from "../../src/entities/Bill";
import { parseJson, type JsonObject } from "../../src/entities/json";
import type { RecordedRequest, Reply } from "../support/recordingServer";
import type { TestPlatform } from "../support/testPlatform";
import { BillProductsPageState } from "../../src/widgets/productsPages/BillProductsPageState";
import { ManualComplectBillProductState } from "../../src/widgets/popupWidgets/ManualComplectBillProductState";
import { SCREEN } from "../../src/widgets/screens";
import { quiet } from "../support/quiet";
import { cutConnection, gate, mainHandlerInstalled, scan, pageTests, idleList, toastTexts, until } from "./pageHarness";

/**
 * Filled in by the hook below, so it can be used inside tests but not while the describe blocks
 * are being set up.
 */
let t: TestPlatform;
const server = pageTests((p) => (t = p), { mainHandler: idleList });

const UNIT = "u-sht";
interface Goods {
  prod_uuid: string;
  prod_name: string;
  spec_uuid: string;
  spec_name: string;
  price: number;
  barcodes: string[];
}
/**
 * The key is the barcode that finds the item. 333 and 334 share a product and differ in
 * specification only, and 010 costs 0.1, a price whose repeated sums are inexact in binary.
 */
const GOODS: Record<string, Goods> = {
  "111": { prod_uuid: "p-milk", prod_name: "Молоко", spec_uuid: "", spec_name: "", price: 89.9, barcodes: ["111"] },
  "222": { prod_uuid: "p-choc", prod_name: "Шоколад", spec_uuid: "", spec_name: "", price: 99.9, barcodes: ["222"] },
  "333": { prod_uuid: "p-tee", prod_name: "Футболка", spec_uuid: "s-48", spec_name: "48", price: 799, barcodes: ["333"] },
  "334": { prod_uuid: "p-tee", prod_name: "Футболка", spec_uuid: "s-50", spec_name: "50", price: 799, barcodes: ["334"] },
  "010": { prod_uuid: "p-dime", prod_name: "Пакет", spec_uuid: "", spec_name: "", price: 0.1, barcodes: ["010"] },
};
/**
 * Looks by product and specification together, as the lines do. An unknown pair is priced at 0 and
 * does not fail.
 */
const priceOf = (prod: string, spec: string) => Object.values(GOODS).find((g) => g.prod_uuid === prod && g.spec_uuid === spec)?.price ?? 0;

function productInfo(req: RecordedRequest): Reply {
  const code = (JSON.parse(req.bodyText) as { barcode: string }).barcode;
  const g = GOODS[code];
  // The plain text of this 404 is what the page shows as its toast.
  if (!g) return { status: 404, contentType: "text/plain; charset=utf-8", body: "Товар не найден" };
  const { price, ...rest } = g;
  // Sends one member more than an item has, so the look-up must put up with unknown members.
  return { body: JSON.stringify({ ...rest, unit_uuid: UNIT, unit_name: "шт", price, extra: 1 }) };
}

/** The back office's answer to a sync: priced lines, sums in cents, lines of 0 dropped. */
function priced(body: JsonObject): JsonObject {
  const lines = (body["products"] as JsonObject[]).filter((l) => Number(l["amount"]) > 0);
  let cents = 0;
  const products = lines.map((l) => {
    const price = priceOf(String(l["prod_uuid"]), String(l["spec_uuid"]));
    // Counts in whole cents and rounds before multiplying, so that no binary remainder gets into
    // the total. Two of milk: 8990 * 2 = 17980 cents, returned as 179.8.
    const sum = Math.round(price * 100) * Number(l["amount"]);
    cents += sum;
    // Clearing the mark lets the tests tell the two sources apart: a line with modified true was
    // changed on the device after the answer, or never answered for.
    return { ...l, price, sum: sum / 100, modified: false };
  });
  return { ...body, total_sum: cents / 100, products };
}

/** Sync answers: priced, each held until the test opens its gate when gates are given. */
function backOffice(gates: { promise: Promise<void> }[] = []): void {
  let n = 0;
  server.on("get_product_info/", productInfo);
  // The first sync waits for the first gate, the second for the second. Once the gates run out the
  // delay is undefined and the answer leaves straight away.
  server.on("sync_bill", (req) => ({ body: JSON.stringify(priced(JSON.parse(req.bodyText) as JsonObject)), delay: gates[n++]?.promise }));
  server.on("close_bill", { body: "{}" });
}

function receipt(lines: JsonObject[] = []): Bill {
  const json = {
    uuid: "b-1",
    id: "000104",
    date: "2024-03-05T14:07:09.042",
    customer: "Иванов",
    device_id: "TC21_B1_x",
    total_sum: 0,
    shop: "Магазин",
    products: lines,
  };
  // The starting lines go through the same pricing, so line() can leave price and sum at 0. A
  // starting line with amount 0 would be dropped here.
  return Bill.fromJson(parseJson(JSON.stringify(priced(json))) as JsonObject);
}

const line = (code: string, amount: number): JsonObject => {
  const g = GOODS[code]!;
  return {
    prod_uuid: g.prod_uuid,
    prod_name: g.prod_name,
    unit_uuid: UNIT,
    unit_name: "шт",
    spec_uuid: g.spec_uuid,
    spec_name: g.spec_name,
    price: 0,
    sum: 0,
    amount,
    barcodes: g.barcodes,
  };
};

function open(bill = receipt()) {
  let closed = 0;
  const state = BillProductsPageState.open(bill, () => closed++);
  // The counter is handed out as a function, because a plain value would be copied at 0 and never
  // show a later call.
  return { state, bill, closed: () => closed };
}

const syncs = () => server.requests.filter((r) => r.path.endsWith("sync_bill")).map((r) => JSON.parse(r.bodyText) as JsonObject);
/**
 * Reduces a body to product, amount and mark. A missing body or line list gives an empty list, so
 * a failed comparison shows a difference instead of throwing.
 */
const sentLines = (body: JsonObject | undefined) => ((body?.["products"] ?? []) as JsonObject[]).map((l) => [l["prod_uuid"], l["amount"], l["modified"]]);
const shown = (bill: Bill) => bill.products.map((p) => [p.prodName, p.amount, p.sum, p.modified]);
/** The scan's look-up, the sync it led to and its answer are all done. */
const settled = async (s: BillProductsPageState) => {
  // The look-up has to finish first. Right after a scan no sync has begun, so syncing is still
  // false and the wait below would end too early.
  await quiet();
  await until(() => !s.syncing, "the sync's answer");
};
/**
 * For tests that expect nothing to happen: a short real pause in which an unwanted request would
 * have time to arrive.
 */
const idle = () => new Promise((r) => setTimeout(r, 30));

describe("receipt lines: what a scan tells the assistant", () => {
  it("a product found is taken and its line lights up, also after the sync replaced its record; an unknown one is refused", async () => {
    backOffice();
    const { state, bill } = open();
    scan(t, "111");
    await settled(state);
    // The line is read from the receipt after the answer, so it is the replacing record that must
    // still light up.
    expect(state.flashOf(bill.products[0]!)).toBe(state.flash);
    scan(t, "999");
    // A scan plays two signals of one kind. The unknown code's pair makes four, and the empty scan
    // adds its pair at once, without a look-up to wait for.
    await until(() => t.feedback.played.length === 4, "the refusal");
    expect(t.feedback.played.map((p) => p.kind)).toEqual(["accepted", "accepted", "refused", "refused"]);
    scan(t, "");
    expect(t.feedback.played.slice(4).map((p) => p.kind)).toEqual(["refused", "refused"]);
  });
});

describe("receipt lines: the scan rule", () => {
  it("a new product becomes a line and is synced; the same product again is counted here, in one redraw, without a request", async () => {
    const answer = gate();
    backOffice([answer]);
    const { state, bill } = open();
    scan(t, "111");
    await until(() => state.syncing, "the sync");
    expect(state.lines.length).toBe(1);
    answer.open();
    await settled(state);
    expect(sentLines(syncs()[0])).toEqual([["p-milk", 1, true]]);
    // The new line leaves with price and sum 0.0, since the device does not price it. The 89.9
    // compared next comes from the answer.
    expect(server.last("sync_bill").bodyText).toContain('"price":0.0,"sum":0.0,"amount":1');
    expect([shown(bill), bill.totalSum]).toEqual([[["Молоко", 1, 89.9, false]], 89.9]);

    let redraws = 0;
    state.subscribe(() => redraws++);
    const before = server.requests.length;
    scan(t, "111");
    await until(() => bill.products[0]!.amount === 2, "the count-up");
    // The subtracted 1 is the look-up of the second scan, so the remaining 0 means no sync was
    // sent. The new sum is worked out on the device from the known price: 89.9 * 2 = 179.8, marked
    // as modified.
    expect([shown(bill), bill.totalSum, redraws, server.requests.length - before - 1]).toEqual([[["Молоко", 2, 179.8, true]], 179.8, 1, 0]);
  });

  it("the same product in another specification is a line of its own", async () => {
    backOffice();
    const { state, bill } = open();
    scan(t, "333");
    await settled(state);
    scan(t, "334");
    await until(() => bill.products.length === 2 && !state.syncing, "the second line");
    expect(bill.products.map((p) => [p.specName, p.amount])).toEqual([
      ["48", 1],
      ["50", 1],
    ]);
  });

  it("adds local count-ups exactly in decimal, on screen and in what is sent", async () => {
    backOffice();
    const { state, bill } = open(receipt([line("010", 1)]));
    scan(t, "010");
    scan(t, "010");
    await until(() => bill.products[0]!.amount === 3, "two count-ups");
    // Adding 0.1 three times as binary numbers gives 0.30000000000000004. Both the screen and the
    // closing body must have 0.3.
    expect([bill.products[0]!.sum, bill.totalSum]).toEqual([0.3, 0.3]);
    await state.closeBill();
    expect(server.last("close_bill").bodyText).toContain('"price":0.1,"sum":0.3,"amount":3');
  });

  it.each([
    ["an unknown barcode", () => backOffice(), ["Товар не найден"]],
    ["a look-up without any answer", () => cutConnection(), ["Нет связи с сервером"]],
  ])("%s adds nothing and leaves no flag set", async (_n, arrange, toasts) => {
    arrange();
    const { state, bill } = open(receipt([line("111", 1)]));
    // Calls the handler directly instead of through the scanner, which gives a promise to wait
    // for; a failed look-up must resolve it and not reject.
    await state.updateBarcode("999");
    expect([bill.products.length, state.syncing, toastTexts(t)]).toEqual([1, false, toasts]);
  });

  it("an empty scan shows the long red barcode error and asks nothing", () => {
    open();
    scan(t, "");
    // Checked with no waiting, as the error must be there by the time the scan returns.
    expect(t.ui.toasts).toEqual([{ text: "Ошибка штрихкода", long: true, tone: "error" }]);
    expect(server.requests.length).toBe(0);
  });

  it("takes camera codes through the same rule; a code without text does nothing", async () => {
    backOffice();
    const { state, bill } = open();
    state.openCamera();
    const camera = t.ui.routes.top!;
    expect(camera.screen).toBe(SCREEN.camera);
    (camera.args as { onDetect: (c: { text: string | undefined }[]) => void }).onDetect([{ text: "222" }]);
    await until(() => bill.products.length === 1 && !state.syncing, "the camera's line");
    state.openCamera();
    (t.ui.routes.top!.args as { onDetect: (c: { text: string | undefined }[]) => void }).onDetect([{ text: undefined }]);
    await idle();
    // A depth of 1 is the receipt page alone: the camera closes after a code without text as well,
    // but no line is added.
    expect([bill.products.map((p) => p.prodName), t.ui.routes.depth]).toEqual([["Шоколад"], 1]);
  });
});

describe("receipt lines: syncs in flight", () => {
  it("a unit counted while a sync is in flight survives its answer, on screen and in the next request", async () => {
    // As written, the answer of the sync that left before the count-up replaced the lines and the unit vanished.
    const g = gate();
    backOffice([g]);
    const { state, bill } = open(receipt([line("111", 1)]));
    // This sync leaves with one milk and one chocolate. The next scan raises the milk to 2 on the
    // device while the answer, which knows only 1, is held back.
    scan(t, "222");
    await until(() => state.syncing, "the sync");
    scan(t, "111");
    await until(() => bill.products[0]!.amount === 2, "the count-up");
    g.open();
    await settled(state);
    // The answer's lines are taken and the unit counted meanwhile is put back on top: milk 1 + 1 =
    // 2 with its mark set. The total follows, 179.8 + 99.9 = 279.7.
    expect([shown(bill), bill.totalSum]).toEqual([
      [
        ["Молоко", 2, 179.8, true],
        ["Шоколад", 1, 99.9, false],
      ],
      279.7,
    ]);
    await state.closeBill();
    const closed = JSON.parse(server.last("close_bill").bodyText) as JsonObject;
    expect(sentLines(closed)).toEqual([
      ["p-milk", 2, true],
      ["p-choc", 1, false],
    ]);
  });

  it("only the newest sync's answer replaces the lines; a line added after an older body is not dropped", async () => {
    const gates = [gate(), gate()];
    backOffice(gates);
    const { state, bill } = open();
    scan(t, "111");
    await until(() => syncs().length === 1, "the first sync");
    scan(t, "222");
    await until(() => bill.products.length === 2, "the second line");
    // The second sync is sent only after the first is answered, so opening this gate is what lets
    // it leave. Its body then has both lines.
    gates[0]!.open();
    await until(() => syncs().length === 2, "the second sync");
    // The first answer knows milk only: the chocolate stays, the placeholder too.
    expect([bill.products.map((p) => p.prodName), state.syncing]).toEqual([["Молоко", "Шоколад"], true]);
    // Counted after the second body left, so this unit too has to be carried over the answer that
    // follows.
    scan(t, "111");
    await until(() => bill.products[0]!.amount === 2, "the count-up");
    gates[1]!.open();
    await settled(state);
    expect([shown(bill), bill.totalSum]).toEqual([
      [
        ["Молоко", 2, 179.8, true],
        ["Шоколад", 1, 99.9, false],
      ],
      279.7,
    ]);
  });

  it("a unit counted on a line the answer dropped comes back as a line of its own", async () => {
    const g = gate();
    backOffice([g]);
    const { state, bill } = open(receipt([line("111", 2)]));
    state.removeProduct(bill.products[0]!);
    scan(t, "111");
    // The removed line stays in the list with amount 0, and the scan takes it from 0 to 1. The
    // answer to the removal then comes without milk, so the unit has no line to go back to and
    // needs one of its own.
    await until(() => bill.products[0]!.amount === 1, "the count-up on the removed line");
    g.open();
    await settled(state);
    expect([shown(bill), bill.totalSum]).toEqual([[["Молоко", 1, 89.9, true]], 89.9]);
  });

  it.each([
    [
      "refused",
      () => server.on("sync_bill", { status: 409, contentType: "text/plain; charset=utf-8", body: "Чек открыт на другом устройстве" }),
      "Чек открыт на другом устройстве",
    ],
    ["unanswered", () => cutConnection(), "Нет связи с сервером"],
    ["unreadable", () => server.on("sync_bill", { body: '{"uuid":"b-1","total_sum":"много","products":[]}' }), "Не удалось прочитать ответ сервера"],
  ])("a %s sync clears the placeholder and leaves the local lines on screen", async (_n, arrange, toast) => {
    // As written, the lines stayed behind the placeholder until some later sync succeeded.
    backOffice();
    const { state, bill } = open(receipt([line("111", 1)]));
    // Comes after backOffice() and the opening, so it overrides just the sync's answer.
    arrange();
    const dialog = ManualComplectBillProductState.open(state, bill.products[0]!);
    dialog.setText("2");
    dialog.add();
    expect(state.syncing).toBe(true);
    await settled(state);
    // The amount is 1 + 2 = 3 but the sum is still 89.9: a change by hand is not priced on the
    // device, and the answer that would have priced it did not come. The mark stays, as the change
    // is still not taken over.
    expect([shown(bill), bill.totalSum]).toEqual([[["Молоко", 3, 89.9, true]], 89.9]);
    expect(toastTexts(t)).toEqual([expect.stringContaining(toast)]);
  });
});

describe("receipt lines: changes by hand", () => {
  // The columns are the case's name, the button pressed, the typed text, the expected amount and
  // the toasts. An undefined amount means the change is refused.
  type Case = [string, "add" | "takeOut", string, number | undefined, string[]];
  // The line starts with 3. Adding 3 gives 6, taking out 2 leaves 1, and taking out 3 is refused,
  // so this dialog cannot empty a line. Adding or taking out 0 is valid and still sends a sync.
  // Text and fractions are read as no number, hence the "null" in their toasts.
  it.each<Case>([
    ["adds a number", "add", "3", 6, []],
    ["adds 0: synced as it is", "add", "0", 3, []],
    ["takes out one less than the amount", "takeOut", "2", 1, []],
    ["takes out 0", "takeOut", "0", 3, []],
    ["refuses to take out the whole amount", "takeOut", "3", undefined, ["Невозможно выложить в количестве 3"]],
    ["refuses a negative number", "add", "-1", undefined, ["Невозможно выложить в количестве -1"]],
    ["refuses text", "takeOut", "два", undefined, ["Невозможно выложить в количестве null"]],
    ["refuses a fraction", "add", "1.5", undefined, ["Невозможно выложить в количестве null"]],
  ])("%s", async (_n, button, text, amount, toasts) => {
    backOffice();
    const { state, bill } = open(receipt([line("111", 3)]));
    state.tapLine(bill.products[0]!);
    const dialog = t.ui.routes.top!.args as ManualComplectBillProductState;
    expect(t.ui.routes.top!.screen).toBe(SCREEN.billProductEditor);
    dialog.setText(text);
    dialog[button]();
    // The dialog closes after a refusal too; only the receipt page is left.
    expect(t.ui.routes.depth).toBe(1);
    expect(toastTexts(t)).toEqual(toasts);
    if (amount === undefined) {
      // A refused entry leaves no trace: same amount, no mark, no request.
      expect([bill.products[0]!.amount, bill.products[0]!.modified, syncs().length]).toEqual([3, false, 0]);
      return;
    }
    expect(bill.products[0]!.modified).toBe(true);
    await until(() => syncs().length === 1, "the sync");
    expect(sentLines(syncs()[0])).toEqual([["p-milk", amount, true]]);
    await settled(state);
    // The answer has priced the new amount by now. For 6 pieces that is 539.4, rounded to cents to
    // match the server's sum.
    expect([bill.products[0]!.amount, bill.products[0]!.sum]).toEqual([amount, Math.round(89.9 * amount * 100) / 100]);
  });

  it("the quantity dialog says which product it is for, with its specification", () => {
    backOffice();
    const { state, bill } = open(receipt([{ ...line("111", 3), spec_name: "1 л" }]));
    state.tapLine(bill.products[0]!);
    expect((t.ui.routes.top!.args as ManualComplectBillProductState).title).toBe("Молоко (1 л)");
  });

  it("a change typed while an answer replaced the line lands on the line shown now", async () => {
    const g = gate();
    backOffice([g]);
    const { state, bill } = open(receipt([line("111", 3)]));
    scan(t, "222");
    await until(() => state.syncing, "the sync");
    // The dialog is opened on the record shown before the answer, and that record is replaced
    // while the dialog is open. The addition must find the matching line of now, 3 + 2 = 5, and
    // not change the old object.
    const dialog = ManualComplectBillProductState.open(state, bill.products[0]!);
    g.open();
    await settled(state);
    dialog.setText("2");
    dialog.add();
    await settled(state);
    expect(shown(bill)).toEqual([
      ["Молоко", 5, 449.5, false],
      ["Шоколад", 1, 99.9, false],
    ]);
  });

  it("the swipe's removal sends the line with 0 and keeps it until the answer drops it", async () => {
    const g = gate();
    backOffice([g]);
    const { state, bill } = open(receipt([line("111", 2), line("222", 1)]));
    state.removeProduct(bill.products[0]!);
    await until(() => syncs().length === 1, "the sync");
    // The line travels with amount 0, which tells the back office to drop it. Until the answer
    // comes the receipt still has two lines.
    expect([sentLines(syncs()[0]), bill.products.length]).toEqual([
      [
        ["p-milk", 0, true],
        ["p-choc", 1, false],
      ],
      2,
    ]);
    g.open();
    await settled(state);
    expect([shown(bill), bill.totalSum]).toEqual([[["Шоколад", 1, 99.9, false]], 99.9]);
  });
});

describe("receipt lines: closing and leaving", () => {
  it("a close the back office accepts leaves: scanner back, one more sync, then the list reloads", async () => {
    backOffice();
    const g = gate();
    const { state, closed } = open(receipt([line("111", 1)]));
    // Replaces the sync's answer after opening, to hold the last sync and look at the moment
    // between leaving and reloading.
    server.on("sync_bill", (req) => ({ body: JSON.stringify(priced(JSON.parse(req.bodyText) as JsonObject)), delay: g.promise }));
    state.backPressed();
    await until(() => t.ui.routes.depth === 0, "the page to go");
    // At this moment the page is gone and the scanner belongs to the main handler again, but the
    // reload has not been called: it waits for the last sync, so the list is not read before the
    // receipt's final state is in.
    expect([mainHandlerInstalled(t), state.left, closed()]).toEqual([true, true, 0]);
    await until(() => server.requests.length === 2, "the last sync");
    expect(server.requests.map((r) => r.path.split("/").pop())).toEqual(["close_bill", "sync_bill"]);
    g.open();
    await until(() => closed() === 1, "the reload");
    // A scan after leaving goes to the main handler, so it must add neither a look-up nor a sync
    // to the two requests.
    scan(t, "111");
    await idle();
    expect(server.requests.length).toBe(2);
  });

  it("a refused close keeps the page; the back key after it leaves without closing", async () => {
    // As written, every back press sent another close and the assistant could not leave.
    backOffice();
    server.on("close_bill", { status: 409, contentType: "text/plain; charset=utf-8", body: "Чек открыт на другом устройстве" });
    const { state, bill, closed } = open(receipt([line("111", 1)]));
    state.backPressed();
    await until(() => state.closeFailed, "the refusal");
    expect([t.ui.routes.depth, toastTexts(t)]).toEqual([1, ["Чек открыт на другом устройстве"]]);
    // The failed close is remembered, so this second press only leaves. One close_bill in the list
    // confirms that it was not sent again.
    state.backPressed();
    await until(() => closed() === 1, "leaving");
    expect([t.ui.routes.depth, server.requests.filter((r) => r.path.endsWith("close_bill")).length, bill.deviceId]).toEqual([0, 1, "TC21_B1_x"]);
  });

  it("the close action tried again while the back office is out of reach does not trap", async () => {
    backOffice();
    const { state, closed } = open(receipt([line("111", 1)]));
    cutConnection();
    // Two tries in a row must both end with closing back at false; otherwise the page would count
    // as busy and the back key would do nothing.
    await state.closeBill();
    await state.closeBill();
    expect([t.ui.routes.depth, state.closeFailed, state.closing]).toEqual([1, true, false]);
    state.backPressed();
    // The connection is still cut, so the final sync cannot succeed either, and the list must be
    // reloaded all the same.
    await until(() => closed() === 1, "leaving");
    expect(t.ui.routes.depth).toBe(0);
  });

  it("a back press while the close is in flight sends no second close", async () => {
    backOffice();
    const g = gate();
    server.on("close_bill", { body: "{}", delay: g.promise });
    const { state } = open(receipt([line("111", 1)]));
    state.backPressed();
    state.backPressed();
    // The page's own close action is covered by the same guard as the back key. Its promise is not
    // awaited, as the close is held until the gate opens.
    void state.closeBill();
    await until(() => server.requests.length === 1, "the close");
    g.open();
    await until(() => t.ui.routes.depth === 0, "leaving");
    expect(server.requests.filter((r) => r.path.endsWith("close_bill")).length).toBe(1);
  });
});
