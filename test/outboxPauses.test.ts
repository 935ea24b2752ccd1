/*
 * Runs the outbox alone, on fake time, with an in-memory store and a send callback in place of the
 * network. A state is put in with keep under a sequence number, and failed or answered later
 * reports what became of that number. Two clocks matter: the growing pause before a state is sent
 * again, and the short delay before an unanswered state is written to the store. Most tests here
 * are about the second, and about what cancels it or brings it forward.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ACCEPTED_HEAD_STAYS_MS } from "../src/entities/managers/deviceCopies";
import { Outbox, STORE_WITHIN_MS, type KeptState } from "../src/entities/managers/service/Outbox";
import { MemoryDocumentStore } from "../src/platform/documentStore";
import { FailingDocumentStore, keptStates } from "./support/failingStore";

// Fake timers are global to the test run, so they are taken off even when a test fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

describe("a kept state that keeps getting no answer", () => {
  it("goes again and again after a growing pause of a few seconds up to a minute", () => {
    vi.useFakeTimers();
    const sent: number[] = [];
    const outbox: Outbox = new Outbox(new MemoryDocumentStore(), (_key, s: KeptState) => {
      // Reporting the failure from inside the send makes the next pause start at the very moment
      // of this attempt, so the gaps between sends are the pauses themselves.
      sent.push(Date.now());
      // Every attempt fails at once.
      outbox.failed("task:t", s.seq);
    });
    const seq = outbox.nextSeq();
    outbox.keep("task:t", { call: "sync_task", text: "{}", seq });
    const start = Date.now();
    // The first failure is reported by hand, which is why the first pause is measured from start
    // and not from an earlier send.
    outbox.failed("task:t", seq);
    // A step of 61 s is longer than the greatest pause of 60 s. Nine steps make 549 s, well over
    // the 182 s that the seven compared pauses add up to.
    for (let i = 0; i < 9; i++) vi.advanceTimersByTime(61_000);
    const pauses = sent.map((at, i) => (at - (i === 0 ? start : sent[i - 1]!)) / 1000);
    expect(pauses.slice(0, 7)).toEqual([2, 4, 8, 16, 32, 60, 60]);
    outbox.dispose();
  });

  it("stores only the newest state of a document, a moment after it was made, and empties the store on a 200 for it", async () => {
    vi.useFakeTimers();
    const store = new MemoryDocumentStore();
    const outbox = new Outbox(store, () => undefined);
    const a = outbox.nextSeq();
    outbox.keep("task:t", { call: "sync_task", text: '{"n":1}', seq: a });
    const b = outbox.nextSeq();
    // This state comes as a function that builds its text, the earlier one as ready text. Both end
    // up in the store in the same form.
    outbox.keep("task:t", { call: "sync_task", build: () => '{"n":2}', seq: b });
    // One millisecond before the limit nothing may be written yet; the next millisecond brings the
    // write, with the second state only.
    await vi.advanceTimersByTimeAsync(STORE_WITHIN_MS - 1);
    expect(store.values.size).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect([...keptStates(store)]).toEqual([["task:t", { call: "sync_task", text: '{"n":2}' }]]);
    // The older request's answer leaves the newer state kept.
    outbox.answered("task:t", a, 200, true);
    expect(outbox.has("task:t")).toBe(true);
    outbox.answered("task:t", b, 200, true);
    expect(outbox.has("task:t")).toBe(false);
    // After the 200 the outbox no longer has the state, but what was stored for it may stay this
    // long before it is removed.
    await vi.advanceTimersByTimeAsync(ACCEPTED_HEAD_STAYS_MS);
    expect(store.values.size).toBe(0);
  });

  it("a state made a moment after a 200 replaces the accepted head in the same write", async () => {
    vi.useFakeTimers();
    const store = new FailingDocumentStore();
    const outbox = new Outbox(store, () => undefined);
    const a = outbox.nextSeq();
    outbox.keep("task:t", { call: "sync_task", text: '{"n":1}', seq: a });
    await vi.advanceTimersByTimeAsync(STORE_WITHIN_MS);
    outbox.answered("task:t", a, 200, true);
    // Half of the stay has passed, so the accepted entry is still in the store when the new state
    // arrives. Two writes in total mean that no separate write was spent on removing it.
    await vi.advanceTimersByTimeAsync(ACCEPTED_HEAD_STAYS_MS / 2);
    outbox.keep("task:t", { call: "sync_task", text: '{"n":2}', seq: outbox.nextSeq() });
    await vi.advanceTimersByTimeAsync(STORE_WITHIN_MS);
    expect([store.writes.length, [...keptStates(store)]]).toEqual([2, [["task:t", { call: "sync_task", text: '{"n":2}' }]]]);
  });

  it("writes nothing to the store when the back office answers quickly", async () => {
    vi.useFakeTimers();
    const store = new FailingDocumentStore();
    const outbox = new Outbox(store, () => undefined);
    for (let i = 0; i < 5; i++) {
      const seq = outbox.nextSeq();
      outbox.keep("task:t", { call: "sync_task", build: () => "{}", seq });
      // Each answer comes at half the storing delay. The five rounds together last two and a half
      // delays, so a delay that ran on past its answer would show up as a write.
      await vi.advanceTimersByTimeAsync(STORE_WITHIN_MS / 2);
      outbox.answered("task:t", seq, 200, true);
    }
    await vi.advanceTimersByTimeAsync(5_000);
    expect(store.writes).toEqual([]);
  });

  it("stores each newer state of a slow document a moment after it was made, and everything at once when the app leaves the screen", async () => {
    vi.useFakeTimers();
    const store = new MemoryDocumentStore();
    const outbox = new Outbox(store, () => undefined);
    const kept = () => keptStates(store).get("task:t")?.text;
    outbox.keep("task:t", { call: "sync_task", build: () => "1", seq: outbox.nextSeq() });
    await vi.advanceTimersByTimeAsync(STORE_WITHIN_MS);
    expect(kept()).toBe("1");
    outbox.keep("task:t", { call: "sync_task", build: () => "2", seq: outbox.nextSeq() });
    await vi.advanceTimersByTimeAsync(STORE_WITHIN_MS);
    expect(kept()).toBe("2");
    outbox.keep("task:t", { call: "sync_task", build: () => "3", seq: outbox.nextSeq() });
    outbox.keepAllNow();
    // Advancing by 0 ms moves no clock forward; it only lets the store's pending promises finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(kept()).toBe("3");
    outbox.dispose();
  });

  it("stores at once a state made after the app left the screen, until it is back", async () => {
    vi.useFakeTimers();
    const store = new MemoryDocumentStore();
    const outbox = new Outbox(store, () => undefined);
    const kept = () => keptStates(store).get("task:t")?.text;
    // Nothing is kept at this point, so the call has nothing to write. It still switches the
    // outbox to storing at once, until backOnScreen restores the usual delay.
    outbox.keepAllNow();
    // A scan whose send waited for its frame is kept after the app has gone.
    outbox.keep("task:t", { call: "sync_task", build: () => "1", seq: outbox.nextSeq() });
    await vi.advanceTimersByTimeAsync(0);
    expect(kept()).toBe("1");
    outbox.backOnScreen();
    outbox.keep("task:t", { call: "sync_task", build: () => "2", seq: outbox.nextSeq() });
    await vi.advanceTimersByTimeAsync(STORE_WITHIN_MS - 1);
    expect(kept()).toBe("1");
    await vi.advanceTimersByTimeAsync(1);
    expect(kept()).toBe("2");
    outbox.dispose();
  });
});
