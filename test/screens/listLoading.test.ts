/*
 * Drives the task list and the receipts list against a loopback HTTP server and checks when they
 * load, which time they show and what stays on the page after a failed load. A fresh connected
 * platform and good canned answers are set up before each test, and a test then swaps an answer to
 * get a refusal or an empty list. The pages read their time from the shared `now`, so a list ages
 * by adding to that variable, not by waiting. `autoLoad` and `cameToFront` are not awaited, so
 * `quiet()` has to run before their effects can be checked.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { formatClock } from "../../src/entities/dates";
import { SettingsManager } from "../../src/entities/managers/SettingsManager";
import { BillsPageState, NO_BILLS_TEXT } from "../../src/widgets/BillsPageState";
import { NO_TASKS_TEXT, STALE_AFTER_MS } from "../../src/widgets/ListFreshness";
import { TasksPageState } from "../../src/widgets/TasksPageState";
import { billJson, taskJson } from "../support/fixtures";
import { quiet } from "../support/quiet";
import { connectedPlatform, loopbackServer, WAREHOUSE, type TestPlatform } from "../support/testPlatform";

const server = loopbackServer();
let t: TestPlatform;
/** The pages' clock: 14:32 on a day, moved on by the tests. */
let now: number;
/**
 * Month 11 is December, since Date counts months from zero. Expectations pass START through
 * `formatClock` too, so no hour is spelled out in them.
 */
const START = new Date(2026, 11, 21, 14, 32).getTime();
/**
 * The pattern is anchored at the end of the path and counts list requests only. The count runs
 * over the server's whole log, so compare it with an earlier reading.
 */
const listCalls = () => server.requests.filter((r) => /get_(tasks|bills)$/.test(r.path)).length;

beforeEach(async () => {
  t = await connectedPlatform(server, { prefs: { device_installation_id: "i" } });
  now = START;
  server
    .on("get_incorrect_placement_count", { body: '{"count":0}' })
    .on("get_not_inventoried_count/", { body: '{"count":0}' })
    .on("get_tasks", { body: JSON.stringify([taskJson({ uuid: "a" }), taskJson({ uuid: "i", type: "Инвентаризация" })]) })
    .on("get_bills", { body: JSON.stringify([billJson({ uuid: "b1" })]) });
});

function tasksPage(): TasksPageState {
  const page = new TasksPageState();
  // The clock is replaced before `init`, so nothing from there on stamps the list with real time.
  page.freshness.now = () => now;
  page.init();
  return page;
}

describe("the task list loads by itself", () => {
  it("when shown with a connection and a warehouse, and says when; an empty list says so", async () => {
    const page = tasksPage();
    page.autoLoad();
    await quiet();
    // Two records were served, but the one of type "Инвентаризация" stays out of `tasks`, which
    // leaves just "a".
    expect([page.tasks.map((x) => x.uuid), page.freshness.updatedText, page.emptyText(0), page.emptyText(1)]).toEqual([
      ["a"],
      `Обновлено ${formatClock(new Date(START))}`,
      undefined,
      undefined,
    ]);
    server.on("get_tasks", { body: "[]" });
    await page.updateTasks();
    expect([page.emptyText(0), page.emptyText(1)]).toEqual([NO_TASKS_TEXT, NO_TASKS_TEXT]);
  });

  it.each([
    ["no warehouse", () => t.prefs.values.delete("selected_warehouse")],
    ["no address", () => SettingsManager.instance.setConnectionString("", "")],
  ])("with %s asks nothing and says nothing", async (_n, unset) => {
    // One row returns a plain boolean from a Map and the other calls the settings manager;
    // awaiting covers both. It must finish before `autoLoad` looks at the settings.
    await unset();
    const page = tasksPage();
    const before = server.requests.length;
    page.autoLoad();
    await quiet();
    expect([server.requests.length - before, t.ui.toasts, page.emptyText(0)]).toEqual([0, [], undefined]);
  });

  it.each([
    ["is refused", () => server.on("get_tasks", { status: 500, body: "База заблокирована" })],
    ["gets no answer", () => SettingsManager.instance.setConnectionString("127.0.0.1:1", "base")],
  ])("that %s says so and keeps the last list with its time", async (_n, fail) => {
    const page = tasksPage();
    await page.updateTasks();
    // One minute on, the clock stands at 14:33. The text must still be built from START, because a
    // failed load may not restamp the old list.
    now += 60_000;
    await fail();
    await page.updateTasks();
    expect([page.isLoading, page.freshness.failed, page.tasks.map((x) => x.uuid), page.freshness.updatedText, page.emptyText(0)]).toEqual([
      false,
      true,
      ["a"],
      `Обновлено ${formatClock(new Date(START))}`,
      undefined,
    ]);
    expect(t.ui.toasts.length).toBe(1);
  });

  it("keeps no list of another warehouse when the new one's cannot be had", async () => {
    const page = tasksPage();
    await page.updateTasks();
    // Same failure as in the test above, but the warehouse differs by its uuid. The kept list
    // would now show another warehouse's tasks, so list and time are both dropped.
    await t.prefs.setString("selected_warehouse", JSON.stringify({ ...WAREHOUSE, uuid_warehouse: "wh-2" }));
    server.on("get_tasks", { status: 500, body: "" });
    await page.updateTasks();
    expect([page.tasks, page.freshness.updatedText, page.freshness.failed]).toEqual([[], undefined, true]);
  });

  it("again when the app comes back to the front with a list older than five minutes, not sooner", async () => {
    const page = tasksPage();
    await page.updateTasks();
    const before = listCalls();
    // The limit itself still counts as fresh: at an age of exactly STALE_AFTER_MS no request goes
    // out, and one millisecond more brings exactly one.
    now += STALE_AFTER_MS;
    page.cameToFront();
    await quiet();
    expect(listCalls()).toBe(before);
    now += 1;
    page.cameToFront();
    await quiet();
    expect([listCalls() - before, page.freshness.updatedText]).toEqual([1, `Обновлено ${formatClock(new Date(now))}`]);
  });
});

describe("the receipts list loads by itself", () => {
  function billsPage(): BillsPageState {
    const page = new BillsPageState();
    page.freshness.now = () => now;
    page.init({ shopRefresh: undefined });
    return page;
  }

  it("when shown, says when, says when there are none, and keeps the last receipts when a load fails", async () => {
    const page = billsPage();
    page.autoLoad();
    await quiet();
    expect([page.bills.map((b) => b.uuid), page.freshness.updatedText, page.emptyText(0)]).toEqual([["b1"], `Обновлено ${formatClock(new Date(START))}`, undefined]);
    // The list must be past the limit, or `cameToFront` would ask nothing and the 500 would never
    // be met.
    now += STALE_AFTER_MS + 1;
    server.on("get_bills", { status: 500, body: "" });
    page.cameToFront();
    await quiet();
    expect([page.bills.map((b) => b.uuid), page.freshness.failed, page.loading]).toEqual([["b1"], true, false]);
    // An empty list is a successful load: it clears `failed` and takes the new time, unlike the
    // refusal before it.
    server.on("get_bills", { body: "[]" });
    await page.updatePage();
    expect([page.emptyText(0), page.freshness.failed, page.freshness.updatedText]).toEqual([NO_BILLS_TEXT, false, `Обновлено ${formatClock(new Date(now))}`]);
  });
});
