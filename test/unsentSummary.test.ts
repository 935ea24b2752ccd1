/*
 * Follows an unsent document state from a scan to the text shown in an app bar and its dialog. A
 * scan on a picking page leads to a sync_task request to a loopback server whose answers each test
 * sets; UnsentSummary turns the outcome into link, count and lines and tells its subscribers.
 * Where timers are faked, this is done after the platform is connected and before a page opens.
 * The last cases use Outbox and unsentTitle on their own.
 */
import { describe, expect, it, onTestFinished, vi } from "vitest";
import { formatClock } from "../src/entities/dates";
import { ConnectionManager } from "../src/entities/managers/ConnectionManager";
import { Outbox } from "../src/entities/managers/service/Outbox";
import { UNSENT_SHOWN_AFTER_MS, UnsentSummary, unsentTitle } from "../src/entities/managers/UnsentSummary";
import { MemoryDocumentStore } from "../src/platform/documentStore";
import { NO_CONNECTION_TEXT } from "../src/platform/ui";
import { SelectionProductsPageState } from "../src/widgets/productsPages/SelectionProductsPageState";
import { openUnsentSummary, SEND_NOW_TEXT } from "../src/widgets/popupWidgets/unsentSummaryDialog";
import { lineJson, makeTask, openPage, scan, until } from "./productsPages/pageHarness";
import { connectedPlatform, loopbackServer, type TestPlatform } from "./support/testPlatform";

const server = loopbackServer();
/**
 * Filters afresh on each call, so a waiting condition sees requests as they arrive.
 */
const syncs = () => server.requests.filter((r) => r.path.endsWith("sync_task"));
/**
 * Date, promises and sockets stay real: loopback traffic still runs, while timeouts fire only when
 * the fake clock is advanced.
 */
const fakeClock = () => vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });

function openPicking(t: TestPlatform): void {
  // The planned amount of 10 stays above the one or two scans a test makes.
  openPage(t, (a) => new SelectionProductsPageState(a), makeTask([lineJson({ barcodes: ["L0"], amount_plan: 10 })]));
}

