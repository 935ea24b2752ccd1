/*
 * Drives ConnectionManager and the pages above it against a loopback server that records every
 * request, to fix which requests leave, in what order, which are merged and which stay on the
 * device. Most cases let a request hang, pass its time limit, change the server's reply and then
 * have some other request answered, which sets the kept state going again. The amount in a body
 * tells one request from another. The server and the ConnectionManager instance are shared, so
 * each case connects a platform before it does anything else.
 */
import { describe, expect, it, vi } from "vitest";
import { parseJson, type JsonObject } from "../src/entities/json";
import { ConnectionManager } from "../src/entities/managers/ConnectionManager";
import { SettingsManager } from "../src/entities/managers/SettingsManager";
import { LATE_LANDING_MARGIN_MS } from "../src/entities/managers/service/documentRequests";
import { TransportError } from "../src/platform/http";
import { MemoryDocumentStore } from "../src/platform/documentStore";
import { InventoryProductsPageState } from "../src/widgets/productsPages/InventoryProductsPageState";
import { SelectionProductsPageState } from "../src/widgets/productsPages/SelectionProductsPageState";
import type { TaskPageArgs } from "../src/widgets/screens";
import type { TaskPageState } from "../src/widgets/productsPages/shared/TaskPageState";
import { openUnsentElsewhere, unsentElsewhereLabel } from "../src/widgets/popupWidgets/unsentElsewhere";
import { CLOSE_UNSENT_TEXT, FINISH_UNSENT_TEXT, UNSENT_TEXT, unsentMark } from "../src/widgets/taskWidgets/unsentMark";
import { gate, lineJson, makeTask, openPage, scan, sentLines, sentTasks, settle, toastTexts, until } from "./productsPages/pageHarness";
import { billJson, taskJson } from "./support/fixtures";
import { keptStates } from "./support/failingStore";
import { RecordingServer, type RecordedRequest } from "./support/recordingServer";
import { runClock } from "./support/runClock";
import { connectedPlatform, loopbackServer } from "./support/testPlatform";

const server = loopbackServer();

/**
 * The planned 100 leaves room for any small amount, so the amount can serve as the number of the
 * request, which amountIn reads back from the first line sent.
 */
const task = (amount: number): JsonObject => taskJson({ uuid: "t-1" }, [lineJson({ amount_fact: amount, amount_plan: 100 })]);
const amountIn = (r: RecordedRequest): number => Number((sentLines(parseJson(r.bodyText) as JsonObject)[0] ?? {})["amount_fact"]);
const syncs = () => server.requests.filter((r) => r.path.endsWith("sync_task"));
/**
 * As a reply's delay this holds the answer back for good, so only the time limit can end the call.
 */
const never = new Promise<void>(() => undefined);

/** From here on the time limits run on the test's clock; requests and answers stay real. */
const fakeClock = () => vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });

/** Once `count` requests to `pathEnd` have reached the server, the time limit passes. */
async function limitPasses(pathEnd: string, count = 1): Promise<void> {
  // Waiting for arrival first makes sure the limit ends a request the server has seen. The count
  // takes in earlier requests to the same path, so the second hung one needs 2.
  await until(() => server.requests.filter((r) => r.path.endsWith(pathEnd)).length >= count, pathEnd);
  await vi.advanceTimersByTimeAsync(ConnectionManager.instance.requestTimeoutMs);
}

