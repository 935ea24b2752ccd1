/*
 * Follows a scan from the picking page through the connection manager to the device's store and a
 * loopback server, to show that a counted unit survives silence, failed writes and a restart. A
 * restart is played by connecting a second platform to the same store and resuming the outbox. The
 * usual order is: connect, switch to the fake clock, set the server's answer, open the page, scan.
 * Timeouts and storing delays are then advanced by hand, while until waits for the real requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { parseJson, stringifyJson, type JsonObject } from "../src/entities/json";
import { ConnectionManager } from "../src/entities/managers/ConnectionManager";
import { LATE_LANDING_MARGIN_MS } from "../src/entities/managers/service/documentRequests";
import { SettingsManager } from "../src/entities/managers/SettingsManager";
import type { Task } from "../src/entities/Task";
import { SelectionProductsPageState } from "../src/widgets/productsPages/SelectionProductsPageState";
import { gate, lineJson, makeTask, openPage, scan, sentLines, until } from "./productsPages/pageHarness";
import { FailingDocumentStore, keptStates } from "./support/failingStore";
import { runClock } from "./support/runClock";
import { connectedPlatform, loopbackServer, type TestPlatform } from "./support/testPlatform";

const server = loopbackServer();
const NOT_STORED_TEXT = "Изменения не сохраняются на устройстве";
const syncs = () => server.requests.filter((r) => r.path.endsWith("sync_task"));

/** From here on the time rules run on the test's clock; requests and answers stay real. */
const fakeClock = () => vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });

/** The amount of the kept task's first line, as a start would read it from the store. */
function keptAmount(documents: FailingDocumentStore, line = 0): number | undefined {
  const kept = keptStates(documents).get("task:t-1");
  // With nothing kept the result is undefined, which a test can tell from a kept amount of 0. The
  // amount is passed through Number because parseJson need not hand out plain numbers.
  return kept === undefined ? undefined : Number(sentLines(parseJson(kept.text) as JsonObject)[line]?.["amount_fact"]);
}

/** The picking page of task t-1 with lines whose barcodes are L0, L1, ... */
function openTask(t: TestPlatform, lines = 1): Task {
  const task = makeTask(Array.from({ length: lines }, (_, i) => lineJson({ prod_uuid: `p-${i}`, barcodes: [`L${i}`], amount_plan: 100 })));
  openPage(t, (a) => new SelectionProductsPageState(a), task);
  return task;
}

/** Once the back office answers again: a request that got no answer can no longer land, so a 200 is proof. */
async function unansweredCanNoLongerLand(): Promise<void> {
  // Both parts are needed: the time limit ends the request on this side, and the margin covers one
  // that is still on its way to the back office.
  await runClock(ConnectionManager.instance.requestTimeoutMs + LATE_LANDING_MARGIN_MS);
}

/** Every request under way gets no answer: its time limit passes, as often as requests leave. */
async function noAnswers(count: number): Promise<void> {
  for (let i = 1; i <= count; i++) {
    // The count runs from the start of the recorded list, so syncs answered earlier are included.
    // Waiting for the request before moving the clock matters, because time advanced too early
    // would not count towards its limit.
    await until(() => syncs().length >= i, `sync ${i}`);
    await vi.advanceTimersByTimeAsync(ConnectionManager.instance.requestTimeoutMs);
  }
}

