import { beforeEach, describe, expect, it } from "vitest";
import { BarcodeHandlerManager } from "../../src/entities/managers/BarcodeHandlerManager";
import { SCREEN } from "../../src/widgets/screens";
import { openTaskPage } from "../../src/widgets/productsPages/openTaskPage";
import { InventoryProductsPageState } from "../../src/widgets/productsPages/InventoryProductsPageState";
import { MoveProductsPageState } from "../../src/widgets/productsPages/MoveProductsPageState";
import { PlacementProductsPageState } from "../../src/widgets/productsPages/PlacementProductsPageState";
import { SelectionProductsPageState } from "../../src/widgets/productsPages/SelectionProductsPageState";
import { setUpPlatform, type TestPlatform } from "../support/testPlatform";
import { lineJson, makeTask, until } from "./pageHarness";

let t: TestPlatform;
const main = (): void => undefined;
beforeEach(() => {
  t = setUpPlatform();
  BarcodeHandlerManager.instance.setMainHandler(main);
});

describe("opening an execution page from the list", () => {
  it.each([
    ["Отбор", SCREEN.selection, SelectionProductsPageState],
    ["Размещение", SCREEN.placement, PlacementProductsPageState],
    ["Перемещение", SCREEN.move, MoveProductsPageState],
    ["Инвентаризация", SCREEN.inventory, InventoryProductsPageState],
  ])("opens %s as %s with its state, which takes the scanner at once", (type, screen, kind) => {
    const task = makeTask([lineJson()], { type });
    expect(openTaskPage(task, { onTaskFinished: () => undefined, onPageClosed: () => undefined })).toBeDefined();
    const route = t.ui.routes.top!;
    expect([route.screen, route.kind, route.args instanceof kind]).toEqual([screen, "page", true]);
    expect(t.scanner.installed).toBe((route.args as SelectionProductsPageState).handleMethod);
  });

  it("opens nothing for another type", () => {
    expect(openTaskPage(makeTask([], { type: "Доставка" }), { onTaskFinished: () => undefined, onPageClosed: () => undefined })).toBeUndefined();
    expect(t.ui.routes.depth).toBe(0);
  });

  it("hands the scanner back and reloads the list once, however the page leaves", async () => {
    let reloads = 0;
    openTaskPage(makeTask([lineJson()]), { onTaskFinished: () => undefined, onPageClosed: () => reloads++ });
    t.ui.routes.dismiss();
    await until(() => reloads === 1, "reload");
    expect(t.scanner.installed).toBe(main);
    await new Promise((r) => setTimeout(r, 20));
    expect(reloads).toBe(1);
  });
});
