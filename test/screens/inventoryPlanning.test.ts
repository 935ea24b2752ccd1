/*
 * Walks through planning an inventory: the page shows a tree of folders and cells, a tap on a
 * folder goes one level down, and a tap on a cell asks for confirmation before a task is created
 * on the server. The tree comes from one request and the cell directory from another, and their
 * names for the same cell may differ. Route depth tells what is open: 0 is nothing, 1 the page, 2
 * the page with its dialog.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { CellsManager } from "../../src/entities/managers/CellsManager";
import { SettingsManager } from "../../src/entities/managers/SettingsManager";
import type { RoutedDialogState } from "../../src/widgets/popupWidgets/RoutedDialogState";
import { InventoryPageState, tileBadge } from "../../src/widgets/popupWidgets/InventoryPageState";
import { connectedPlatform, loopbackServer, type TestPlatform } from "../support/testPlatform";
import { quiet } from "../support/quiet";
import { gate } from "../productsPages/pageHarness";

const server = loopbackServer();
let t: TestPlatform;
/**
 * Dates are computed from the present, so the 40-day-old count stays due and the fresh one does
 * not, whenever the tests run.
 */
const old = new Date(Date.now() - 40 * 86400_000).toISOString();
const fresh = new Date().toISOString();
/**
 * Holds a due cell, a never counted one, a fresh one and an empty folder. Only c1 is also in the
 * directory, under a longer name; c3 is missing there.
 */
const TREE = [
  {
    group: true,
    cell_uuid: "g1",
    cell_name: "Стеллаж А",
    children: [
      { group: false, cell_uuid: "c1", cell_name: "А-01", recount_date: old },
      { group: false, cell_uuid: "c2", cell_name: "А-02", recount_date: null },
      { group: true, cell_uuid: "g2", cell_name: "Пусто", children: [] },
    ],
  },
  { group: false, cell_uuid: "c3", cell_name: "Б-01", recount_date: fresh },
];

beforeEach(async () => {
  t = await connectedPlatform(server);
  server
    .on("get_inventory_status/", { body: JSON.stringify(TREE) })
    .on("get_cells", { body: '[{"cell_barcode":"X","cell_uuid":"c1","cell_name":"А-01 (справочник)"}]' });
  CellsManager.instance.init();
  // The directory must be loaded before a cell is tapped, or the task would be named without it.
  await CellsManager.instance.loaded;
});

const openPage = async () => {
  // Gets one entry per call, so a page closed twice would show as two entries.
  const closed: number[] = [];
  const page = InventoryPageState.open(() => closed.push(1));
  await page.fillCellsWidgets();
  await quiet();
  return { page, closed };
};
/**
 * Looks at the top route at the moment of the call, so use it only after the tap that opens the
 * dialog.
 */
const dialog = () => t.ui.routes.top?.args as RoutedDialogState;

