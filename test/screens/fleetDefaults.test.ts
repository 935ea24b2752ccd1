/*
 * Covers how a terminal takes its first settings from the fleet's defaults. `start` boots a main
 * page on given saved preferences, and `takeDefaults` then either applies the object or leaves the
 * terminal as it is. The results are read from the settings, the feedback switches and the number
 * of requests sent. A restart is imitated by booting again with the preferences saved by the
 * previous run.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { ConnectionManager } from "../../src/entities/managers/ConnectionManager";
import { feedbackOn } from "../../src/entities/managers/feedbackSettings";
import { SettingsManager } from "../../src/entities/managers/SettingsManager";
import { TaskManager } from "../../src/entities/managers/TaskManager";
import { MainAppPageState } from "../../src/widgets/MainAppPageState";
import { TasksPageState } from "../../src/widgets/TasksPageState";
import { taskJson } from "../support/fixtures";
import { quiet } from "../support/quiet";
import { loopbackServer, setUpPlatform, WAREHOUSE, type TestPlatform } from "../support/testPlatform";
import { until } from "../support/until";

const server = loopbackServer();
let t: TestPlatform;

/**
 * Built anew on each call, so no test sees another's changes. The warehouse is given only by its
 * id, and sound is off while vibration is on, so that mixing up the two switches would show.
 */
const defaults = () => ({
  address: server.address,
  database: "fleet",
  warehouse: WAREHOUSE.uuid_warehouse,
  workspace: "Склад",
  printers: [{ alias: "Упаковка", address: "10.1.1.1:8082" }],
  sound: false,
  vibration: true,
});

async function start(prefs: Record<string, string> = {}) {
  // The caller's preferences are spread last and so win over the fixed installation id, which lets
  // a restart pass in a full saved set.
  t = setUpPlatform({ prefs: { device_installation_id: "i", ...prefs } });
  ConnectionManager.instance.setCredentials("user", "secret");
  const main = new MainAppPageState();
  await main.start();
  return main;
}

beforeEach(() => {
  server.reset();
  server.on("get_warehouses", { body: JSON.stringify([WAREHOUSE]) }).on("get_tasks", { body: JSON.stringify([taskJson()]) });
  server.on("get_cells", { body: "[]" }).on("get_not_inventoried_count/", { body: '{"count":0}' });
});

describe("the fleet's defaults from deployment.json", () => {
  it("a first start takes every one, the warehouse as the back office lists it, and loads the list once its page is up", async () => {
    const main = await start();
    await main.takeDefaults(defaults());
    const s = SettingsManager.instance;
    // The whole warehouse record is expected although the defaults name only its id: the rest
    // comes from the get_warehouses answer.
    expect([s.connectionStrings, [...s.workbenchesAlias], s.selectedWarehouseNow(), feedbackOn("sound"), feedbackOn("vibration")]).toEqual([
      [server.address, "fleet"],
      [["Упаковка", "10.1.1.1:8082"]],
      WAREHOUSE,
      false,
      true,
    ]);
    // The list page came after the defaults: it loads as soon as it gives its refresh.
    new TasksPageState().init(main);
    // Polled because `init` is not awaited; the one task served in the setup is what should
    // arrive.
    await until(() => TaskManager.instance.tasks.length === 1, "the list");
    await quiet();
  });

  it("are taken once: later defaults, and every later start, leave what the storekeeper chose", async () => {
    let main = await start();
    await main.takeDefaults(defaults());
    await SettingsManager.instance.setConnectionString("chosen:1", "own");
    // Copied before the next `start`, which replaces `t` with a new platform.
    const prefs = Object.fromEntries(t.prefs.values);
    server.reset();
    main = await start(prefs);
    // Database and sound both differ from the first defaults, so taking them a second time would
    // change a compared value. The request count of zero also rules out a warehouse lookup.
    await main.takeDefaults({ ...defaults(), database: "newer", sound: true });
    expect([SettingsManager.instance.connectionStrings, feedbackOn("sound"), server.requests.length]).toEqual([["chosen:1", "own"], false, 0]);
  });

  it("a terminal already at work before the defaults came keeps everything it has, and takes nothing", async () => {
    // A saved connection is what marks the terminal as already at work. Sound then stays on,
    // though the defaults would switch it off.
    const main = await start({ connection_address: "own:1", connection_database: "own" });
    await main.takeDefaults(defaults());
    expect([SettingsManager.instance.connectionStrings, SettingsManager.instance.workbenchesAlias.size, feedbackOn("sound"), server.requests.length]).toEqual([
      ["own:1", "own"],
      0,
      true,
      0,
    ]);
  });

  it("a workspace chosen before the first connection stays; the connection is still taken", async () => {
    const main = await start({ workspace: "Магазин" });
    await main.takeDefaults(defaults());
    // Only the workspace was chosen, so it is kept, while the connection, still empty, is filled
    // from the defaults.
    expect([SettingsManager.instance.workspace, SettingsManager.instance.connectionStrings[1]]).toEqual(["Магазин", "fleet"]);
    await quiet();
  });

  it.each([
    ["not an object", "127.0.0.1"],
    ["an address with a scheme", { address: "http://h:1" }],
    ["a switch as text", { sound: "off" }],
  ])("malformed (%s) are left, and a corrected file is taken later", async (_name, bad) => {
    const main = await start();
    await main.takeDefaults(bad);
    // Nothing is applied and the taken mark stays unset. That mark is what would otherwise keep
    // the corrected defaults from being accepted below.
    expect([SettingsManager.instance.connectionStrings, t.prefs.getString("fleet_defaults_taken")]).toEqual([["", ""], undefined]);
    await main.takeDefaults(defaults());
    expect(SettingsManager.instance.connectionStrings).toEqual([server.address, "fleet"]);
    await quiet();
  });
});
