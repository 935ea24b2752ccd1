/*
 * Builds the test function the specs import, with a running system, a terminal and a page model
 * for each screen. A worker starts one system and keeps it for all its tests. For each test the
 * terminal fixture resets the back office, prepares the stored settings, opens the app and waits
 * for its first page. Screen models are then made over that same terminal, so they act on one
 * browser page.
 */
import { test as base, expect } from "@playwright/test";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startSystem, type System, type SystemOptions } from "../../scripts/system";
import { Alerts } from "./pages/alerts";
import { AmountEditor } from "./pages/amountEditor";
import { FreeMovePage } from "./pages/freeMovePage";
import { CellPage, LabelPrintPage, ProductPage } from "./pages/infoPages";
import { ConnectionDialog, FeedbackDialog, PrintersPage, WorkspaceDialog } from "./pages/menuDialogs";
import { PerformerDialog } from "./pages/performerDialog";
import { ReceiptPage, ReceiptsPage } from "./pages/shopPages";
import { TaskPage } from "./pages/taskPage";
import { TasksPage } from "./pages/tasksPage";
import { MAIN_WAREHOUSE, Terminal } from "./terminal";
import { CONTROL_HEADER } from "../../backoffice/src/httpUtil";
import { PREF } from "../../src/platform/preferenceKeys";
import type { StoredPreferences } from "../../src/platform/preferences";

export { MAIN_WAREHOUSE, Terminal };

interface Options {
  /** The device model the host reports; "ATOL Smart.Lite" has a built-in scanner. */
  model: string;
  /** Start already connected to this warehouse (false: a first start). */
  connected: string | false;
  /** The stored address is the app server's own, which forwards the calls (false: the back office's). */
  sameOrigin: boolean;
}

interface WorkerOptions {
  /** Changes to the worker's system: another app folder, a request log, the back office's CORS list. */
  systemOptions: Partial<SystemOptions>;
}

/** One model a screen, each over the same terminal. */
interface Screens {
  alerts: Alerts;
  amountEditor: AmountEditor;
  cellPage: CellPage;
  connection: ConnectionDialog;
  feedback: FeedbackDialog;
  freeMove: FreeMovePage;
  labelPrint: LabelPrintPage;
  performer: PerformerDialog;
  printers: PrintersPage;
  productPage: ProductPage;
  receiptPage: ReceiptPage;
  receipts: ReceiptsPage;
  taskPage: TaskPage;
  tasks: TasksPage;
  workspace: WorkspaceDialog;
}

/**
 * Ties each fixture to the class of the same key in Screens, so a forgotten or mismatched model is
 * a type error.
 */
type ScreenFixtures = { [K in keyof Screens]: (args: { terminal: Terminal }, use: (s: Screens[K]) => Promise<void>) => Promise<void> };

/**
 * Playwright reads a fixture's dependencies from the destructured first parameter, so { terminal }
 * has to be written out there; a plain argument name would be rejected.
 */
const screen =
  <T>(Model: new (t: Terminal) => T) =>
  async ({ terminal }: { terminal: Terminal }, use: (s: T) => Promise<void>): Promise<void> =>
    use(new Model(terminal));

const screens: ScreenFixtures = {
  alerts: screen(Alerts),
  amountEditor: screen(AmountEditor),
  cellPage: screen(CellPage),
  connection: screen(ConnectionDialog),
  feedback: screen(FeedbackDialog),
  freeMove: screen(FreeMovePage),
  labelPrint: screen(LabelPrintPage),
  performer: screen(PerformerDialog),
  printers: screen(PrintersPage),
  productPage: screen(ProductPage),
  receiptPage: screen(ReceiptPage),
  receipts: screen(ReceiptsPage),
  taskPage: screen(TaskPage),
  tasks: screen(TasksPage),
  workspace: screen(WorkspaceDialog),
};

const withTerminal = base.extend<Options & { terminal: Terminal }, WorkerOptions & { system: System }>({
  model: ["Pixel 7", { option: true }],
  connected: [MAIN_WAREHOUSE, { option: true }],
  sameOrigin: [false, { option: true }],
  systemOptions: [{}, { option: true, scope: "worker" }],
  system: [
    // One system per worker; every test starts from the seed.
    async ({ systemOptions }, use) => {
      const dataDir = mkdtempSync(join(tmpdir(), "terminal-e2e-"));
      // Port 0 asks for any free port, which lets workers run side by side; the real numbers are
      // read back from the system. The worker's own options are spread last and so win over these
      // defaults.
      const system = await startSystem({
        appPort: 0,
        backofficePort: 0,
        printPort: 0,
        dataDir,
        seed: "demo",
        user: "e2e",
        password: "e2e-secret",
        ...systemOptions,
      });
      // What follows use() runs when the worker ends. The system is closed before its data folder
      // is deleted, so it is not left running on missing files.
      await use(system);
      await system.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
    { scope: "worker" },
  ],
  terminal: async ({ page, system, model, connected, sameOrigin }, use) => {
    await fetch(`${system.backoffice.url}/__control/reset`, { method: "POST", headers: { "Content-Type": "application/json", [CONTROL_HEADER]: "1" } });
    // Empties the array in place, because the print server is shared by the worker's tests and
    // would otherwise show jobs of an earlier one.
    system.printServer.jobs.length = 0;
    const t = new Terminal(page, system);
    const prefs: StoredPreferences = {};
    // With connected set to false the settings stay empty, and the app starts as on a new device.
    if (connected) {
      prefs[PREF.address] = sameOrigin ? `127.0.0.1:${system.app.port}` : `127.0.0.1:${system.backoffice.port}`;
      prefs[PREF.database] = system.backoffice.database;
      prefs[PREF.warehouse] = JSON.stringify(await t.warehouse(connected));
    }
    await page.addInitScript(
      ({ m, p }) => {
        (window as unknown as { terminalHost: unknown }).terminalHost = { model: m, buildId: "E2E.1" };
        // Init scripts run again on every load. The host object is lost with the page and must be
        // set each time, but the settings are written once per tab, so a reload keeps what the
        // test has changed since.
        if (!sessionStorage.getItem("e2e-seeded")) {
          for (const [k, v] of Object.entries(p)) if (v !== undefined) localStorage.setItem(k, v);
          sessionStorage.setItem("e2e-seeded", "1");
        }
      },
      { m: model, p: prefs },
    );
    await page.goto(system.app.url);
    // The text may occur more than once on the page, and without first() a strict locator would
    // then fail.
    await expect(page.getByText("Задания", { exact: true }).first()).toBeVisible();
    await use(t);
  },
});

export const test = withTerminal.extend<Screens>(screens);

export { expect };
