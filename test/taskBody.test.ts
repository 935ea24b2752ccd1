/*
 * Checks that a task's body, sent in pieces with the warehouse merged in, is the same text as a
 * full JSON write of the same state. The tests build a task with bigTaskText, and most compare
 * pieces(task), the joined chunks, with whole(task), the plain reference. Where a test writes the
 * pieces once before editing, it does so to have kept text that an edit could leave stale. Others
 * cover a body held while its task changes, copies handed to syncTask, and how little of a large
 * task is read after one scan.
 */
import { describe, expect, it, vi } from "vitest";
import { parseJson, stringifyJson, type JsonObject } from "../src/entities/json";
import { ConnectionManager } from "../src/entities/managers/ConnectionManager";
import { SettingsManager } from "../src/entities/managers/SettingsManager";
import { Product } from "../src/entities/Product";
import { Task } from "../src/entities/Task";
import type { BodyChunk } from "../src/platform/http";
import { lineJson, taskJson } from "./support/fixtures";
import { connectedPlatform, loopbackServer } from "./support/testPlatform";

const server = loopbackServer();

const WAREHOUSE: JsonObject = { uuid_warehouse: "wh-1", name: "Склад «Север»", address: 'ул. "Ленина", 1\\2', region: 77 };
/**
 * Each of the first four names strains the writer in its own way: quotes, a backslash, a surrogate
 * pair and the line separator U+2028.
 */
const NAMES = ['A-01 "угол"', "B\\02", "Ячейка №3 😀", "C-04\u2028", "plain"];

/** A task as the back office writes it, numbers whose text must be kept among the members. */
function bigTaskText(lines: number): string {
  const products = Array.from({ length: lines }, (_, i) => ({
    ...lineJson({ prod_uuid: `p-${i}`, barcodes: [`46${String(i).padStart(11, "0")}`], amount_plan: 1 + (i % 5), cell_name: NAMES[i % NAMES.length]! }),
    price: "@150.0@",
    doc_id: "@12345678901234567890@",
  }));
  return JSON.stringify(taskJson({ uuid: "t-big", extra: { "10": 1, "2": 2 } }, products)).replace(/"@([^@]+)@"/g, "$1");
}

/** A small deterministic random source, so a failure can be replayed. */
function random(seed: number): () => number {
  let s = seed;
  return () => {
    // The product can pass 2 ** 53 and be rounded, but it rounds the same way on each run, so a
    // seed still replays its sequence. The results lie from 0 up to, but not including, 1.
    s = (s * 1103515245 + 12345) % 2 ** 31;
    return s / 2 ** 31;
  };
}

/**
 * The warehouse is spread last, so its members win over task members of the same name.
 */
const whole = (task: Task, warehouse: JsonObject = WAREHOUSE): string => stringifyJson({ ...task.toJsonObject(), ...warehouse });

/** The task's body with the warehouse merged in, as the pieces it is sent in. */
function bodyPieces(task: Task): readonly BodyChunk[] {
  const body = task.body().write(WAREHOUSE);
  // Throwing here keeps the comparisons honest: a body that came as one string would say nothing
  // about the pieces.
  if (typeof body === "string" || body instanceof Uint8Array) throw new Error("the task's body is not in pieces");
  return body;
}
const pieces = (task: Task): string =>
  bodyPieces(task)
    .map((c) => c.text)
    .join("");

