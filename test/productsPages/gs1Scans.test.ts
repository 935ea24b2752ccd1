/*
 * Feeds GS1 codes through the selection, placement, move, inventory, cell and free move pages and
 * checks which line takes the count. Most tests build a task from JSON lines, open a page on it,
 * scan, and then read the task's own products, because the pages count on those objects. What a
 * code carries decides the line: the GTIN names the goods, (10) the batch, and (21) is kept with
 * the line as a reading. Syncs and look-ups run asynchronously, so tests settle the task or wait
 * for a visible result before they check it.
 */
import { describe, expect, it } from "vitest";
import { CellProduct } from "../../src/entities/CellProduct";
import type { JsonObject } from "../../src/entities/json";
import type { Task } from "../../src/entities/Task";
import type { Route } from "../../src/platform/ui";
import { CellInformationPageState } from "../../src/widgets/popupWidgets/CellInformationPageState";
import type { MultiProductSelection } from "../../src/widgets/popupWidgets/MultiProductSelectionPageState";
import { InventoryProductsPageState } from "../../src/widgets/productsPages/InventoryProductsPageState";
import { MoveProductsPageState } from "../../src/widgets/productsPages/MoveProductsPageState";
import { replaceWithFreeMovePage } from "../../src/widgets/productsPages/openFreeMovePage";
import { PlacementProductsPageState } from "../../src/widgets/productsPages/PlacementProductsPageState";
import { SelectionProductsPageState } from "../../src/widgets/productsPages/SelectionProductsPageState";
import { SCREEN } from "../../src/widgets/screens";
import type { TestPlatform } from "../support/testPlatform";
import { cellLineJson } from "../support/fixtures";
import { lineJson, makeTask, openPage, scan, pageTests, idleList, settle, until } from "./pageHarness";

/**
 * Assigned through the callback given to pageTests, so it may be read inside a test but not while
 * the file is being loaded.
 */
let t: TestPlatform;
const server = pageTests((p) => (t = p), { mainHandler: idleList });

/**
 * The group separator ends a GS1 field of variable length, such as (10) or (21), when another
 * field follows it.
 */
const GS = "\u001d";
const MILK_EAN = "4607000001004";
const CHEESE_EAN = "4607000003008";
/**
 * The "]d2" prefix marks a GS1 DataMatrix. Field 01 takes exactly 14 digits, so the 13 digits of
 * the EAN get a leading zero. The serial has no fixed length, so GS must close it before 93, or
 * the rest would be read as part of the serial.
 */
const milkCode = (serial: string): string => "]d2" + "01" + "0" + MILK_EAN + "21" + serial + GS + "93" + "a1b2";

const milk = (over: JsonObject = {}) => lineJson({ prod_uuid: "milk", prod_name: "Молоко", barcodes: [MILK_EAN], amount_plan: 5, ...over });
/**
 * Lines made here share product and barcode and differ by batch, so a GTIN alone cannot tell them
 * apart.
 */
const cheese = (batchCode: string, batchUuid: string) =>
  lineJson({ prod_uuid: "cheese", prod_name: "Сыр " + batchCode, barcodes: [CHEESE_EAN], batch_code: batchCode, batch_uuid: batchUuid, amount_plan: 2 });

function selection(task: Task) {
  return openPage(t, (args) => new SelectionProductsPageState(args), task).state;
}