describe("time limits", () => {
  it("ends a hung call at the time limit as no answer, and the task's next request then leaves", async () => {
    await connectedPlatform(server);
    const c = ConnectionManager.instance;
    fakeClock();
    // The reply depends on the body: amount 1 hangs and the rest are answered, so the second call
    // can succeed only if the first no longer blocks the task.
    server.on("sync_task", (r) => (amountIn(r) === 1 ? { delay: never } : { body: "" }));
    const hung = c.syncTask(task(1), "counts");
    const next = c.syncTask(task(2), "change");
    // The call is rejected while the clock is being advanced, before the expect below attaches to
    // it. This empty handler keeps that from being reported as an unhandled rejection; the promise
    // itself still rejects for the expect.
    hung.catch(() => undefined);
    await limitPasses("sync_task");
    await expect(hung).rejects.toBeInstanceOf(TransportError);
    await expect(next).resolves.toBe(200);
    expect(syncs().map(amountIn)).toEqual([1, 2]);
  });

  it("a call made before the deployment settings arrived waits for them and carries their credentials", async () => {
    await connectedPlatform(server);
    const c = ConnectionManager.instance;
    // With the credentials emptied, the header checked at the end can come only from the
    // deployment settings.
    c.setCredentials("", "");
    // The promise's executor runs at once, so arrive is the real resolver by the time it is
    // called. The empty function only gives the variable a first value.
    let arrive: (d: { authUser: string; authPassword: string }) => void = () => undefined;
    void c.awaitDeployment(new Promise((r) => (arrive = r)));
    server.on("get_cells", { body: "[]" });
    const call = c.getCells();
    // A real pause, long enough for a request that did not wait to reach the loopback server. The
    // zero after it shows that the call is held back.
    await new Promise((r) => setTimeout(r, 30));
    expect(server.requests.length).toBe(0);
    arrive({ authUser: "user", authPassword: "secret" });
    await call;
    expect(server.last("get_cells").headers["authorization"]).toBe("Basic " + Buffer.from("user:secret").toString("base64"));
  });

  it("ends a print call that never answers", async () => {
    await connectedPlatform(server);
    const c = ConnectionManager.instance;
    fakeClock();
    server.on("/", { delay: never });
    // The loopback server plays the printer here, and the print call arrives at its root path.
    const print = c.printBarcode(server.address, { barcode: "1", prodName: "Молоко", unitName: "шт", template: "EAN13", count: 1 });
    print.catch(() => undefined);
    await limitPasses("/");
    await expect(print).rejects.toBeInstanceOf(TransportError);
  });

  // A missing, zero or negative limit falls back to 30 seconds; a positive one is taken as it is.
  it.each([
    [undefined, 30_000],
    [0, 30_000],
    [-5, 30_000],
    [5_000, 5_000],
  ])("a deployment's time limit %s gives %s ms", async (given, ms) => {
    await connectedPlatform(server);
    ConnectionManager.instance.setRequestTimeout(given);
    expect(ConnectionManager.instance.requestTimeoutMs).toBe(ms);
  });

  it("on a page: a hung sync shows the shared toast, the count stays and the page keeps counting", async () => {
    const t = await connectedPlatform(server);
    fakeClock();
    const first = gate();
    // The first sync hangs, and the one after it waits for the gate, so the second scan is made
    // and counted before any answer has come.
    server.on("sync_task", (r) => (amountIn(r) === 1 ? { delay: never } : { delay: first.promise, body: "" }));
    const opened = makeTask([lineJson({ barcodes: ["A"], amount_plan: 5 })]);
    openPage(t, (a) => new SelectionProductsPageState(a), opened);
    scan(t, "A");
    await limitPasses("sync_task");
    // The limit has passed, so the toast and the second scan can run on the real clock.
    vi.useRealTimers();
    await until(() => toastTexts(t).includes("Нет связи с сервером"), "no-connection toast");
    scan(t, "A");
    first.open();
    await settle(opened);
    // The count lost nothing to the failed sync: the second request carries 2, which is both
    // scans, and the first is not sent separately again.
    expect([opened.products[0]!.amountFact, syncs().map(amountIn)]).toEqual([2, [1, 2]]);
  });
});

describe("superseding syncs", () => {
  it("a waiting sync of counts is replaced: one request carries every change, and each caller gets its answer", async () => {
    await connectedPlatform(server);
    const c = ConnectionManager.instance;
    const first = gate();
    server.on("sync_task", (r) => (amountIn(r) === 1 ? { delay: first.promise, body: "" } : { status: 409, body: "занято" }));
    // All four are called in one go. The first leaves and the other three wait behind it, where a
    // newer one may take the place of an older one.
    const calls = [1, 2, 3, 4].map((n) => c.syncTask(task(n), "counts"));
    await until(() => syncs().length === 1, "first sync");
    first.open();
    const statuses = await Promise.all(calls);
    // 2 and 3 were replaced by 4 while waiting: their callers get 4's answer.
    expect([syncs().map(amountIn), statuses]).toEqual([
      [1, 4],
      [200, 409, 409, 409],
    ]);
  });

  // Only waiting counts syncs that stand next to each other merge: 4 gives way to 5. The two
  // change syncs go out one by one, and 5 is not merged with 7 because the finish stands between
  // them.
  it("never merges a sync whose answer judges one change, and keeps the order of everything", async () => {
    await connectedPlatform(server);
    const c = ConnectionManager.instance;
    const first = gate();
    server.on("sync_task", (r) => (amountIn(r) === 1 ? { delay: first.promise, body: "" } : { body: "" }));
    server.on("put_task", { body: "" });
    const calls = [
      c.syncTask(task(1), "counts"),
      c.syncTask(task(2), "change"),
      c.syncTask(task(3), "change"),
      c.syncTask(task(4), "counts"),
      c.syncTask(task(5), "counts"),
    ];
    const finish = c.finishTask(task(6));
    const after = c.syncTask(task(7), "counts");
    await until(() => syncs().length === 1, "first sync");
    first.open();
    await Promise.all([...calls, finish, after]);
    // Paths are shown by their last segment with the amount, so one list checks both the order and
    // which bodies were left out.
    expect(server.requests.map((r) => `${r.path.split("/").pop()}:${amountIn(r)}`)).toEqual([
      "sync_task:1",
      "sync_task:2",
      "sync_task:3",
      "sync_task:5",
      "put_task:6",
      "sync_task:7",
    ]);
  });

  it("holds at most two bodies of a task at a time however fast the scans come", async () => {
    const t = await connectedPlatform(server);
    // Answers are held here until the loop below lets them go, so the fifty scans pile up behind a
    // sync in flight.
    const answers: (() => void)[] = [];
    server.on("sync_task", () => {
      const g = gate();
      answers.push(g.open);
      return { delay: g.promise, body: "" };
    });
    const opened = makeTask([lineJson({ barcodes: ["A"], amount_plan: 1000 })]);
    openPage(t, (a) => new SelectionProductsPageState(a), opened);
    for (let i = 0; i < 50; i++) {
      scan(t, "A");
      await new Promise((r) => setTimeout(r, 1));
    }
    // Answer whatever is in flight until nothing more leaves.
    while (answers.length > 0 || !(await Promise.race([settle(opened).then(() => true), new Promise((r) => setTimeout(() => r(false), 20))]))) {
      answers.shift()?.();
      await new Promise((r) => setTimeout(r, 5));
    }
    // Fifty scans must not make fifty requests, as waiting syncs replace each other. The last body
    // still has to carry all 50.
    expect(syncs().length).toBeLessThan(10);
    expect(amountIn(syncs()[syncs().length - 1]!)).toBe(50);
  });
});

