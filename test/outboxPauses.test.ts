import { afterEach, describe, expect, it, vi } from "vitest";
import { Outbox, type KeptState } from "../src/entities/managers/Outbox";
import { MemoryDocumentStore } from "../src/platform/documentStore";

afterEach(() => {
  vi.useRealTimers();
});

describe("a kept state that keeps getting no answer", () => {
  it("goes again and again after a growing pause of a few seconds up to a minute", () => {
    vi.useFakeTimers();
    const sent: number[] = [];
    const outbox: Outbox = new Outbox(new MemoryDocumentStore(), (_key, s: KeptState) => {
      sent.push(Date.now());
      // Every attempt fails at once.
      outbox.failed("task:t", s.seq);
    });
    const seq = outbox.nextSeq();
    outbox.keep("task:t", { call: "sync_task", text: "{}", seq });
    const start = Date.now();
    outbox.failed("task:t", seq);
    for (let i = 0; i < 9; i++) vi.advanceTimersByTime(61_000);
    const pauses = sent.map((at, i) => (at - (i === 0 ? start : sent[i - 1]!)) / 1000);
    expect(pauses.slice(0, 7)).toEqual([2, 4, 8, 16, 32, 60, 60]);
    outbox.dispose();
  });

  it("keeps only the newest state of a document in the store, and empties it on a 200 for it", async () => {
    const store = new MemoryDocumentStore();
    const outbox = new Outbox(store, () => undefined);
    const a = outbox.nextSeq();
    outbox.keep("task:t", { call: "sync_task", text: '{"n":1}', seq: a });
    const b = outbox.nextSeq();
    outbox.keep("task:t", { call: "sync_task", text: '{"n":2}', seq: b });
    await vi.waitFor(() => expect([...store.values]).toEqual([["task:t", 'sync_task\n{"n":2}']]));
    // The older request's answer leaves the newer state kept.
    outbox.answered("task:t", a, 200, true);
    expect(outbox.has("task:t")).toBe(true);
    outbox.answered("task:t", b, 200, true);
    await vi.waitFor(() => expect(store.values.size).toBe(0));
    expect(outbox.has("task:t")).toBe(false);
  });
});
