/*
 * Checks how a task chosen in the list becomes an open page and what is given back when that page
 * leaves. The task's type picks the screen and state; the page then takes the scanner, and a lock
 * named after the task keeps a second tab out. The lock's answer comes later than the page, so a
 * refused page opens first and closes again. Each way out has to restore the main handler, release
 * the lock and reload the list once.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { BarcodeHandlerManager } from "../../src/entities/managers/BarcodeHandlerManager";
import { SCREEN } from "../../src/widgets/screens";
import { MemoryDocumentLocks } from "../../src/platform/documentLocks";
import { OTHER_TAB_TEXT, openTaskPage } from "../../src/widgets/productsPages/openTaskPage";
import { InventoryProductsPageState } from "../../src/widgets/productsPages/InventoryProductsPageState";
import { MoveProductsPageState } from "../../src/widgets/productsPages/MoveProductsPageState";
import { PlacementProductsPageState } from "../../src/widgets/productsPages/PlacementProductsPageState";
import { SelectionProductsPageState } from "../../src/widgets/productsPages/SelectionProductsPageState";
import { setUpPlatform, type TestPlatform } from "../support/testPlatform";
import { lineJson, makeTask, until } from "./pageHarness";

let t: TestPlatform;
/**
 * One shared function, so `toBe(main)` shows that the very same handler is back, not just some
 * handler.
 */
const main = (): void => undefined;
// The main handler goes in before a page opens, as it does when the list is on screen; otherwise
// there would be nothing to hand back.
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
    // The cast just gives access to `handleMethod`; the real class was checked by `instanceof`
    // above.
    expect(t.scanner.installed).toBe((route.args as SelectionProductsPageState).handleMethod);
  });

  it("closes again and says so when another tab of the app has the task open; once that tab lets it go, it opens", async () => {
    // The set plays the part of the lock table shared by the browser's tabs: two
    // `MemoryDocumentLocks` built on it see each other's locks.
    const tabs = new Set<string>();
    t = setUpPlatform({ locks: new MemoryDocumentLocks(tabs) });
    BarcodeHandlerManager.instance.setMainHandler(main);
    // `hold` resolves to a function that releases the lock, or to undefined when the name is
    // already taken.
    const otherTab = (await new MemoryDocumentLocks(tabs).hold("task:t-1"))!;
    const task = makeTask([lineJson()]);
    const callbacks = { onTaskFinished: () => undefined, onPageClosed: () => undefined };
    openTaskPage(task, callbacks);
    await until(() => t.ui.routes.depth === 0, "the page closed");
    expect([t.ui.toasts.map((x) => x.text), t.scanner.installed]).toEqual([[OTHER_TAB_TEXT], main]);
    otherTab();
    openTaskPage(task, callbacks);
    // Lets the lock's answer arrive first. The page is on the stack before that, so a depth of 1
    // checked at once would prove nothing.
    await new Promise((r) => setImmediate(r));
    expect(t.ui.routes.depth).toBe(1);
    // Held by this tab now: the other one is refused until this page leaves.
    expect(await new MemoryDocumentLocks(tabs).hold("task:t-1")).toBeUndefined();
    t.ui.routes.pop();
    expect(await new MemoryDocumentLocks(tabs).hold("task:t-1")).toBeDefined();
  });

  it("opens nothing for another type", () => {
    // "Доставка" has no page, so the call returns undefined without touching the route stack.
    expect(openTaskPage(makeTask([], { type: "Доставка" }), { onTaskFinished: () => undefined, onPageClosed: () => undefined })).toBeUndefined();
    expect(t.ui.routes.depth).toBe(0);
  });

  it("hands the scanner back and reloads the list once, however the page leaves", async () => {
    let reloads = 0;
    openTaskPage(makeTask([lineJson()]), { onTaskFinished: () => undefined, onPageClosed: () => reloads++ });
    t.ui.routes.dismiss();
    await until(() => reloads === 1, "reload");
    expect(t.scanner.installed).toBe(main);
    // Waits a little longer so that a second reload would show, since `until` stops at the first.
    await new Promise((r) => setTimeout(r, 20));
    expect(reloads).toBe(1);
  });
});
