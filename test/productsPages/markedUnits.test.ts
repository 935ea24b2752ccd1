/*
 * Checks that a unit with a serial in its marking code is counted once per document, on the
 * picking and inventory pages and on receipts. The serials are kept on the device, apart from the
 * lines: they never appear in the sync bodies checked here, and they outlive a restart. The amount
 * of a line and its serials must stay in step, so lowering an amount gives back the newest
 * serials, which may then be counted again. Tests therefore scan the same units repeatedly and
 * read both the amount and the refusals.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Bill } from "../../src/entities/Bill";
import { parseJson, type JsonObject } from "../../src/entities/json";
import type { Product } from "../../src/entities/Product";
import { BarcodeHandlerManager } from "../../src/entities/managers/BarcodeHandlerManager";
import { ConnectionManager } from "../../src/entities/managers/ConnectionManager";
import { UnitsManager } from "../../src/entities/managers/UnitsManager";
import type { MemoryDocumentStore } from "../../src/platform/documentStore";
import { ManualCompletingProductWidgetState } from "../../src/widgets/popupWidgets/ManualCompletingProductWidgetState";
import { BillProductsPageState } from "../../src/widgets/productsPages/BillProductsPageState";
import { InventoryProductsPageState } from "../../src/widgets/productsPages/InventoryProductsPageState";
import { SelectionProductsPageState } from "../../src/widgets/productsPages/SelectionProductsPageState";
import type { TaskPageState } from "../../src/widgets/productsPages/shared/TaskPageState";
import { SCREEN } from "../../src/widgets/screens";
import { LOST_SEPARATORS_TEXT } from "../../src/widgets/unreadableScan";
import { RecordingServer } from "../support/recordingServer";
import { connectTo, setUpPlatform, type TestPlatform } from "../support/testPlatform";
import { lineJson, makeTask, openPage, scan, servePages, settle, toastTexts, until } from "./pageHarness";

const server = new RecordingServer();
let t: TestPlatform;
servePages(server, (p) => {
  t = p;
});
beforeEach(() => {
  BarcodeHandlerManager.instance.setMainHandler(() => undefined);
});

const GS = "\u001d";
const SHOES_EAN = "4607000005002";
/** A marking code of footwear: (21) of 13, then (91) and (92) after GS. */
const shoes = (serial: string): string =>
  "]d2" + "010" + SHOES_EAN + "21" + serial + GS + "91" + "EE06" + GS + "92" + "c2lnbmF0dXJlIG9mIHRoZSB1bml0IGZvciB0ZXN0cw==";
/**
 * Serials of 13 characters that differ in the last one alone, so a comparison that cut the serial
 * short would take them for one unit.
 */
const A = "5Qbag!0000001";
const B = "5Qbag!0000002";
const C = "5Qbag!0000003";
const REFUSED = "Этот экземпляр уже отсканирован";

const shoesLine = (plan = 5) => lineJson({ prod_uuid: "shoes", prod_name: "Ботинки", barcodes: [SHOES_EAN], amount_plan: plan });

/** The pages that count marked units, with the tap that opens a line's editor. */
type MarkedPage = TaskPageState & { tapLine(line: Product, tab: number): void };
/**
 * Both pages are built from the argument type of the selection page, so the inventory page has to
 * accept the same arguments for the shared tests to run.
 */
type Make = (args: ConstructorParameters<typeof SelectionProductsPageState>[0]) => MarkedPage;
const PAGES: [string, Make][] = [
  ["picking", (args) => new SelectionProductsPageState(args)],
  ["inventory", (args) => new InventoryProductsPageState(args)],
];

/**
 * Other feedback channels are left out, so this is the kind of the latest tone, or undefined if
 * none was played.
 */
const lastTone = (): string | undefined => t.feedback.played.filter((p) => p.channel === "tone").at(-1)?.kind;

function lowerOnEditor(n: number): void {
  // The editor is looked up among the open routes, so tapLine must have opened it before;
  // otherwise there is no route to read from.
  const editor = t.ui.routes.routes.find((r) => r.screen === SCREEN.manualEditor)!.args as ManualCompletingProductWidgetState;
  editor.setText(String(n));
  editor.removeManualAmount();
}

