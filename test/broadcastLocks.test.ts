/*
 * Plays several tabs in one process, each with its own BroadcastChannel of the same name, and
 * checks who gets a document lock. `hold` settles only after an asking window on a faked clock, so
 * a test starts the hold without awaiting it, calls `windowPasses`, and only then awaits the
 * result: a release function, or undefined when refused.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ASK_WINDOW_MS, BroadcastDocumentLocks } from "../src/platform/broadcastDocumentLocks";
import type { LockRelease } from "../src/platform/documentLocks";

const open: BroadcastChannel[] = [];
afterEach(() => {
  // splice(0) empties the list as it closes the channels, so no old tab answers in the next test
  // and open[0] is that test's first tab.
  for (const c of open.splice(0)) c.close();
});

/** A tab of the app: its own channel on the origin's name. */
function tab(id: string): BroadcastDocumentLocks {
  const channel = new BroadcastChannel("locks-under-test");
  open.push(channel);
  return new BroadcastDocumentLocks(channel, () => id);
}

/** The tabs' messages are delivered, then the asking window passes on the test's clock. */
async function windowPasses(): Promise<void> {
  // Real setImmediate turns carry the messages, which is why the tests fake only setTimeout and
  // clearTimeout. Delivery comes first so that a refusal arrives before the window ends.
  for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
  await vi.advanceTimersByTimeAsync(ASK_WINDOW_MS);
}

describe("document locks among tabs that ask each other", () => {
  it("a document held in one tab is refused in another until the first gives it back", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const [first, second] = [tab("a"), tab("b")];
    const held = first.hold("task:t-1");
    await windowPasses();
    const release = (await held) as LockRelease;
    expect(release).toBeTypeOf("function");
    const refused = second.hold("task:t-1");
    await windowPasses();
    expect(await refused).toBeUndefined();
    const other = second.hold("task:t-2");
    await windowPasses();
    expect(await other).toBeTypeOf("function");
    release();
    const again = second.hold("task:t-1");
    await windowPasses();
    expect(await again).toBeTypeOf("function");
  });

  it("two tabs asking at once: exactly one holds the document", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // "b" asks first and still loses: the smaller id wins, not the earlier call.
    const asks = [tab("b").hold("task:t-1"), tab("a").hold("task:t-1")];
    await windowPasses();
    const [later, smaller] = await Promise.all(asks);
    expect([typeof smaller, later]).toEqual(["function", undefined]);
  });

  it("what a closed tab held is free: nothing answers for it", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const first = tab("a");
    const held = first.hold("task:t-1");
    await windowPasses();
    expect(await held).toBeTypeOf("function");
    // The lock is never released; a closed channel just receives no question and so cannot refuse.
    open[0]!.close();
    const taken = tab("b").hold("task:t-1");
    await windowPasses();
    expect(await taken).toBeTypeOf("function");
  });

  it("a second hold in the same tab is refused while the first is held", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const only = tab("a");
    const first = only.hold("task:t-1");
    // A channel does not hear its own messages, so this refusal must come from what the tab itself
    // remembers, even while the first hold is still asking.
    const second = only.hold("task:t-1");
    await windowPasses();
    expect([typeof (await first), await second]).toEqual(["function", undefined]);
  });
});