describe("GS1 codes on the selection page", () => {
  it("a DataMatrix of the line's EAN-13 counts it, keeps batch, expiry and serial with the line, and sends the line as before", async () => {
    const task = makeTask([milk()]);
    const state = selection(task);
    // Field 17 has a fixed length of six digits, 270131 for 2027-01-31, so 10 follows it directly.
    // The batch is variable in length and needs the GS before 21.
    scan(t, "]d2" + "01" + "0" + MILK_EAN + "17" + "270131" + "10" + "L-5" + GS + "21" + "SN1");
    // The bracketed spelling is read like the raw one. It has no (17) and no (10), so its reading
    // holds the GTIN and serial alone.
    scan(t, "(01)0" + MILK_EAN + "(21)SN2");
    await settle(task);
    const line = task.products[0]!;
    expect([line.amountFact, t.ui.errorDialogs]).toEqual([2, []]);
    expect(line.gs1Scans).toEqual([
      { gtin: "0" + MILK_EAN, expiry: "2027-01-31", batch: "L-5", serial: "SN1" },
      { gtin: "0" + MILK_EAN, serial: "SN2" },
    ]);
    // Two counted scans bring the flash of the line to sequence 2, so a second scan of the same
    // line is still seen as a new event.
    expect(state.flashOf(line)?.seq).toBe(2);
    // The task travels as it always did: the readings stay on the terminal.
    expect(server.last("sync_task").bodyText).not.toContain("SN1");
  });

  // Each row gives a name, the scanned code, the amounts expected on the lines C0123, C0777 and
  // milk in that order, and the red dialogs. The check digit row puts 5 after the first 12 digits
  // of the milk EAN, where 4 is correct. That code is not split into GS1 fields, so it matches no
  // line.
  it.each<[string, string, number[], string[]]>([
    ["(10) picks the line of that batch", "(01)0" + CHEESE_EAN + "(10)C0777", [0, 1, 0], []],
    ["(10) of a batch no line has is not in the list", "(01)0" + CHEESE_EAN + "(10)C9999", [0, 0, 0], ["Товар отсутствует в списке!"]],
    ["a line without batch takes any (10)", "(01)0" + MILK_EAN + "(10)C9999", [0, 0, 1], []],
    ["a wrong check digit is a plain code", "(01)0" + MILK_EAN.slice(0, 12) + "5", [0, 0, 0], ["Товар отсутствует в списке!"]],
    ["the plain EAN-13 still counts as before", MILK_EAN, [0, 0, 1], []],
  ])("%s", async (_name, code, facts, dialogs) => {
    const task = makeTask([cheese("C0123", "ba-1"), cheese("C0777", "ba-2"), milk()]);
    selection(task);
    scan(t, code);
    await settle(task);
    expect([task.products.map((p) => p.amountFact), t.ui.errorDialogs]).toEqual([facts, dialogs]);
  });

  it("a code without (10) stands for every batch: the picker offers them, and the choice keeps the reading", async () => {
    const task = makeTask([cheese("C0123", "ba-1"), cheese("C0777", "ba-2")]);
    selection(task);
    // Both lines fit this GTIN and nothing names a batch, so the scan opens the picker and counts
    // nothing until a line is chosen.
    scan(t, "(01)0" + CHEESE_EAN + "(21)X1");
    const picker = t.ui.routes.routes.find((r) => r.screen === SCREEN.multiProduct)!.args as MultiProductSelection;
    expect(picker.args.products).toEqual(task.products);
    // The reading has to survive the detour through the picker: X1 ends up on the chosen line and
    // the other line keeps none.
    picker.choose(task.products[1]!);
    await settle(task);
    expect(task.products.map((p) => [p.amountFact, p.gs1Scans.map((r) => r.serial)])).toEqual([
      [0, []],
      [1, ["X1"]],
    ]);
  });
});

