/*
 * Checks that a task's counts of complete, unfinished and placed lines stay right while lines are
 * edited, moved, added or removed, and that asking again does not reread the whole list. The
 * counts are taken once before each edit, so a number kept from that scan has to follow the
 * change. Expected values come from a full recount over the current lines.
 */
import { describe, expect, it, vi } from "vitest";
import { parseJson, type JsonObject } from "../src/entities/json";
import { Product } from "../src/entities/Product";
import { Task } from "../src/entities/Task";
import { lineJson, taskJson } from "./support/fixtures";

function task(lines: number): Task {
  const products = Array.from({ length: lines }, (_, i) => lineJson({ prod_uuid: `p-${i}`, amount_plan: 1 + (i % 3), amount_fact: i % 7 === 0 ? 1 + (i % 3) : 0 }));
  return Task.fromJson(parseJson(JSON.stringify(taskJson({}, products))) as JsonObject);
}

/**
 * Odd numbers give a finished line, 1 of 1, and even ones an untouched line.
 */
const line = (i: number): Product => Product.fromJson(lineJson({ prod_uuid: `new-${i}`, amount_plan: 1, amount_fact: i % 2 }));

/** The counts the long way, over every line. */
const counted = (t: Task): [number, number] => [t.products.filter((p) => p.isComplete).length, t.products.filter((p) => p.targetCellUuid !== "").length];

describe("counts of complete and placed lines", () => {
  it.each<[string, (t: Task) => void]>([
    ["a line counted up to its plan", (t) => (t.products[5]!.amountFact = t.products[5]!.amountPlan)],
    ["a complete line counted down", (t) => (t.products[7]!.amountFact -= 1)],
    ["a target cell set, then another line's cleared", (t) => (t.products[100]!.setTargetCell("c-9", "C"), t.products[0]!.clearTargetCell())],
    ["a line pushed onto the same list", (t) => t.products.push(line(1))],
    ["a line removed from the middle", (t) => t.products.splice(150, 1)],
    ["lines replaced by a new list", (t) => (t.products = [...t.products.slice(0, 40), line(2), line(3)])],
    ["two lines far apart swapped", (t) => ([t.products[3], t.products[290]] = [t.products[290]!, t.products[3]!])],
    ["a removed line edited afterwards", (t) => (t.products.splice(10, 1)[0]!.amountFact += 5)],
  ])("stay those of every line after %s", (_name, edit) => {
    const t = task(300);
    t.products[0]!.setTargetCell("c-1", "A");
    expect([t.finishedProductsCount(), t.targetedProductsCount()]).toEqual(counted(t));
    edit(t);
    expect([t.finishedProductsCount(), t.targetedProductsCount()]).toEqual(counted(t));
    // Then one more change of a kept line is seen too.
    const last = t.products.at(-1)!;
    // Flips the last line whichever state the edit left it in. Plans here are at least 1, so 0 is
    // surely incomplete.
    last.amountFact = last.isComplete ? 0 : last.amountPlan;
    last.setTargetCell("c-2", "B");
    expect([t.finishedProductsCount(), t.unfinishedProductsCount(), t.targetedProductsCount()]).toEqual([
      counted(t)[0],
      t.products.length - counted(t)[0],
      counted(t)[1],
    ]);
  });

  it("after one scan look at the changed line, not every line of a large task", () => {
    const t = task(5000);
    t.finishedProductsCount();
    t.targetedProductsCount();
    // The spy goes on after the first scan, so only later reads are counted.
    const reads = vi.spyOn(Product.prototype, "amountFact", "get");
    try {
      t.products[4321]!.amountFact += 1;
      t.products[4321]!.setTargetCell("c-1", "A");
      const counts = [t.finishedProductsCount(), t.targetedProductsCount()];
      // The number of reads is taken before counted(t) runs, because arguments of expect are
      // evaluated first; the full recount therefore cannot add to it.
      expect([counts, reads.mock.calls.length < 100]).toEqual([counted(t), true]);
    } finally {
      // The spy sits on the prototype shared by all products and must come off even when the check
      // fails.
      reads.mockRestore();
    }
  });
});