describe("the link and unsent state every app bar shows", () => {
  it("reads unknown, then online, then offline with the waiting task listed since its scan with the gateway's text; send now delivers it at once", async () => {
    const t = await connectedPlatform(server);
    fakeClock();
    const summary = new UnsentSummary();
    let told = 0;
    const stop = summary.subscribe(() => told++);
    expect([summary.link, summary.count, summary.countText]).toEqual(["unknown", 0, ""]);

    server.on("get_tasks", { body: "[]" }).on("get_incorrect_placement_count", { body: '{"count":0}' });
    await ConnectionManager.instance.updateTasks();
    expect([summary.link, summary.linkText]).toEqual(["online", "Связь есть"]);

    // A 503 is an HTTP answer, yet it has to turn the link to offline, with its status kept in the
    // line's lastError.
    server.on("sync_task", { status: 503, body: "" });
    openPicking(t);
    const before = new Date();
    scan(t, "L0");
    await until(() => summary.link === "offline", "the gateway's answer");
    const after = new Date();
    expect([summary.count, summary.countText, summary.linkText]).toEqual([1, "1 не отправлено", "Нет связи"]);
    const [line] = summary.lines();
    // The time depends on the run, so it is taken out here and checked on its own below.
    expect({ ...line, since: undefined }).toEqual({
      kind: "task",
      uuid: "t-1",
      title: "Отбор №101",
      what: "изменения",
      since: undefined,
      lastError: "Сервер недоступен (503)",
    });
    // The displayed clock may tick over while the request runs, so the text for either end of the
    // interval is accepted.
    expect([formatClock(before), formatClock(after)]).toContain(line!.since);
    expect(told).toBeGreaterThanOrEqual(3);

    // Reading the state, and closing its dialog, send nothing.
    const sent = server.requests.length;
    void summary.snapshot();
    // The answer is queued before the dialog opens, because the call below is awaited; undefined
    // means closed without pressing a button.
    t.ui.dialogAnswers.push(undefined);
    await openUnsentSummary(summary);
    expect(server.requests.length).toBe(sent);

    // The back office answers again; the kept state would wait its pause, the button sends it now.
    server.on("sync_task", { body: "" });
    // The answer is a button's index: 1 is SEND_NOW_TEXT in the list checked below. Once
    // everything is sent, only button 0 is offered.
    t.ui.dialogAnswers.push(1);
    await openUnsentSummary(summary);
    const dialog = t.ui.dialogs.at(-1)!;
    expect([dialog.title, dialog.buttons]).toEqual(["1 не отправлено", ["ЗАКРЫТЬ", SEND_NOW_TEXT]]);
    expect(dialog.message).toContain("Отбор №101: изменения с ");
    expect(dialog.message).toContain("Ошибка: Сервер недоступен (503)");
    await until(() => summary.count === 0, "the kept state accepted");
    // Two requests in all: the scan's, refused with 503, and the one the button caused.
    expect([syncs().length, summary.link]).toEqual([2, "online"]);

    t.ui.dialogAnswers.push(0);
    await openUnsentSummary(summary);
    expect([t.ui.dialogs.at(-1)!.title, t.ui.dialogs.at(-1)!.buttons]).toEqual(["Всё отправлено", ["ЗАКРЫТЬ"]]);
    stop();
  });

  it("a request that gets no answer within its limit reads as no connection, and a kept finish is named as one", async () => {
    const t = await connectedPlatform(server);
    fakeClock();
    const summary = new UnsentSummary();
    // This promise never settles, so the server gives no answer and only the time limit can end
    // the wait.
    server.on("put_task", { delay: new Promise(() => undefined) });
    openPicking(t);
    // Not awaited, since the request gets no answer before the clock is moved below; the catch
    // keeps a rejection from surfacing as unhandled.
    void ConnectionManager.instance.finishTask(makeTask([lineJson()]).toJson()).catch(() => undefined);
    // The request has to be out before the clock jumps, or its time limit might not be running
    // yet.
    await until(() => server.requests.some((r) => r.path.endsWith("put_task")), "the finish sent");
    await vi.advanceTimersByTimeAsync(ConnectionManager.instance.requestTimeoutMs);
    await until(() => summary.link === "offline", "the time limit");
    expect(summary.lines().map((l) => [l.title, l.what, l.lastError])).toEqual([["Отбор №101", "завершение", NO_CONNECTION_TEXT]]);
  });

  it("a state being sent is not news: one answered at once never counts, one whose request hangs counts once it has been out a while", async () => {
    const t = await connectedPlatform(server);
    fakeClock();
    // The test's clock tells how long a state has been out, whatever the machine's speed.
    let clock = Date.now();
    // fakeClock leaves Date real, so a state's age is steered through this spy. It is restored
    // when the test finishes, even after a failed expectation.
    const now = vi.spyOn(Date, "now").mockImplementation(() => clock);
    onTestFinished(() => now.mockRestore());
    const wait = async (ms: number): Promise<void> => {
      // The clock moves before the timers, so a callback that fires already reads the later time.
      clock += ms;
      await vi.advanceTimersByTimeAsync(ms);
    };
    server.on("sync_task", { body: "" });
    const summary = new UnsentSummary();
    const counts: number[] = [];
    const stop = summary.subscribe(() => counts.push(summary.count));
    openPicking(t);
    scan(t, "L0");
    // Arrival at the server is not enough: the answer must also have emptied the outbox before the
    // recorded counts are judged.
    await until(() => syncs().length === 1 && ConnectionManager.instance.unsentHere().length === 0, "the first scan accepted");
    expect(counts.every((n) => n === 0)).toBe(true);

    let answer: (() => void) | undefined;
    // A promise's executor runs at once, so answer is set before the second scan and the test can
    // release the request when it likes.
    server.on("sync_task", { delay: new Promise<void>((resolve) => (answer = resolve)) });
    scan(t, "L0");
    await until(() => syncs().length === 2, "the second scan sent");
    // The clock has stood still since the scan, so the state is one millisecond short of the limit
    // here and exactly on it after wait(1).
    await wait(UNSENT_SHOWN_AFTER_MS - 1);
    expect([summary.count, summary.lines()]).toEqual([0, []]);
    const told = counts.length;
    await wait(1);
    // Reaching the limit tells the listener exactly once, although the server has still not
    // answered.
    expect([summary.count, summary.countText, counts.length]).toEqual([1, "1 не отправлено", told + 1]);
    expect(summary.lines().map((l) => l.title)).toEqual(["Отбор №101"]);

    answer!();
    await until(() => summary.count === 0, "the hung request answered");
    stop();
  });

  it("every view is told once when a hung state starts to wait, and a view that stopped is told nothing", async () => {
    const t = await connectedPlatform(server);
    fakeClock();
    let clock = Date.now();
    const now = vi.spyOn(Date, "now").mockImplementation(() => clock);
    onTestFinished(() => now.mockRestore());
    const summary = new UnsentSummary();
    const told = [0, 0, 0];
    const stops = told.map((_, k) => summary.subscribe(() => told[k]!++));
    let answer: (() => void) | undefined;
    server.on("sync_task", { delay: new Promise<void>((resolve) => (answer = resolve)) });
    openPicking(t);
    scan(t, "L0");
    await until(() => syncs().length === 1, "the scan sent");
    // The third view leaves before the limit is reached; the copy of the counts then lets only
    // later calls be compared.
    stops[2]!();
    const before = [...told];
    clock += UNSENT_SHOWN_AFTER_MS;
    await vi.advanceTimersByTimeAsync(UNSENT_SHOWN_AFTER_MS);
    expect(told.map((n, k) => n - before[k]!)).toEqual([1, 1, 0]);
    expect(summary.count).toBe(1);
    answer!();
    await until(() => summary.count === 0 && ConnectionManager.instance.unsentHere().length === 0, "the hung request answered");
    // Both views were subscribed over the same stretch, so they have heard the same number of
    // changes.
    expect(told[0]).toBe(told[1]);
    stops[0]!();
    stops[1]!();
    // Whatever the outbox does next tells nobody.
    scan(t, "L0");
    await until(() => syncs().length === 2, "the next scan sent");
    clock += UNSENT_SHOWN_AFTER_MS;
    await vi.advanceTimersByTimeAsync(UNSENT_SHOWN_AFTER_MS);
    expect(told).toEqual([told[0], told[0], before[2]]);
  });

  it("another back office chosen is not known to answer until it does", async () => {
    await connectedPlatform(server);
    const summary = new UnsentSummary();
    server.on("get_warehouses", { body: "[]" });
    await ConnectionManager.instance.GetWarehouses();
    expect(summary.link).toBe("online");
    // The address is that of the server which has just answered, yet the link falls back to
    // unknown: an earlier answer does not carry over to the new settings.
    ConnectionManager.instance.setConnectionsStrings(server.address, "other");
    expect(summary.link).toBe("unknown");
  });
});