describe("GS1 codes on the other pages", () => {
  it("placement counts by GTIN and then takes the cell", async () => {
    // With a plan of 1 a single scan completes the line, which is what moves the page on to
    // expecting a cell.
    const task = makeTask([milk({ amount_plan: 1 })]);
    const state = openPage(t, (args) => new PlacementProductsPageState(args), task).state;
    scan(t, milkCode("P1"));
    expect([task.products[0]!.amountFact, state.expectedScan]).toEqual([1, "Ячейка"]);
  });

  it("move takes the whole plan of the line the GTIN names", () => {
    const task = makeTask([milk({ amount_plan: 4 })]);
    const state = openPage(t, (args) => new MoveProductsPageState(args), task).state;
    scan(t, milkCode("M1"));
    // One scan sets the amount to the full plan of 4, not to 1, and makes the line current.
    expect([task.products[0]!.amountFact, state.currentProduct === task.products[0]]).toEqual([4, true]);
  });

  it("inventory counts by GTIN; a GS1 code of goods it does not list is looked up as scanned, and makes a line without batch", async () => {
    const task = makeTask([milk({ amount_plan: 1 })], { type: "Инвентаризация", cell_uuid: "c-1" });
    openPage(t, (args) => new InventoryProductsPageState(args), task);
    scan(t, milkCode("I1"));
    await settle(task);
    expect(task.products[0]!.amountFact).toBe(1);

    // The serial contains a colon on purpose. In a plain code a colon parts the barcode from the
    // batch, so "cd" must not become the batch of the new line, and the look-up must get the code
    // unsplit.
    const unknown = "(01)0" + CHEESE_EAN + "(21)ab:cd";
    server.on("get_product_info/", { body: JSON.stringify({ prod_uuid: "cheese", prod_name: "Сыр", unit_uuid: "u-1", unit_name: "кг", barcodes: [CHEESE_EAN] }) });
    // Button 1 of the question is ДА. The answer is queued before the scan because the question
    // appears once the look-up is answered.
    t.ui.dialogAnswers.push(1);
    scan(t, unknown);
    await until(() => t.ui.toasts.some((x) => x.text === "Товар успешно добавлен"), "the added line");
    expect(JSON.parse(server.last("get_product_info/").bodyText)).toMatchObject({ barcode: unknown });
    expect(task.products[1]!.batchUuid).toBe("00000000-0000-0000-0000-000000000000");
  });

  it("the cell page finds the cell line of the code's batch; the free move counts it", async () => {
    const line = (over: JsonObject): JsonObject =>
      cellLineJson({
        prod_uuid: "cheese",
        amount_s: 0,
        amount_p: 0,
        batch_code: "C0123",
        batch_uuid: "ba-1",
        batch_expire: "2030-01-01",
        barcodes: [CHEESE_EAN],
        ...over,
      });
    server.on("get_cell_info/", {
      body: JSON.stringify({ cell_name: "A-01", cell_uuid: "c1", product_data: [line({}), line({ batch_code: "C0777", batch_uuid: "ba-2" })] }),
    });
    const page = CellInformationPageState.open({ code: "CELL-A", productInfoPageNotified: () => undefined });
    await until(() => page.info !== undefined, "the cell");
    t.ui.dialogAnswers.push(1);
    // This is the GS1-128 form: prefix "]C1", then 01 with the zero-padded cheese EAN, then batch
    // C0777, which is last and so needs no GS.
    scan(t, "]C1" + "0104607000003008" + "10C0777");
    await until(() => t.ui.dialogs.length === 1, "the move question");
    expect(t.ui.dialogs[0]?.message).toContain("Сыр");
    expect(page.confirmationOpen).toBe(false);

    const base: Route = { screen: "list", kind: "page" };
    t.ui.routes.push(base);
    const cellLine = CellProduct.fromJson(line({ batch_code: "C0777", batch_uuid: "ba-2" }));
    replaceWithFreeMovePage({ line: cellLine, source: { cellUuid: "c1", cellName: "A-01" }, target: { cellUuid: "", cellName: "" } });
    scan(t, "(01)0" + CHEESE_EAN + "(10)C0777");
    scan(t, "(01)0" + CHEESE_EAN + "(10)C0123");
    // The first scan names the batch being moved and counts 1. The second has the same GTIN but
    // batch C0123, so it is turned away with a toast and the amount stays at 1.
    expect([cellLine.moveAmount, t.ui.toasts.map((x) => x.text)]).toEqual([1, ["Неправильный товар"]]);
  });
});