describe("a counted unit on the device", () => {
  it("is stored within 300 ms of its scan while the back office does not answer, and a new run shows and sends it", async () => {
    const documents = new FailingDocumentStore();
    const t = await connectedPlatform(server, { documents });
    fakeClock();
    // A promise that never settles: the request arrives and is recorded, but no answer follows.
    server.on("sync_task", { delay: new Promise(() => undefined) });
    openTask(t);
    for (let i = 0; i < 5; i++) {
      scan(t, "L0");
      await vi.advanceTimersByTimeAsync(50);
    }
    // The scans fall at 0, 50, 100, 150 and 200 ms and the loop ends at 250 ms. Another 250 ms
    // brings the clock to 500 ms, which is 300 ms after the last scan.
    await vi.advanceTimersByTimeAsync(250);
    expect(keptAmount(documents)).toBe(5);
    // The app dies here; its requests end without an answer first, so nothing of it lingers.
    await noAnswers(2);

    // A new platform on the same documents stands for the next start of the app: the count of 5
    // can now come only from the store.
    await connectedPlatform(server, { documents });
    server.on("sync_task", { body: "" });
    await ConnectionManager.instance.resumeOutbox();
    expect(ConnectionManager.instance.hasUnsentTask("t-1")).toBe(true);
    await until(() => syncs().length === 1 && keptStates(documents).size === 0, "the kept state delivered");
    // One request carries all five units, since the store held the newest state and not a list of
    // scans.
    expect(Number(sentLines(parseJson(syncs()[0]!.bodyText) as JsonObject)[0]!["amount_fact"])).toBe(5);
    expect(ConnectionManager.instance.hasUnsentTask("t-1")).toBe(false);
    // Stored pieces may outlive the acceptance for a while; after this rest the store must be
    // wholly empty.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(documents.values.size).toBe(0);
  });

  it("a scan rewrites the one piece of a large task it changed and the head naming the pieces; the stored text is the body byte for byte", async () => {
    const documents = new FailingDocumentStore();
    const t = await connectedPlatform(server, { documents });
    fakeClock();
    const answers = gate();
    server.on("sync_task", { delay: answers.promise, body: "" });
    // 200 lines in pieces of 64 give 64 + 64 + 64 + 8, so four pieces. L5 and L10 both lie in the
    // first one.
    const task = openTask(t, 200);
    scan(t, "L5");
    await vi.advanceTimersByTimeAsync(300);
    scan(t, "L10");
    await vi.advanceTimersByTimeAsync(300);
    expect(documents.writes.length).toBe(2);
    const [first, second] = documents.writes as [(typeof documents.writes)[0], (typeof documents.writes)[0]];
    // Measures a write by the length of the values put, leaving out keys and deletions.
    const size = (w: typeof first) => w.puts.reduce((n, [, v]) => n + v.length, 0);
    // Four pieces of 64 lines and the head, then one piece and the head, the stale piece removed.
    expect([first.puts.length, second.puts.length, second.deletes.length]).toEqual([5, 2, 1]);
    expect(second.puts.map(([k]) => k)).toContain("task:t-1");
    expect(size(second)).toBeLessThan(size(first) / 3);
    // Builds the expected body from the task as it stands after both scans, with the warehouse
    // members added at the end. The stored text must equal it exactly, so the order of the spread
    // counts.
    const body = stringifyJson({ ...task.toJsonObject(), ...SettingsManager.instance.selectedWarehouseNow()! });
    expect(keptStates(documents).get("task:t-1")).toEqual({ call: "sync_task", text: body });
    answers.open();
    await until(() => keptStates(documents).size === 0, "nothing kept once both syncs were accepted");

    // A scan after the 200 (to a back office slower than the moment) writes one piece again, not the task.
    server.on("sync_task", { delay: new Promise(() => undefined) });
    const before = documents.writes.length;
    scan(t, "L150");
    await vi.advanceTimersByTimeAsync(300);
    const next = documents.writes[before]!;
    expect([next.puts.length, next.deletes.length, size(next) < size(first) / 3]).toEqual([2, 1, true]);
    expect(keptStates(documents).get("task:t-1")?.text).toBe(stringifyJson({ ...task.toJsonObject(), ...SettingsManager.instance.selectedWarehouseNow()! }));
    // Three, because the two accepted syncs of L5 and L10 are in the list already; the third is
    // the unanswered one for L150.
    await noAnswers(3);
    server.on("sync_task", { body: "" });
    server.on("get_tasks", { body: "[]" });
    // A call that succeeds comes first, then the wait for the old request to become harmless. Only
    // after both does a 200 empty the store.
    await ConnectionManager.instance.updateTasks();
    await unansweredCanNoLongerLand();
    await until(() => keptStates(documents).size === 0, "accepted");
    // The spare pieces go once the document has rested.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(documents.values.size).toBe(0);
  });

  it("is stored before the app reloads itself, whatever the clock says", async () => {
    const documents = new FailingDocumentStore();
    const t = await connectedPlatform(server, { documents });
    fakeClock();
    const answers = gate();
    server.on("sync_task", { delay: answers.promise, body: "" });
    openTask(t);
    scan(t, "L0");
    await until(() => syncs().length === 1, "the sync left");
    // The fake clock is not advanced here, so the normal storing delay cannot have run out. The
    // write is finished when this promise resolves, which is what a reload has to wait for.
    await ConnectionManager.instance.storeUnsent();
    expect(keptAmount(documents)).toBe(1);
    answers.open();
    await until(() => keptStates(documents).size === 0, "the store emptied");
  });
});