describe.each(PAGES)("marked units on the %s page", (_page, make) => {
  it("counts a unit once: the same unit again is refused and changes nothing, another serial counts", async () => {
    const task = makeTask([shoesLine()]);
    openPage(t, make, task);
    scan(t, shoes(A));
    await settle(task);
    // Taken after the first sync has settled, so that an equal count later proves that the refused
    // scan sent no request.
    const syncs = server.requests.length;
    scan(t, shoes(A));
    await settle(task);
    expect([task.products[0]!.amountFact, t.ui.errorDialogs, server.requests.length]).toEqual([1, [REFUSED], syncs]);
    expect(lastTone()).toBe("refused");
    // A refusal must not block the line: the next serial brings the amount to 2, and no second
    // dialog appears.
    scan(t, shoes(B));
    await settle(task);
    expect([task.products[0]!.amountFact, t.ui.errorDialogs]).toEqual([2, [REFUSED]]);
  });

  it("sends the same body as the plain barcode would: serials are the device's own", async () => {
    const marked = makeTask([shoesLine()]);
    openPage(t, make, marked).state.leave();
    const page = openPage(t, make, marked);
    scan(t, shoes(A));
    scan(t, shoes(B));
    await settle(marked);
    const markedBody = server.last("sync_task").bodyText;
    page.state.leave();
    // A second task from the same line data, counted with the bare EAN. Its body can differ from
    // the first one just by something the marking codes left in it.
    const plain = makeTask([shoesLine()]);
    openPage(t, make, plain);
    scan(t, SHOES_EAN);
    scan(t, SHOES_EAN);
    await settle(plain);
    // The bodies are compared as text, so a changed field order or an added empty field would fail
    // too, not just a leaked serial.
    expect(markedBody).toBe(server.last("sync_task").bodyText);
    expect(markedBody).not.toContain("5Qbag");
  });

  // The amount is 3 with A, B and C. Lowering it by 2 leaves 1 and gives back C and B, the newest
  // two. Scanned again, both count and bring the amount to 3, while A was never given back and is
  // refused.
  it("a lowered amount in the editor gives back the newest serials, which then count again", async () => {
    const task = makeTask([shoesLine()]);
    const { state } = openPage(t, make, task);
    for (const s of [A, B, C]) scan(t, shoes(s));
    await settle(task);
    state.tapLine(task.products[0]!, 0);
    lowerOnEditor(2);
    await settle(task);
    expect(task.products[0]!.amountFact).toBe(1);
    scan(t, shoes(C));
    scan(t, shoes(B));
    scan(t, shoes(A));
    await settle(task);
    expect([task.products[0]!.amountFact, t.ui.errorDialogs]).toEqual([3, [REFUSED]]);
  });

  it("keeps the serials on the device: after a restart the same unit is still refused", async () => {
    const task = makeTask([shoesLine()]);
    openPage(t, make, task).state.leave();
    openPage(t, make, task);
    scan(t, shoes(A));
    await settle(task);
    // The serials are written in the background. Without this wait the store could be handed to
    // the next run before the serial of A is in it.
    await UnitsManager.instance.written();
    const documents: MemoryDocumentStore = t.documents;

    // The next run of the app on the same device: fresh singletons over the same store.
    t = setUpPlatform({ documents });
    await connectTo(t, server.address);
    BarcodeHandlerManager.instance.setMainHandler(() => undefined);
    await ConnectionManager.instance.resumeOutbox();
    // The kept serials have to be in memory before the page opens and the first code is scanned,
    // or A would count a second time.
    await UnitsManager.instance.load();
    const again = makeTask([shoesLine()]);
    // The rebuilt line starts with the one unit counted before the restart, so its amount agrees
    // with the one serial kept for it.
    again.products[0]!.amountFact = 1;
    openPage(t, make, again);
    scan(t, shoes(A));
    scan(t, shoes(B));
    await settle(again);
    expect([again.products[0]!.amountFact, t.ui.errorDialogs]).toEqual([2, [REFUSED]]);
  });
});