describe("the outbox", () => {
  it("keeps an unanswered state across a restart and sends it at start; a 200 empties it", async () => {
    // The same store is given to both runs, and that is what makes the second connectedPlatform a
    // restart of the app on the same device.
    const documents = new MemoryDocumentStore();
    await connectedPlatform(server, { documents });
    fakeClock();
    server.on("sync_task", { delay: never });
    const hung = ConnectionManager.instance.syncTask(task(3), "counts");
    hung.catch(() => undefined);
    await limitPasses("sync_task");
    await expect(hung).rejects.toBeInstanceOf(TransportError);
    // The key is made of the document's kind and its uuid, so a task has one kept state at most.
    expect([...documents.values.keys()]).toEqual(["task:t-1"]);

    // A new run over the same device storage; the back office answers again.
    await connectedPlatform(server, { documents });
    server.on("sync_task", { body: "" });
    // The store is not read on connecting: the kept state is unknown until resumeOutbox has run.
    expect(ConnectionManager.instance.hasUnsentTask("t-1")).toBe(false);
    await ConnectionManager.instance.resumeOutbox();
    expect(ConnectionManager.instance.hasUnsentTask("t-1")).toBe(true);
    // Both conditions are needed, since the server sees the request before the device has handled
    // the answer and emptied its store.
    await until(() => syncs().length === 1 && keptStates(documents).size === 0, "the kept state delivered");
    expect([amountIn(syncs()[0]!), ConnectionManager.instance.hasUnsentTask("t-1")]).toEqual([3, false]);
    // The kept body is the one the first run sent, warehouse included.
    expect(parseJson(syncs()[0]!.bodyText)).toMatchObject({ uuid_warehouse: "wh-1" });
  });

  it("sends a kept state at once when another request gets an answer, before anything newer about its task", async () => {
    await connectedPlatform(server);
    const c = ConnectionManager.instance;
    fakeClock();
    server.on("sync_task", { delay: never });
    const hung = c.syncTask(task(3), "counts");
    hung.catch(() => undefined);
    await limitPasses("sync_task");
    await expect(hung).rejects.toBeInstanceOf(TransportError);
    // From here the server answers again, but nothing is sent on that account. The answer to
    // updateTasks is what tells the device so.
    server.on("sync_task", { body: "" });
    server.on("get_tasks", { body: "[]" });
    await c.updateTasks();
    await until(() => syncs().length === 2, "resent");
    // Without this wait the check below could look before the answer to the resend has been
    // handled.
    await c.taskRequestsSettled("t-1");
    // The resend was answered with 200 and the state is still held, because the request given up
    // earlier could yet be applied after it and bring back something older.
    expect([amountIn(syncs()[1]!), c.hasUnsentTask("t-1")]).toEqual([3, true]);
    // The hung one might still land: the state goes once more when it no longer can.
    await vi.advanceTimersByTimeAsync(LATE_LANDING_MARGIN_MS);
    await until(() => syncs().length === 3, "sent once more");
    await c.taskRequestsSettled("t-1");
    expect([amountIn(syncs()[2]!), c.hasUnsentTask("t-1")]).toEqual([3, false]);
  });

  it("sends a kept state before a newer request that does not carry counts", async () => {
    await connectedPlatform(server);
    const c = ConnectionManager.instance;
    fakeClock();
    server.on("sync_task", { delay: never });
    const hung = c.syncTask(task(3), "counts");
    hung.catch(() => undefined);
    await limitPasses("sync_task");
    await expect(hung).rejects.toBeInstanceOf(TransportError);
    // Clears the hung request from the record, so the order checked below starts with the resend.
    server.reset();
    server.on("sync_task", { body: "" });
    server.on("hold_task", { body: "" });
    await c.holdTask(task(4));
    // The kept 3 goes out first with its own amount. The hold's body with 4 neither replaces it
    // nor passes it.
    expect(server.requests.map((r) => `${r.path.split("/").pop()}:${amountIn(r)}`)).toEqual(["sync_task:3", "hold_task:4"]);
  });

  it("lists a task in the state the device still holds, not in the back office's older copy", async () => {
    await connectedPlatform(server);
    const c = ConnectionManager.instance;
    fakeClock();
    server.on("sync_task", { delay: never });
    const hung = c.syncTask(task(3), "counts");
    hung.catch(() => undefined);
    await limitPasses("sync_task");
    await expect(hung).rejects.toBeInstanceOf(TransportError);
    // The back office returns t-1 with 0, older than the 3 on the device, and t-2, for which the
    // device holds nothing and which must come through unchanged.
    server.on("get_tasks", { body: JSON.stringify([task(0), taskJson({ uuid: "t-2" })]) });
    const listed = (await c.updateTasks()) as JsonObject[];
    expect(listed.map((x) => [x["uuid"], Number(sentLines(x)[0]!["amount_fact"])])).toEqual([
      ["t-1", 3],
      ["t-2", 0],
    ]);
    // The answer sent the kept state again, to a back office that still does not answer.
    await limitPasses("sync_task", 2);
  });

  it("lists a receipt in the state the device still holds: a line scanned while the back office was away stays on it", async () => {
    await connectedPlatform(server);
    const c = ConnectionManager.instance;
    fakeClock();
    const line = (name: string) => ({ prod_uuid: "p-" + name, prod_name: name, amount: 1 });
    server.on("sync_bill", { delay: never });
    const hung = c.syncBill(billJson({ products: [line("Хлеб"), line("P777")] }));
    hung.catch(() => undefined);
    await limitPasses("sync_bill");
    await expect(hung).rejects.toBeInstanceOf(TransportError);
    // The copy of b-1 from the back office lacks the line P777. The list must show the device's
    // lines for b-1 and leave the empty b-2 as it came.
    server.on("get_bills", { body: JSON.stringify([billJson({ products: [line("Хлеб")] }), billJson({ uuid: "b-2", products: [] })]) });
    const listed = (await c.updateBills()) as JsonObject[];
    expect(listed.map((b) => [b["uuid"], (b["products"] as JsonObject[]).map((l) => l["prod_name"])])).toEqual([
      ["b-1", ["Хлеб", "P777"]],
      ["b-2", []],
    ]);
    await limitPasses("sync_bill", 2);
  });

  // A refusal is an answer just like a 200: the back office has judged the state, so sending it
  // again would serve nothing. Only silence leaves a state kept.
  it.each([
    ["refused", { status: 409, body: "занято" }],
    ["accepted", { body: "" }],
  ])("a %s sync is not kept for sending again", async (_how, reply) => {
    const documents = new MemoryDocumentStore();
    await connectedPlatform(server, { documents });
    server.on("sync_task", reply);
    await ConnectionManager.instance.syncTask(task(3), "counts");
    await until(() => keptStates(documents).size === 0, "store emptied");
    expect(ConnectionManager.instance.hasUnsentTask("t-1")).toBe(false);
  });

  it("does not keep a sync that judges a change on its own", async () => {
    const documents = new MemoryDocumentStore();
    await connectedPlatform(server, { documents });
    fakeClock();
    server.on("sync_task", { delay: never });
    const hung = ConnectionManager.instance.syncTask(task(3), "change");
    hung.catch(() => undefined);
    await limitPasses("sync_task");
    await expect(hung).rejects.toBeInstanceOf(TransportError);
    // A change sync asks for a verdict on one step, and its caller has already been told it
    // failed. Sending it later could apply a step that the page no longer counts.
    expect(keptStates(documents).size).toBe(0);
  });
});