describe("a task's body from kept line texts", () => {
  it.each([1, 2, 3])("equals a full write byte for byte after random edits (seed %i)", (seed) => {
    const next = random(seed);
    const task = Task.fromJson(parseJson(bigTaskText(5000)) as JsonObject);
    expect(pieces(task)).toBe(whole(task));
    for (let round = 0; round < 25; round++) {
      // The bound is drawn again on each pass, since next() sits in the loop condition; a round
      // makes between one and four edits.
      for (let k = 0; k < 1 + Math.floor(next() * 4); k++) {
        const line = task.products[Math.floor(next() * task.products.length)]!;
        const what = Math.floor(next() * 5);
        if (what === 0) line.amountFact += 1;
        else if (what === 1) line.setTargetCell(`u-${round}`, NAMES[Math.floor(next() * NAMES.length)]!);
        else if (what === 2) line.setCell(`c-${round}`, NAMES[Math.floor(next() * NAMES.length)]!);
        else if (what === 3) line.clearTargetCell();
        else task.setDevice(`dev "${round}" \\ ё`);
      }
      // Rounds 3, 13 and 23 add a line, rounds 7 and 17 remove one. Kept texts must therefore
      // follow lines whose positions shift, not only lines whose values change.
      if (round % 10 === 3) task.products.push(Product.fromJson(parseJson(JSON.stringify(lineJson({ prod_uuid: `new-${round}` }))) as JsonObject));
      if (round % 10 === 7) task.products.splice(Math.floor(next() * task.products.length), 1);
      expect(pieces(task)).toBe(whole(task));
    }
  });

  it("still reads as the state it was made from after its lines change: a body kept unsent is what was sent", () => {
    // Members named by digits, out of numeric order, on the line that changes: written again they keep their places.
    const text = bigTaskText(200).replace('"prod_uuid":"p-70"', '"9":1,"prod_uuid":"p-70","1":2');
    // Guards the setup: had the replace found nothing, the test would pass without any members
    // named by digits.
    expect(text).toContain('"9":1,"prod_uuid":"p-70","1":2');
    const task = Task.fromJson(parseJson(text) as JsonObject);
    task.products[70]!.amountFact = 3;
    const sent = bodyPieces(task);
    // Taken before the edits below, so it fixes the state that the pieces in `sent` must go on
    // giving.
    const sentText = whole(task);
    task.products[70]!.amountFact = 4;
    task.products[71]!.setTargetCell("u-9", 'B "9"');
    task.products[0]!.setCell("c-1", "Ячейка №3 😀");
    expect(sent.map((c) => c.text).join("")).toBe(sentText);
    // A piece that has let its text go writes it again from the values it was made with.
    for (const c of sent) c.release?.();
    expect(sent.map((c) => c.text).join("")).toBe(sentText);
    expect(pieces(task)).toBe(whole(task));
  });

  it("is one whole text, not pieces, when the warehouse carries products", () => {
    const task = Task.fromJson(parseJson(bigTaskText(3)) as JsonObject);
    // These products replace the task's own in the merge, so the expected text has an empty list
    // and the texts of the task's lines have no place in it.
    const withProducts = { ...WAREHOUSE, products: [] };
    expect(task.body().write(withProducts)).toBe(stringifyJson({ ...task.toJsonObject(), ...withProducts }));
  });

  it("a sync of the task's body does not write the task's whole JSON, even after lines came and went", async () => {
    await connectedPlatform(server);
    server.otherwise({ body: "" });
    const task = Task.fromJson(parseJson(bigTaskText(300)) as JsonObject);
    task.products.splice(3, 1);
    task.products[100]!.amountFact += 1;
    const wholeWrites = vi.spyOn(Task.prototype, "toJsonObject");
    try {
      expect(await ConnectionManager.instance.syncTask(task.body(), "counts")).toBe(200);
      expect(wholeWrites).not.toHaveBeenCalled();
    } finally {
      // Restored before the final comparison, because whole() itself calls toJsonObject.
      wholeWrites.mockRestore();
    }
    expect(server.last("sync_task").bodyText).toBe(whole(task, SettingsManager.instance.selectedWarehouseNow()!));
  });

  it.each([
    ["a copy of its JSON", (t: Task): JsonObject => ({ ...t.toJsonObject() })],
    [
      "a copy whose lines were edited, not the task's",
      (t: Task): JsonObject => {
        const copy = { ...t.toJsonObject() };
        // The spread copies only the top level, so each line is copied too; the 7 then lands in
        // the copy and not in the objects toJsonObject returned.
        copy["products"] = (copy["products"] as JsonObject[]).map((line) => ({ ...line, amount_fact: 7 }));
        return copy;
      },
    ],
    ["a copy read back from its text", (t: Task): JsonObject => parseJson(t.toJson()) as JsonObject],
  ])("%s handed to syncTask is sent whole as its own text, byte for byte, never with the task's kept pieces", async (_, copyOf) => {
    await connectedPlatform(server);
    server.otherwise({ body: "" });
    const warehouse = SettingsManager.instance.selectedWarehouseNow()!;
    const task = Task.fromJson(parseJson(bigTaskText(300)) as JsonObject);
    // The task's own body goes first, so that it keeps pieces a copy could be mistaken for.
    expect(await ConnectionManager.instance.syncTask(task.body(), "counts")).toBe(200);
    expect(server.last("sync_task").bodyText).toBe(whole(task, warehouse));
    const copy = copyOf(task);
    // Changed after the copy was made, so task and copy now have different texts. Sending the
    // task's pieces in place of the copy would show in the last check.
    task.products[5]!.amountFact += 1;
    const own = stringifyJson({ ...copy, ...warehouse });
    expect(await ConnectionManager.instance.syncTask(copy)).toBe(200);
    const sent = server.last("sync_task");
    expect(sent.body.equals(Buffer.from(own, "utf8"))).toBe(true);
    expect(sent.bodyText).not.toBe(whole(task, warehouse));
  });

  it.each([
    [
      "one line removed and one added",
      (t: Task) => (t.products.splice(10, 1), t.products.push(Product.fromJson(parseJson(JSON.stringify(lineJson({ prod_uuid: "new" }))) as JsonObject))),
    ],
    ["a new lines array of the same lines", (t: Task) => (t.products = t.products.slice())],
    ["the lines in reverse order", (t: Task) => t.products.reverse()],
  ])("stays exact when, between two writes, %s with the count kept", (_, change) => {
    const task = Task.fromJson(parseJson(bigTaskText(300)) as JsonObject);
    expect(pieces(task)).toBe(whole(task));
    task.products[20]!.amountFact = 1;
    change(task);
    task.products[250]!.setCell("c-9", "B\\02");
    // With the count still 300, comparing lengths cannot reveal that the lines changed; this
    // confirms that the case is the hard one.
    expect(task.products).toHaveLength(300);
    expect(pieces(task)).toBe(whole(task));
    // Positions must follow too: after the reversal the line once at 299 has to be found at 0.
    expect(task.products.map((p) => task.indexOf(p))).toEqual(task.products.map((_, i) => i));
  });

  // The indices aim at the borders of 64-line pieces. The 130 lines fall into 0–63, 64–127 and a
  // short last piece of 128–129, so 63 and 64 are neighbours in different pieces, and so are 127
  // and 128.
  it.each([
    ["the task's first line", [0]],
    ["a piece's first line", [64]],
    ["a piece's last line", [63]],
    ["the task's last line", [129]],
    ["two lines of one piece", [70, 65]],
    ["lines of two pieces", [1, 127, 128]],
  ])("a scan of %s writes the same text as a full write, scan after scan", (_, at) => {
    const task = Task.fromJson(parseJson(bigTaskText(130)) as JsonObject);
    expect(pieces(task)).toBe(whole(task));
    for (let round = 0; round < 3; round++) {
      for (const i of at) task.products[i]!.amountFact += round === 1 ? 12345 : 1;
      // A longer count, then one of the same length, then a shorter one.
      if (round === 2) for (const i of at) task.products[i]!.amountFact -= 12345;
      expect(pieces(task)).toBe(whole(task));
    }
    // Pieces that let their text go write it again whole.
    for (const c of bodyPieces(task)) c.release?.();
    task.products[at[0]!]!.amountFact += 1;
    expect(pieces(task)).toBe(whole(task));
  });

  it("after one scan reads the changed line's piece, not every line of a large task", () => {
    const task = Task.fromJson(parseJson(bigTaskText(5000)) as JsonObject);
    // The first write makes the kept texts; without it the write measured below would have to read
    // all 5000 lines.
    pieces(task);
    const line = task.products[4321]!;
    // Spying on the getter counts each read of amountFact, including the one made by `+=`. The
    // limit of 200 leaves room to read a 64-line piece more than once, yet stays far below the
    // 5000 lines.
    const reads = vi.spyOn(Product.prototype, "amountFact", "get");
    try {
      line.amountFact += 1;
      const at = task.indexOf(line);
      const body = pieces(task);
      // The piece of 64 lines that holds it is written again; the other lines are not looked at.
      expect([at, reads.mock.calls.length < 200]).toEqual([4321, true]);
      expect(body).toBe(whole(task));
    } finally {
      reads.mockRestore();
    }
  });
});