describe("units in a document", () => {
  // Serials are kept per document: the unit is known in t-1 but new to t-2, so it counts there
  // without a refusal.
  it("a unit counted in one task counts again in another", async () => {
    const first = makeTask([shoesLine()], { uuid: "t-1" });
    openPage(t, (args) => new SelectionProductsPageState(args), first).state.leave();
    openPage(t, (args) => new SelectionProductsPageState(args), first);
    scan(t, shoes(A));
    await settle(first);
    const second = makeTask([shoesLine()], { uuid: "t-2" });
    openPage(t, (args) => new SelectionProductsPageState(args), second);
    scan(t, shoes(A));
    await settle(second);
    expect([first.products[0]!.amountFact, second.products[0]!.amountFact, t.ui.errorDialogs]).toEqual([1, 1, []]);
  });

  it("the release hook gives back the newest serials of a line, as an undo of a scan takes it", async () => {
    const task = makeTask([shoesLine()]);
    const { state } = openPage(t, (args) => new SelectionProductsPageState(args), task);
    scan(t, shoes(A));
    scan(t, shoes(B));
    await settle(task);
    const line = task.products[0]!;
    // A unit is identified by the 14-digit GTIN, a space and the serial. Releasing one returns B,
    // the later scan, and A stays on the line.
    expect(state.releaseUnits(line, 1)).toEqual(["0" + SHOES_EAN + " " + B]);
    expect(state.units.unitsOn("0")).toEqual(["0" + SHOES_EAN + " " + A]);
  });

  it("a marking code whose separators were lost is refused with the reason and counts nothing", async () => {
    const task = makeTask([shoesLine()]);
    openPage(t, (args) => new SelectionProductsPageState(args), task);
    // Without GS nothing marks the end of the serial, so fields 91 and 92 run into it and the unit
    // cannot be told for certain. Counting it under a wrong serial would let the same unit through
    // later, so the code is refused.
    scan(t, shoes(A).split(GS).join(""));
    await settle(task);
    // The reason comes as a toast and not as a red dialog, which sets this case apart from a unit
    // scanned twice.
    expect([task.products[0]!.amountFact, toastTexts(t), t.ui.errorDialogs]).toEqual([0, [LOST_SEPARATORS_TEXT], []]);
    expect(lastTone()).toBe("refused");
  });

  it("a finished task's serials leave the device", async () => {
    // With a plan of 1 the single scan completes the task, and the queued answer agrees to finish
    // it, which sends put_task.
    const task = makeTask([shoesLine(1)]);
    openPage(t, (args) => new SelectionProductsPageState(args), task);
    server.on("put_task", { body: "{}" });
    t.ui.dialogAnswers.push(1);
    scan(t, shoes(A));
    await until(() => server.requests.some((r) => r.path.endsWith("put_task")));
    await settle(task);
    // Removing the serials is a write as well, so it has to be finished before the keys of the
    // store are read.
    await UnitsManager.instance.written();
    expect([...t.documents.values.keys()].filter((k) => k.startsWith("units:"))).toEqual([]);
  });
});