describe("a request the back office applies late", () => {
  it("is followed by the newest state once it can no longer land, and only that answer lets the kept copy go", async () => {
    const documents = new MemoryDocumentStore();
    await connectedPlatform(server, { documents });
    const c = ConnectionManager.instance;
    fakeClock();
    const late = gate();
    const applied: number[] = [];
    // The list applied records the order in which the back office takes the states in, which is
    // not the order they were sent. Amount 1 is recorded only when the gate opens, long after the
    // terminal gave it up.
    server.on("sync_task", (r) => {
      const n = amountIn(r);
      if (n !== 1) {
        applied.push(n);
        return { body: "" };
      }
      // Given up by the terminal, applied by the back office long after.
      return { delay: late.promise.then(() => applied.push(n)), body: "" };
    });
    const first = c.syncTask(task(1), "counts");
    first.catch(() => undefined);
    await limitPasses("sync_task");
    await expect(first).rejects.toBeInstanceOf(TransportError);
    // This 200 is for the newest state, yet it does not free the kept copy while the request with
    // 1 may still land.
    expect(await c.syncTask(task(3), "counts")).toBe(200);
    late.open();
    await until(() => applied.length === 2, "the late apply");
    // The late 1 has overwritten the 3, so the back office is now behind the device and the kept
    // copy is what can put it right.
    expect([applied, c.hasUnsentTask("t-1")]).toEqual([[3, 1], true]);
    await vi.advanceTimersByTimeAsync(LATE_LANDING_MARGIN_MS);
    await until(() => applied.length === 3 && keptStates(documents).size === 0, "the newest state again");
    // Sent once more after the margin, the 3 is applied last. No older request can follow it, so
    // the copy is let go.
    expect([applied, c.hasUnsentTask("t-1")]).toEqual([[3, 1, 3], false]);
  });
});