describe("a device that cannot keep the states", () => {
  // Each failed write is reported on the console; the tests look at what the storekeeper sees.
  beforeEach(() => void vi.spyOn(console, "warn").mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it("while every write fails: the page works on, a lasting notice says so, the write is tried again until it succeeds, and the notice goes", async () => {
    const documents = new FailingDocumentStore();
    documents.failing = true;
    const t = await connectedPlatform(server, { documents });
    fakeClock();
    const answers = gate();
    server.on("sync_task", { delay: answers.promise, body: "" });
    const task = openTask(t);
    scan(t, "L0");
    await vi.advanceTimersByTimeAsync(300);
    expect([t.ui.shownNotice, keptStates(documents).size]).toEqual([NOT_STORED_TEXT, 0]);
    scan(t, "L0");
    await vi.advanceTimersByTimeAsync(10_000);
    // The second scan is counted on the page although no write has succeeded so far: storing must
    // not hold up the work.
    expect([task.products[0]!.amountFact, t.ui.shownNotice]).toEqual([2, NOT_STORED_TEXT]);
    const tries = documents.writes.length;
    expect(tries).toBeGreaterThan(2);

    documents.failing = false;
    await vi.advanceTimersByTimeAsync(30_000);
    // The list of notices has exactly two entries, shown once and cleared once, however many
    // writes failed in between. The amount that finally reaches the store is the newest, 2.
    expect([keptAmount(documents), t.ui.shownNotice, t.ui.notices]).toEqual([2, undefined, [NOT_STORED_TEXT, undefined]]);
    // A toast would be gone in seconds; the notice was one lasting state, not repeated toasts.
    expect(t.ui.toasts.filter((x) => x.text === NOT_STORED_TEXT)).toEqual([]);
    answers.open();
    await unansweredCanNoLongerLand();
    await until(() => !ConnectionManager.instance.hasUnsentTask("t-1"), "accepted");
  });

  it("a first write that fails is tried again after a pause: the unit survives a crash", async () => {
    const documents = new FailingDocumentStore();
    // A number in place of true limits the failures: the first write fails and the retry goes
    // through.
    documents.failing = 1;
    const t = await connectedPlatform(server, { documents });
    fakeClock();
    server.on("sync_task", { delay: new Promise(() => undefined) });
    openTask(t);
    scan(t, "L0");
    await vi.advanceTimersByTimeAsync(300);
    // After 300 ms there is one failed write, nothing in the store, and the notice is up. The
    // retry comes within the following second and clears the notice.
    expect([documents.writes.map((w) => w.failed), keptAmount(documents), t.ui.shownNotice]).toEqual([[true], undefined, NOT_STORED_TEXT]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect([keptAmount(documents), t.ui.shownNotice]).toEqual([1, undefined]);
    // Ends the first run's open request, so that the single sync awaited below comes from the new
    // run.
    await noAnswers(1);

    await connectedPlatform(server, { documents });
    server.on("sync_task", { body: "" });
    await ConnectionManager.instance.resumeOutbox();
    expect(ConnectionManager.instance.hasUnsentTask("t-1")).toBe(true);
    await until(() => syncs().length === 1 && keptStates(documents).size === 0, "the kept state delivered");
  });

  it("a store that cannot even be opened: the start goes on, the notice shows while a state is at risk, and the units reach the back office", async () => {
    const documents = new FailingDocumentStore();
    documents.unreadable = true;
    documents.failing = true;
    const t = await connectedPlatform(server, { documents });
    // The store can be neither read nor written here, and resuming must still resolve; a rejection
    // would fail the test at this line.
    await ConnectionManager.instance.resumeOutbox();
    fakeClock();
    server.on("sync_task", { delay: new Promise(() => undefined) });
    openTask(t);
    scan(t, "L0");
    await vi.advanceTimersByTimeAsync(300);
    expect(t.ui.shownNotice).toBe(NOT_STORED_TEXT);
    scan(t, "L0");
    await noAnswers(2);

    // The back office answers again: the kept state goes and is accepted, nothing is at risk.
    server.on("sync_task", { body: "" });
    server.on("get_tasks", { body: "[]" });
    await ConnectionManager.instance.updateTasks();
    await unansweredCanNoLongerLand();
    await until(() => !ConnectionManager.instance.hasUnsentTask("t-1"), "accepted");
    // With no store to fall back on, the state lives in memory only. The last request is the one
    // that must carry both units, as earlier ones may hold just the first.
    expect(Number(sentLines(parseJson(syncs().at(-1)!.bodyText) as JsonObject)[0]!["amount_fact"])).toBe(2);
    await until(() => t.ui.shownNotice === undefined, "the notice gone");
  });
});