describe("marked units on a receipt", () => {
  function backOffice(): void {
    server.on("get_product_info/", (req) => {
      const code = (JSON.parse(req.bodyText) as { barcode: string }).barcode;
      // The server is asked with whatever was scanned, so it has to know the goods by the bare EAN
      // and by a full marking code containing the GTIN. Other codes get a 404.
      const known = code === SHOES_EAN || code.includes("010" + SHOES_EAN);
      if (!known) return { status: 404, contentType: "text/plain; charset=utf-8", body: "Товар не найден" };
      return {
        body: JSON.stringify({
          prod_uuid: "shoes",
          prod_name: "Ботинки",
          spec_uuid: "",
          spec_name: "",
          unit_uuid: "u",
          unit_name: "пара",
          price: 2999,
          barcodes: [SHOES_EAN],
        }),
      };
    });
    // Returns the bill just as it was sent, so a sync by itself does not change the amounts on the
    // page.
    server.on("sync_bill", (req) => ({ body: req.bodyText }));
  }
  // Each call builds a new bill with the same uuid b-1. The reopening test depends on that, since
  // it expects the serials of the earlier page to be found again.
  const bill = () =>
    Bill.fromJson(
      parseJson(
        JSON.stringify({ uuid: "b-1", id: "000104", date: "2024-03-05T14:07:09.042", customer: "", device_id: "d", total_sum: 0, shop: "М", products: [] }),
      ) as JsonObject,
    );

  async function scanned(page: BillProductsPageState, code: string): Promise<void> {
    // The code goes straight to the page, and the promise covers the look-up, so the next scan in
    // a test starts after this one is done.
    await page.updateBarcode(code);
  }

  // A counts, A again is refused and B counts, which makes 2. Taking one out gives back B, the
  // newest, so B counts again and A is refused a second time. The amount is 2 once more, with two
  // refusals.
  it("counts a unit once, lets another serial count, and a taken-out amount gives the newest back", async () => {
    backOffice();
    const page = BillProductsPageState.open(bill(), () => undefined);
    await scanned(page, shoes(A));
    await until(() => !page.syncing);
    await scanned(page, shoes(A));
    await scanned(page, shoes(B));
    const line = () => page.bill.products[0]!;
    // On a receipt the refusal is a toast, while the task pages show the same text in a red
    // dialog.
    expect([line().amount, toastTexts(t)]).toEqual([2, [REFUSED]]);
    expect(lastTone()).toBe("accepted");
    page.changeAmount(line(), -1);
    await until(() => !page.syncing);
    await scanned(page, shoes(B));
    await scanned(page, shoes(A));
    expect([line().amount, toastTexts(t)]).toEqual([2, [REFUSED, REFUSED]]);
    expect(server.requests.filter((r) => r.path.endsWith("sync_bill")).every((r) => !r.bodyText.includes("5Qbag"))).toBe(true);
    page.leave();
    // Keeps the test open until a third bill sync has arrived, so that it does not reach the
    // server during the next test.
    await until(() => server.requests.filter((r) => r.path.endsWith("sync_bill")).length >= 3);
  });

  it("a removed line brought back by the undo takes its units back: they are refused again", async () => {
    backOffice();
    const page = BillProductsPageState.open(bill(), () => undefined);
    await scanned(page, shoes(A));
    await scanned(page, shoes(B));
    await until(() => !page.syncing);
    page.removeProduct(page.bill.products[0]!);
    // The undo has to restore the serials together with the line. If just the amount of 2 came
    // back, A and B would count again and make it 4.
    page.undoOffer.take();
    await until(() => !page.syncing);
    await scanned(page, shoes(A));
    await scanned(page, shoes(B));
    expect([page.bill.products.map((p) => p.amount), toastTexts(t)]).toEqual([[2], [REFUSED, REFUSED]]);
    page.leave();
  });

  // Three serials are kept but the line returns with an amount of 1, so the oldest serial stays
  // and B and C are freed. A is then refused, C and B count, and the amount goes from 1 to 3.
  it("a receipt opened with fewer units on a line than serials kept frees the newest ones", async () => {
    backOffice();
    const first = BillProductsPageState.open(bill(), () => undefined);
    for (const s of [A, B, C]) await scanned(first, shoes(s));
    await until(() => !first.syncing);
    // The last count-ups were never sent: the receipt comes back with the amount of the first sync.
    const again = bill();
    again.products.push(...first.bill.products.map((p) => p.copy()));
    again.products[0]!.amount = 1;
    first.leave();
    // The first page must have sent its last sync before the second one opens, so that the two do
    // not work on the same receipt at once.
    await until(() => server.requests.filter((r) => r.path.endsWith("sync_bill")).length >= 2);
    const page = BillProductsPageState.open(again, () => undefined);
    await scanned(page, shoes(A));
    await scanned(page, shoes(C));
    await scanned(page, shoes(B));
    expect([page.bill.products[0]!.amount, toastTexts(t)]).toEqual([3, [REFUSED]]);
    page.leave();
  });

  it("two scans of one unit while the look-up is under way count once", async () => {
    backOffice();
    const page = BillProductsPageState.open(bill(), () => undefined);
    // Both calls start before either look-up can be answered, so a check made just at the start of
    // a scan would find the unit new twice. The second must still end in a refusal, with the
    // amount at 1.
    await Promise.all([scanned(page, shoes(A)), scanned(page, shoes(A))]);
    await until(() => !page.syncing);
    expect([page.bill.products.map((p) => p.amount), toastTexts(t)]).toEqual([[1], [REFUSED]]);
    page.leave();
  });
});