describe("what lets a kept state go", () => {
  /** A counts sync of task t-1 with `amount` that got no answer: its state is kept. */
  async function keptAfterHang(amount: number): Promise<void> {
    server.on("sync_task", { delay: never });
    // Sent as counts, since a change sync would not be kept.
    const hung = ConnectionManager.instance.syncTask(task(amount), "counts");
    hung.catch(() => undefined);
    await limitPasses("sync_task");
    await expect(hung).rejects.toBeInstanceOf(TransportError);
  }

  /** Another request gets an answer: the kept state goes again at once. */
  async function resentOnce(): Promise<void> {
    server.on("get_tasks", { body: "[]" });
    await ConnectionManager.instance.updateTasks();
    // Two in the record means the hung sync and its resend, so this helper fits only where exactly
    // one sync went out before it.
    await until(() => syncs().length === 2, "resent");
    await ConnectionManager.instance.taskRequestsSettled("t-1");
  }

  it.each([502, 503, 504])("a %s to a resend is no connection: the state stays kept, nothing is shown, and it goes again later", async (status) => {
    const documents = new MemoryDocumentStore();
    const t = await connectedPlatform(server, { documents });
    const c = ConnectionManager.instance;
    fakeClock();
    await keptAfterHang(3);
    // A page of HTML with a gateway status comes from something in front of the back office, which
    // itself has judged nothing.
    server.on("sync_task", { status, contentType: "text/html", body: "<html><body>Bad Gateway</body></html>" });
    await resentOnce();
    // Held in memory and in the store, and no toast: the storekeeper has nothing to do about it.
    expect([c.hasUnsentTask("t-1"), keptStates(documents).size, toastTexts(t)]).toEqual([true, 1, []]);
    server.on("sync_task", { body: "" });
    await vi.advanceTimersByTimeAsync(LATE_LANDING_MARGIN_MS);
    await until(() => !c.hasUnsentTask("t-1") && keptStates(documents).size === 0, "delivered");
    expect(amountIn(syncs().at(-1)!)).toBe(3);
  });

  it("a kept state goes only to the connection it was made for: it waits while another is in force, and goes once its own is back", async () => {
    await connectedPlatform(server);
    const c = ConnectionManager.instance;
    fakeClock();
    await keptAfterHang(3);
    // A second server plays the other connection, so each one's record shows what was sent to it
    // alone.
    const production = await new RecordingServer().start();
    try {
      await SettingsManager.instance.setConnectionString(production.address, "prod");
      production.on("get_tasks", { body: "[]" });
      await c.updateTasks();
      await runClock(120_000);
      // The other server was asked for its tasks and answered, and after runClock there is still
      // no sync_task in its record. The waiting state is listed under the address and base it was
      // made for.
      expect([production.requests.map((r) => r.path.split("/").pop()), c.unsentElsewhere()]).toEqual([
        ["get_incorrect_placement_count", "get_tasks"],
        [{ connection: `${server.address}, база base`, count: 1 }],
      ]);
    } finally {
      // Stopped even when a check above fails, so the second server does not outlive the test.
      await production.stop();
    }
    await SettingsManager.instance.setConnectionString(server.address, "base");
    server.on("sync_task", { body: "" });
    // The helper counts two syncs on the first server, the hung one and this resend, which also
    // shows that none went there while the other connection was in force.
    await resentOnce();
    expect([amountIn(syncs()[1]!), c.unsentElsewhere()]).toEqual([3, []]);
  });

  it("what waits for another connection is given up only after a second question", async () => {
    const t = await connectedPlatform(server);
    const c = ConnectionManager.instance;
    fakeClock();
    await keptAfterHang(3);
    await SettingsManager.instance.setConnectionString("127.0.0.1:1", "prod");
    expect(unsentElsewhereLabel()).toBe("Не отправлено в другую базу: 1");
    // Answers are used up in order, one for each dialog: 1 agrees to the first question, then 0
    // declines the second and everything stays. With 1 and 1 below the state is dropped.
    t.ui.dialogAnswers.push(1, 0);
    await openUnsentElsewhere();
    expect(c.unsentElsewhere().length).toBe(1);
    t.ui.dialogAnswers.push(1, 1);
    await openUnsentElsewhere();
    // Four titles show that both questions were asked on each of the two rounds, and with nothing
    // left waiting the label is undefined rather than a text with 0.
    expect([c.unsentElsewhere(), unsentElsewhereLabel(), t.ui.dialogs.map((d) => d.title)]).toEqual([
      [],
      undefined,
      ["Не отправлено в другую базу", "Удалить неотправленные изменения?", "Не отправлено в другую базу", "Удалить неотправленные изменения?"],
    ]);
  });

  it("a request made before the deployment's settings arrived reckons when it could land from their time limit", async () => {
    await connectedPlatform(server);
    const c = ConnectionManager.instance;
    fakeClock();
    let arrive: (d: { authUser: string; authPassword: string; requestTimeoutMs: number }) => void = () => undefined;
    void c.awaitDeployment(new Promise((r) => (arrive = r)));
    server.on("sync_task", { delay: never });
    // The call is made before the settings exist, while the time limit is still the earlier one.
    // The 1,000 ms come into force only with arrive below.
    const hung = c.syncTask(task(3), "counts");
    hung.catch(() => undefined);
    arrive({ authUser: "user", authPassword: "secret", requestTimeoutMs: 1_000 });
    await limitPasses("sync_task");
    await expect(hung).rejects.toBeInstanceOf(TransportError);
    server.on("sync_task", { body: "" });
    await resentOnce();
    // The clock has moved by the 1,000 ms limit and now by the margin. Reckoned from a longer
    // limit, the moment for the last sending would lie further ahead and the third sync would not
    // come.
    await vi.advanceTimersByTimeAsync(LATE_LANDING_MARGIN_MS);
    await until(() => syncs().length === 3 && !c.hasUnsentTask("t-1"), "sent once more and let go");
  });

  it("a refusal of a resend drops the state and names the task", async () => {
    const t = await connectedPlatform(server);
    const c = ConnectionManager.instance;
    fakeClock();
    await keptAfterHang(3);
    // The charset is given because the body is Cyrillic and its text must reach the toast
    // unchanged.
    server.on("sync_task", { status: 409, contentType: "text/plain; charset=utf-8", body: "Задание закрыто" });
    await resentOnce();
    // The page that made the counts may be long gone, so the message names the task by its number
    // before giving the back office's reason.
    expect([c.hasUnsentTask("t-1"), toastTexts(t)]).toEqual([false, ["Задание ЗК-000101 не принято: Задание закрыто"]]);
  });

  // The third value is the count left after the refusal of one scanned unit: an inventory takes it
  // back to 0, a picking keeps its 1. The second says whether the page was closed before the
  // refusal came.
  it.each([
    ["an inventory", "left", 0, "Инвентаризация", (a: TaskPageArgs): TaskPageState => new InventoryProductsPageState(a)],
    ["an inventory", "open", 0, "Инвентаризация", (a: TaskPageArgs): TaskPageState => new InventoryProductsPageState(a)],
    ["a picking", "left", 1, "Отбор", (a: TaskPageArgs): TaskPageState => new SelectionProductsPageState(a)],
  ] as const)(
    "%s task's counts refused when sent again by themselves (page %s) get the page's rule for a refusal: the count is %s",
    async (_kind, when, counted, type, make) => {
      const t = await connectedPlatform(server);
      fakeClock();
      const lines = [lineJson({ barcodes: ["A"], amount_plan: 5 })];
      const opened = makeTask(lines, { type, cell_uuid: "c-1" });
      server.on("sync_task", { delay: never });
      const page = openPage(t, make, opened);
      scan(t, "A");
      await limitPasses("sync_task");
      // Taking the route away leaves the refusal with no page to handle it, so it has to wait
      // until the task is opened again.
      if (when === "left") t.ui.routes.pop();
      server.on("sync_task", { status: 409, contentType: "text/plain; charset=utf-8", body: "Задание закрыто" });
      server.on("get_tasks", { body: JSON.stringify([taskJson({ type, cell_uuid: "c-1" }, lines)]) });
      // The answered list request sets off the resend, and that resend is what gets the 409.
      await ConnectionManager.instance.updateTasks();
      await until(() => syncs().length === 2, "resent");
      await ConnectionManager.instance.taskRequestsSettled("t-1");
      // Opening the task again must bring up the refusal that came while no page was there, with
      // the same toast and the same rule for the count.
      if (when === "left") openPage(t, make, opened);
      await until(() => toastTexts(t).includes("Ошибка синхронизации 409"), "the page's refusal");
      await until(() => opened.products[0]!.amountFact === counted, "the count");
      // This looks at the first page, not the one opened again, and confirms that each row really
      // ran in the situation it names.
      expect(page.state.left).toBe(when === "left");
    },
  );

  it("a 200 for a flag call about the receipt (its body an older copy) leaves the kept lines to go again", async () => {
    await connectedPlatform(server);
    const c = ConnectionManager.instance;
    fakeClock();
    const gateway = gate();
    const lines = billJson({ products: [{ prod_uuid: "p-777", prod_name: "P777", amount: 1 }] });
    // The gate holds the 503 back so that the open call is made while the sync is still in flight
    // and has to queue behind it.
    server.on("sync_bill", { status: 503, delay: gateway.promise, body: "" });
    server.on("open_bill", { body: "" });
    const sync = c.syncBill(lines);
    await until(() => server.requests.some((r) => r.path.endsWith("sync_bill")), "sync_bill");
    // This body is a receipt without the scanned line. Were its 200 taken as proof that the lines
    // arrived, P777 would be lost.
    const open = c.openBill(billJson());
    gateway.open();
    // A gateway's answer ends the sync with an empty object and no rejection, so the caller cannot
    // tell from an exception that the lines are still kept.
    expect(await sync).toEqual({});
    expect(await open).toBe(true);
    server.on("sync_bill", { body: JSON.stringify(lines) });
    // The pause after a gateway's answer.
    await vi.advanceTimersByTimeAsync(2_000);
    await until(() => server.requests.filter((r) => r.path.endsWith("sync_bill")).length === 2, "the kept lines again");
    expect(server.last("sync_bill").bodyText).toContain('"prod_uuid":"p-777"');
  });

  it("a claim of a receipt that gets no answer is not kept and never goes again by itself", async () => {
    const documents = new MemoryDocumentStore();
    await connectedPlatform(server, { documents });
    const c = ConnectionManager.instance;
    fakeClock();
    server.on("sync_bill", { delay: never });
    // A claim goes to the same sync_bill path as ordinary lines, so the path does not decide what
    // is kept: the call that was made does.
    const claim = c.claimBill(billJson({ device_id: "TC21_B1_x" }));
    claim.catch(() => undefined);
    await limitPasses("sync_bill");
    await expect(claim).rejects.toBeInstanceOf(TransportError);
    server.on("get_bills", { body: "[]" });
    await c.updateBills();
    // An answered request and then two minutes are the two things that set kept states going
    // elsewhere in these tests. The record must still show the one claim.
    await vi.advanceTimersByTimeAsync(120_000);
    expect([server.requests.filter((r) => r.path.endsWith("sync_bill")).length, keptStates(documents).size]).toEqual([1, 0]);
  });
});

