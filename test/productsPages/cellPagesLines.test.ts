/*
 * Drives the placement and move pages by scans while the task's lines change between two
 * placements, and checks that the right line is still worked on and sent. A case puts away one
 * line, applies an edit to the live task, then scans further lines. The edits differ in whether
 * they mutate the array or assign a new one, and in whether they shift later lines. Results are
 * read both from the task and from the last sync_task request, so the two must agree.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject } from "../../src/entities/json";
import { Product } from "../../src/entities/Product";
import type { Task } from "../../src/entities/Task";
import { MoveProductsPageState } from "../../src/widgets/productsPages/MoveProductsPageState";
import { PLACEMENT_TAB, PlacementProductsPageState } from "../../src/widgets/productsPages/PlacementProductsPageState";
import type { TestPlatform } from "../support/testPlatform";
import { lineJson, makeTask, openPage, pageTests, scan, sentLines, sentTasks, settle, until } from "./pageHarness";

let t: TestPlatform;
const server = pageTests((p) => (t = p));

const item = (name: string, barcode: string, over: JsonObject = {}) =>
  lineJson({ prod_uuid: name, prod_name: name, barcodes: [barcode], amount_plan: 1, cell_name: "ПРИЁМКА", cell_uuid: "c-0", ...over });
const added = (name: string, barcode: string) => Product.fromJson(item(name, barcode));
const names = (lines: readonly Product[]) => lines.map((p) => p.prodName);

/** Changes to the task's lines between two lines' placements: same list or a new one, before or after the lines worked on. */
const EDITS: [string, (task: Task) => void][] = [
  ["nothing", () => undefined],
  ["a line put in front, in a new list", (task) => (task.products = [added("Новый", "900"), ...task.products])],
  ["a line pushed onto the same list", (task) => task.products.push(added("Новый", "900"))],
  ["the first line removed from the same list", (task) => task.products.splice(0, 1)],
  ["the lines before the last two dropped, in a new list", (task) => (task.products = task.products.slice(-2))],
];

function lines(): JsonObject[] {
  // Lines enough for more than one piece of the body: places past the first pieces count.
  const filler = Array.from({ length: 150 }, (_, i) => item(`Товар ${i}`, `5${i}`, { amount_fact: 1 }));
  // Milk is at index 0, the filler at 1 to 150, bread at 151 and water at 152. With milk first,
  // removing the first line shifts both scanned ones, and slice(-2) leaves just bread and water.
  return [item("Молоко", "111", { amount_plan: 3 }), ...filler, item("Хлеб", "222"), item("Вода", "333")];
}

describe("placement and move pages after lines came or went", () => {
  it.each(EDITS)("the placement page places the scanned line after %s", async (_name, edit) => {
    const task = makeTask(lines());
    const { state, finished } = openPage(t, (args) => new PlacementProductsPageState(args), task);
    const place = async (code: string, name: string): Promise<void> => {
      scan(t, code);
      t.ui.dialogAnswers.push(1);
      scan(t, "CELL-B");
      await until(() => state.phase.step === "product", `${name} placed`);
      await settle(task);
    };
    await place("222", "Хлеб");
    edit(task);
    await place("333", "Вода");
    // Looked up afresh by name, as its index depends on the edit: 152 grows to 153 with a line in
    // front, drops to 151 without the first, and becomes 1 after the slice.
    const water = task.products.find((p) => p.prodName === "Вода")!;
    const last = sentLines(sentTasks(server, "sync_task").at(-1));
    expect([water.cellName, water.targetCellUuid, last[task.indexOf(water)]]).toEqual([
      "B-02-02",
      "",
      expect.objectContaining({ prod_name: "Вода", amount_fact: 1, target_cell_name: "B-02-02" }),
    ]);
    expect([names(state.linesOf(PLACEMENT_TAB.open)), names(state.linesOf(PLACEMENT_TAB.done))]).toEqual([
      names(task.products.filter((p) => !p.isComplete)),
      names(task.products.filter((p) => p.isComplete)),
    ]);
    // The finish is offered once every line is complete (the milk lacks two units unless it went, a new line one).
    const offered = () => t.ui.dialogs.filter((d) => d.title === "Завершить задание?").length;
    // Only removing milk or keeping the last two lines leaves every line complete here, so those
    // cases expect one offer and the others none.
    expect([offered(), finished]).toEqual([task.products.every((p) => p.isComplete) ? 1 : 0, []]);
    // The filter runs once, so lines completed inside the loop don't disturb it. Finding no offer
    // at the start of a turn shows that the line before did not trigger it early.
    for (const line of task.products.filter((p) => !p.isComplete)) {
      expect(offered()).toBe(0);
      for (let n = line.amountFact; n < line.amountPlan; n++) scan(t, line.barcodes[0]!);
      t.ui.dialogAnswers.push(1);
      scan(t, "CELL-B");
      await until(() => state.phase.step === "product", `${line.prodName} placed`);
    }
    await until(() => offered() === 1, "the finish offered");
  });

  it.each(EDITS)("the move page moves the scanned line and offers the finish only after the last, after %s", async (_name, edit) => {
    // Lines other than bread and water already have target c-9, so those two are what remains to
    // move at the start.
    const task = makeTask(
      lines().map((l) => ({ ...l, target_cell_uuid: l["prod_name"] === "Хлеб" || l["prod_name"] === "Вода" ? "" : "c-9", target_cell_name: "" })),
    );
    const { state } = openPage(t, (args) => new MoveProductsPageState(args), task);
    const move = async (code: string): Promise<void> => {
      scan(t, code);
      t.ui.dialogAnswers.push(1);
      scan(t, "CELL-B");
      await until(() => state.phase.step === "product", `${code} moved`);
      await settle(task);
    };
    const offered = () => t.ui.dialogs.filter((d) => d.message === "Все товары перемещены. Завершить задание?").length;
    await move("222");
    edit(task);
    // Taken after the edit, so a line it added with an empty target is moved too. Water is still
    // among them, hence no offer yet.
    const left = task.products.filter((p) => p.targetCellUuid === "");
    expect([offered(), state.isTaskFinished()]).toEqual([0, false]);
    for (const line of left) await move(line.barcodes[0]!);
    await until(() => offered() === 1, "the finish offered");
    const water = task.products.find((p) => p.prodName === "Вода")!;
    expect([water.targetCellUuid, water.amountFact, state.isTaskFinished()]).toEqual(["c-2", 1, true]);
    expect(sentLines(sentTasks(server, "sync_task").at(-1)).filter((l) => l["target_cell_uuid"] === "")).toEqual([]);
  });
});