describe("a kept state's since and last error", () => {
  it("keeps the first moment through newer states and a restart, and the last failure's text", async () => {
    const store = new MemoryDocumentStore();
    const outbox = new Outbox(store, () => undefined);
    outbox.keep("task:t", { call: "sync_task", text: "1", seq: outbox.nextSeq() });
    const since = outbox.unsentHere()[0]!.since;
    // The pause lets the clock move on, so a since taken again by the second keep would differ
    // from the first.
    await new Promise((r) => setTimeout(r, 5));
    const seq = outbox.nextSeq();
    outbox.keep("task:t", { call: "sync_task", text: "2", seq });
    // The failure is reported under the number of the newer state, the one now kept for this key.
    outbox.failed("task:t", seq, "Сервер недоступен (502)");
    expect(outbox.unsentHere()).toEqual([{ key: "task:t", call: "sync_task", since, base: "", lastError: "Сервер недоступен (502)" }]);
    await outbox.storeNow();
    outbox.dispose();

    // A second outbox on the same store plays the restart. It can load the state only because
    // storeNow was awaited before the first one was disposed.
    const again = new Outbox(store, () => undefined);
    await again.load();
    expect(again.unsentHere().map((u) => [u.key, u.since])).toEqual([["task:t", since]]);
    again.dispose();
  });

  it.each([
    [{ kind: "task", text: '{"type":"Инвентаризация","id":7}' }, "Инвентаризация №7"],
    [{ kind: "task", text: '{"id":7}' }, "Задание №7"],
    [{ kind: "bill", text: '{"id":"0001"}' }, "Чек №0001"],
    [{ kind: "task", text: "not json" }, "Задание"],
    [{ kind: "task", text: undefined }, "Задание"],
  ] as const)("a document's title: %j reads %s", ({ kind, text }, title) => {
    // A missing type falls back to the general word for the kind, and text that is absent or not
    // JSON leaves the title without a number. The bill's id is a string, so its leading zeros
    // stay.
    expect(unsentTitle({ kind, uuid: "u", call: "sync_task", since: 0, lastError: undefined }, text)).toBe(title);
  });
});