describe("finishing on a page", () => {
  /** A task page finished by a scan, whose put_task gets no answer at all. */
  async function finishUnanswered(documents: MemoryDocumentStore) {
    const t = await connectedPlatform(server, { documents });
    fakeClock();
    server.on("put_task", { delay: never });
    // One line with a plan of 1, so a single scan completes the task and leads to the finish.
    const page = openPage(t, (a) => new SelectionProductsPageState(a), makeTask([lineJson({ barcodes: ["A"], amount_plan: 1 })]));
    // Queued before the scan, so the answer is ready when the page asks.
    t.ui.dialogAnswers.push(1);
    scan(t, "A");
    await limitPasses("put_task");
    // The page closes although put_task was never answered: the storekeeper is not held up, and
    // the finish is left to the outbox.
    await until(() => page.closed() === 1, "the list reloads");
    return t;
  }

  /** Another request is answered: the kept finish goes again at once. */
  async function backOfficeBack(): Promise<void> {
    server.on("get_tasks", { body: "[]" });
    await ConnectionManager.instance.updateTasks();
    // Two counts the unanswered finish as well as the one sent again.
    await until(() => sentTasks(server, "put_task").length === 2, "the finish again");
    await ConnectionManager.instance.taskRequestsSettled("t-1");
  }

  it("a finish that gets no answer is kept, says so on its card, and goes again by itself until accepted", async () => {
    const documents = new MemoryDocumentStore();
    await finishUnanswered(documents);
    expect([unsentMark("task", "t-1"), keptStates(documents).size]).toEqual([FINISH_UNSENT_TEXT, 1]);
    server.on("put_task", { body: "" });
    await backOfficeBack();
    // An accepted finish is final: whatever older request lands later is refused by the back office.
    await until(() => unsentMark("task", "t-1") === "" && keptStates(documents).size === 0, "the finish accepted");
    // The finish sent again carries the same counted line as the first, so the back office gets
    // the full result even if it never saw the earlier one.
    expect(sentTasks(server, "put_task").map((b) => sentLines(b)[0]!["amount_fact"])).toEqual([1, 1]);
  });

  it("a receipt's close that gets no answer is kept, says so on its card, and goes again when the back office answers", async () => {
    await connectedPlatform(server);
    const c = ConnectionManager.instance;
    fakeClock();
    server.on("close_bill", { delay: never });
    const close = c.closeBill(billJson());
    close.catch(() => undefined);
    await limitPasses("close_bill");
    await expect(close).rejects.toBeInstanceOf(TransportError);
    // The call was rejected, and still the close is held for sending again. The mark tells the
    // storekeeper so, with a text of its own that differs from the one for unsent lines.
    expect(unsentMark("bill", "b-1")).toBe(CLOSE_UNSENT_TEXT);
    server.on("close_bill", { body: "" });
    server.on("get_bills", { body: "[]" });
    await c.updateBills();
    await until(() => server.requests.filter((r) => r.path.endsWith("close_bill")).length === 2, "the close again");
    // Here the clock is moved past the margin before the mark is expected to clear, a wait that
    // the accepted finish of a task does without.
    await vi.advanceTimersByTimeAsync(LATE_LANDING_MARGIN_MS);
    await until(() => unsentMark("bill", "b-1") === "", "the close accepted");
  });

  it("a card is told of its own document's unsent changes, each time they start or stop, and of no other's", async () => {
    await connectedPlatform(server);
    const c = ConnectionManager.instance;
    fakeClock();
    const seen: string[] = [];
    const others: string[] = [];
    // Reading the mark inside the callback records what the card would show at each notice, so the
    // last entry is the card's present text.
    const stop = c.subscribeUnsentOf("bill", "b-1", () => seen.push(unsentMark("bill", "b-1")));
    c.subscribeUnsentOf("bill", "b-2", () => others.push("b-2"));
    // The same id under another kind of document: kind and id must both match before a subscriber
    // is told.
    c.subscribeUnsentOf("task", "b-1", () => others.push("task b-1"));
    server.on("close_bill", { delay: never });
    const close = c.closeBill(billJson());
    close.catch(() => undefined);
    await limitPasses("close_bill");
    await expect(close).rejects.toBeInstanceOf(TransportError);
    expect(seen.at(-1)).toBe(CLOSE_UNSENT_TEXT);
    server.on("close_bill", { body: "" });
    server.on("get_bills", { body: "[]" });
    await c.updateBills();
    await until(() => server.requests.filter((r) => r.path.endsWith("close_bill")).length === 2, "the close again");
    await vi.advanceTimersByTimeAsync(LATE_LANDING_MARGIN_MS);
    await until(() => seen.at(-1) === "", "the card told the close was accepted");
    expect(others).toEqual([]);
    // A card gone from the screen is told nothing more.
    stop();
    const told = seen.length;
    server.on("close_bill", { delay: never });
    c.closeBill(billJson()).catch(() => undefined);
    // The third close in the record, after the hung one and its resend. It goes unanswered, which
    // would change the mark again if the card were still subscribed.
    await limitPasses("close_bill", 3);
    expect(seen.length).toBe(told);
  });

  it("a receipt left after a close that got no answer stays to be closed: the leave's sync carries the close, with the newest lines", async () => {
    await connectedPlatform(server);
    const c = ConnectionManager.instance;
    fakeClock();
    server.on("close_bill", { delay: never });
    server.on("sync_bill", { delay: never });
    const close = c.closeBill(billJson({ products: [{ prod_uuid: "p-1", amount: 1 }] }));
    close.catch(() => undefined);
    await limitPasses("close_bill");
    // Made after the close and with a newer amount, 2 in place of 1. It must renew the kept lines
    // without turning the kept close into a plain sync.
    const leave = c.syncBill(billJson({ products: [{ prod_uuid: "p-1", amount: 2 }] }));
    leave.catch(() => undefined);
    await limitPasses("sync_bill");
    await expect(leave).rejects.toBeInstanceOf(TransportError);
    expect(unsentMark("bill", "b-1")).toBe(CLOSE_UNSENT_TEXT);
    server.on("close_bill", { body: "" });
    server.on("sync_bill", { body: "{}" });
    server.on("get_bills", { body: "[]" });
    await c.updateBills();
    await until(() => server.requests.filter((r) => r.path.endsWith("close_bill")).length === 2, "the close again");
    // The close that goes again is built from the newest kept lines, not from the body it was
    // first sent with.
    expect(server.last("close_bill").bodyText).toContain('"amount":2');
    await vi.advanceTimersByTimeAsync(LATE_LANDING_MARGIN_MS);
    await until(() => unsentMark("bill", "b-1") === "", "the close accepted");
  });

  it("a receipt opened again after a close that got no answer is not closed under the storekeeper: its lines go first, then the open", async () => {
    await connectedPlatform(server);
    const c = ConnectionManager.instance;
    fakeClock();
    server.on("close_bill", { delay: never });
    const close = c.closeBill(billJson({ products: [{ prod_uuid: "p-1", amount: 2 }] }));
    close.catch(() => undefined);
    await limitPasses("close_bill");
    await expect(close).rejects.toBeInstanceOf(TransportError);
    server.on("sync_bill", { body: "{}" });
    server.on("open_bill", { body: "" });
    // Opening takes back the wish to close but not the lines: these are sent as sync_bill, and the
    // open follows only after them.
    expect(await c.openBill(billJson())).toBe(true);
    // One close_bill in the whole record, the unanswered one. A second would shut the receipt
    // while it is being worked on.
    expect(server.requests.map((r) => r.path.split("/").pop())).toEqual(["close_bill", "sync_bill", "open_bill"]);
    expect(server.last("sync_bill").bodyText).toContain('"amount":2');
    expect(unsentMark("bill", "b-1")).not.toBe(CLOSE_UNSENT_TEXT);
  });

  it.each([
    ["refused", 409],
    ["answered by a gateway", 503],
  ])("a close %s is the page's to tell and not kept; lines the device held before it still go, as a sync", async (_how, status) => {
    await connectedPlatform(server);
    const c = ConnectionManager.instance;
    fakeClock();
    const receipt = billJson({ products: [{ prod_uuid: "p-1", amount: 2 }] });
    server.on("sync_bill", { delay: never });
    // This sync gets no answer, so the device already holds lines when the close is tried.
    const sync = c.syncBill(receipt);
    sync.catch(() => undefined);
    await limitPasses("sync_bill");
    server.on("sync_bill", { body: "{}" });
    server.on("close_bill", { status, contentType: "text/plain; charset=utf-8", body: "База занята" });
    // Both statuses come back as false rather than as a rejection, so the page knows at once and
    // can tell the storekeeper. That is why this close is not kept, unlike one without any answer.
    expect(await c.closeBill(receipt)).toBe(false);
    // What remains is the lines from before, so the mark is the one for unsent changes and not the
    // one for an unsent close.
    expect(unsentMark("bill", "b-1")).toBe(UNSENT_TEXT);
    await vi.advanceTimersByTimeAsync(LATE_LANDING_MARGIN_MS);
    await until(() => unsentMark("bill", "b-1") === "", "the lines delivered");
    expect(server.requests.filter((r) => r.path.endsWith("close_bill")).length).toBe(1);
  });

  it("a kept finish refused when sent again is dropped and its card shows the back office's text", async () => {
    const t = await finishUnanswered(new MemoryDocumentStore());
    // The resend gets a real verdict this time, so repeating it would only be refused again, and
    // the kept finish is dropped.
    server.on("put_task", { status: 409, contentType: "text/plain; charset=utf-8", body: "Задание уже завершено" });
    await backOfficeBack();
    // The mark sits on the task's own card and gives only the reason. The toast can appear
    // anywhere, so it also carries the task's number.
    expect([unsentMark("task", "t-1"), toastTexts(t).at(-1)]).toEqual(["Не принято: Задание уже завершено", "Задание ЗК-000101 не принято: Задание уже завершено"]);
  });

  it.each([
    ["refused", { status: 409, body: "занято" }, []],
    ["unanswered", { delay: never }, []],
    ["accepted", { body: "" }, ["t-1"]],
  ] as const)("a put_task that is %s drops the task from the list only when accepted; the list reloads once it ended", async (_how, reply, dropped) => {
    const t = await connectedPlatform(server);
    fakeClock();
    server.on("put_task", reply);
    const opened = makeTask([lineJson({ barcodes: ["A"], amount_plan: 1 })]);
    const page = openPage(t, (a) => new SelectionProductsPageState(a), opened);
    t.ui.dialogAnswers.push(1);
    scan(t, "A");
    // For the two answered rows the limit is not what ends the call; passing it merely lets all
    // three rows run through the same steps.
    await limitPasses("put_task");
    await until(() => page.closed() === 1, "the list reloads");
    // In all three rows put_task went out once and the page closed. Only the accepted one reports
    // the task as finished, so a refused or unanswered task stays in the list.
    expect([sentTasks(server, "put_task").length, page.finished]).toEqual([1, dropped]);
  });
});