describe("inventory planning", () => {
  it("shows the top level, goes down into folders, and badges due cells", async () => {
    const { page } = await openPage();
    // The folder's 2 counts the due cells inside it: А-01, counted long ago, and А-02, never
    // counted. Б-01 is fresh and gets an empty badge.
    expect(page.shownUnits.map((u) => [u.cellName, tileBadge(u)])).toEqual([
      ["Стеллаж А", { due: true, text: "2" }],
      ["Б-01", { due: false, text: "" }],
    ]);
    page.tap(0);
    // A due cell has no number of its own, and the empty folder is not due.
    expect(page.shownUnits.map((u) => [u.cellName, tileBadge(u)])).toEqual([
      ["А-01", { due: true, text: "" }],
      ["А-02", { due: true, text: "" }],
      ["Пусто", { due: false, text: "" }],
    ]);
    page.tap(2);
    expect(page.shownUnits).toEqual([]);
  });

  it("creates a task for a cell under the directory's name, then closes the dialog and the page", async () => {
    const { page, closed } = await openPage();
    page.tap(0);
    // The same index means something else now: the first tap entered the folder, so 0 is the cell
    // А-01.
    page.tap(0);
    // The question uses the tree's name, while the request and the toast below use the
    // directory's.
    expect(dialog().options.message).toBe("Создать задание инвентаризации для ячейки А-01?");
    await dialog().press(0);
    await quiet();
    expect(JSON.parse(server.last("create_inventory_task/").bodyText)).toMatchObject({ cell_uuid: "c1", cell_name: "А-01 (справочник)" });
    expect(t.ui.toasts.map((x) => x.text)).toEqual(["Создано задание на инвентаризацию ячейки А-01 (справочник)"]);
    expect([t.ui.routes.depth, closed]).toEqual([0, [1]]);
  });

  it("a double tap on a cell opens one confirmation and creates one task", async () => {
    const { page } = await openPage();
    page.tap(1);
    page.tap(1);
    // Two taps on one cell must leave the page and a single dialog; a second dialog would make it
    // 3.
    expect(t.ui.routes.depth).toBe(2);
    await dialog().press(0);
    await quiet();
    expect([server.requests.filter((r) => r.path.endsWith("create_inventory_task/")).length, t.ui.routes.depth]).toEqual([1, 0]);
  });

  it("after ОТМЕНА a tap opens the confirmation again", async () => {
    const { page } = await openPage();
    page.tap(1);
    // Cancelling must also lift the guard against double taps, otherwise the next tap would open
    // nothing.
    await dialog().press(1);
    page.tap(1);
    expect([t.ui.routes.depth, dialog().options.message]).toEqual([2, "Создать задание инвентаризации для ячейки Б-01?"]);
  });

  it("a cell the directory lacks is sent and named by the tree's name", async () => {
    const { page } = await openPage();
    page.tap(1);
    await dialog().press(0);
    // Without a directory entry the tree's name is used, so the task is never sent nameless.
    expect(JSON.parse(server.last("create_inventory_task/").bodyText)).toMatchObject({ cell_uuid: "c3", cell_name: "Б-01" });
    expect(t.ui.toasts.map((x) => x.text)).toEqual(["Создано задание на инвентаризацию ячейки Б-01"]);
  });

  it("a refused creation says why and stays on the level; no answer keeps the dialog open", async () => {
    server.on("create_inventory_task/", { status: 409, contentType: "text/plain", body: "Уже есть задание" });
    const { page } = await openPage();
    page.tap(1);
    await dialog().press(0);
    expect(t.ui.toasts.map((x) => [x.text, x.long])).toEqual([["Не удалось создать задание на инвентаризацию\nУже есть задание", true]]);
    // The server's refusal closes the dialog but keeps the page, so another cell can be chosen.
    expect(t.ui.routes.depth).toBe(1);
    // From here no server answers, which is a different case from a refusal: the dialog stays, and
    // the depth is 2.
    await SettingsManager.instance.setConnectionString("127.0.0.1:1", "base");
    page.tap(1);
    await dialog().press(0);
    expect(t.ui.routes.depth).toBe(2);
  });

  it("ОТМЕНА while the creation runs does nothing; the creation then closes the dialog and the page", async () => {
    // Keeps the creation in flight until ОТМЕНА has been pressed.
    const held = gate();
    server.on("create_inventory_task/", { body: "{}", delay: held.promise });
    const { page, closed } = await openPage();
    page.tap(1);
    // Not awaited here, because it can't finish before the gate opens.
    const pressing = dialog().press(0);
    void dialog().press(1);
    // While the request runs neither button takes a press, so the cancellation can't close the
    // dialog under a task that is being created.
    expect([t.ui.routes.depth, dialog().takes(0), dialog().takes(1)]).toEqual([2, false, false]);
    held.open();
    await pressing;
    await quiet();
    // One closing and one toast: the ignored press left no trace, and the creation finished as
    // usual.
    expect([t.ui.routes.depth, closed, t.ui.toasts.map((x) => x.text)]).toEqual([0, [1], ["Создано задание на инвентаризацию ячейки Б-01"]]);
  });
});
