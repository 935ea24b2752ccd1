/*
 * Checks the search that finds a line by its text when its barcode cannot be scanned. The first
 * part tests the matching rule by itself; the second drives the search from a products page.
 * Choosing a result hands the line back to the page, which counts it like a scan and syncs it. The
 * search state lives in the top route, so it can be reached just while the search page is open.
 */
import { describe, expect, it } from "vitest";
import { fieldsMatch } from "../../src/entities/searchText";
import type { LineSearch } from "../../src/widgets/popupWidgets/LineSearchPageState";
import { SEARCH_NOTHING, SEARCH_TOO_SHORT } from "../../src/widgets/popupWidgets/LineSearchPageState";
import type { Product } from "../../src/entities/Product";
import { InventoryProductsPageState } from "../../src/widgets/productsPages/InventoryProductsPageState";
import { SelectionProductsPageState } from "../../src/widgets/productsPages/SelectionProductsPageState";
import { SCREEN } from "../../src/widgets/screens";
import { RecordingServer } from "../support/recordingServer";
import type { TestPlatform } from "../support/testPlatform";
import { lineJson, makeTask, openPage, sentLines, sentTasks, servePages, settle } from "./pageHarness";

const server = new RecordingServer();
let t: TestPlatform;
servePages(server, (p) => {
  t = p;
});

describe("what a line search matches", () => {
  // Each row gives the fields of a line, the query and whether they match. Case is ignored, and ё
  // equals е in both directions. A query is trimmed before its length is judged, so "  м " is one
  // letter and too short even though "Молоко" contains it. A match may lie inside a field and in
  // any field, as "0011" does in the barcode.
  it.each([
    [["Молоко 3,2%"], "мол", true],
    [["Ёлочная игрушка"], "елоч", true],
    [["Елочная игрушка"], "ЁЛОЧ", true],
    [["Молоко"], "м", false],
    [["Молоко"], "  м ", false],
    [["Молоко", "4600000000011"], "0011", true],
    [["Молоко", "АРТ-778"], "арт-7", true],
    [["Молоко"], "кефир", false],
  ])("%j for %j: %s", (fields, query, found) => {
    expect(fieldsMatch(fields, query)).toBe(found);
  });
});

/**
 * A function and not a constant, because the top route changes during a test. Once a line is
 * chosen the search is no longer on top and this must not be used.
 */
const search = () => t.ui.routes.top?.args as LineSearch<Product>;

describe("a line found without its barcode", () => {
  it("counts on the picking page exactly as a scan of the line would: one unit, a sync, the undo offer", async () => {
    const task = makeTask([
      lineJson({ prod_uuid: "p-milk", prod_name: "Молоко", barcodes: ["111"], amount_plan: 2 }),
      lineJson({ prod_uuid: "p-kef", prod_name: "Кефир", barcodes: ["222"], amount_plan: 2, article: "АРТ-5" }),
    ]);
    const { state } = openPage(t, (a) => new SelectionProductsPageState(a), task);
    state.openSearch();
    expect([t.ui.routes.top?.screen, search().note]).toEqual([SCREEN.lineSearch, SEARCH_TOO_SHORT]);
    // The query hits the article АРТ-5, yet the result is titled with the product's name.
    search().setQuery("арт");
    expect(search().results.map((r) => r.item.title)).toEqual(["Кефир"]);
    search().setQuery("творог");
    expect(search().note).toBe(SEARCH_NOTHING);
    search().setQuery("КЕФ");
    search().choose(search().results[0]!.line);
    await settle(task);
    // The search has closed and the page is on top again. One unit went to the second line, and
    // the undo offer names it.
    expect([t.ui.routes.top?.screen, task.products.map((p) => p.amountFact), state.undoOffer.text]).toEqual(["page-under-test", [0, 1], "Кефир +1"]);
    expect(sentLines(sentTasks(server, "sync_task").at(-1)).map((l) => l["amount_fact"])).toEqual([0, 1]);
  });

  it("chooses a batch line with its batch: the other batch of the same barcode is left alone", async () => {
    const batches = ["b1000000-0000-4000-8000-000000000001", "b2000000-0000-4000-8000-000000000002"];
    // Both lines have the same name and barcode, so the batch is all that tells them apart for the
    // user and for the count.
    const task = makeTask(
      batches.map((b, i) => lineJson({ prod_name: "Сыр", barcodes: ["333"], batch_uuid: b, batch_code: `С-${i}`, amount_plan: 3 })),
      { type: "Инвентаризация", cell_uuid: "c-2" },
    );
    const { state } = openPage(t, (a) => new InventoryProductsPageState(a), task);
    state.openSearch();
    search().setQuery("сыр");
    // The detail carries the batch code next to the cell and the barcode; without it the two
    // results would look the same.
    expect(search().results.map((r) => r.item.detail)).toEqual(["A-01-01 · Серия: С-0 · 333", "A-01-01 · Серия: С-1 · 333"]);
    // The line object itself is passed on, so the count lands on the second batch without asking
    // which one was meant.
    search().choose(search().results[1]!.line);
    await settle(task);
    expect(task.products.map((p) => p.amountFact)).toEqual([0, 1]);
  });
});
