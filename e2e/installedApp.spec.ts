/*
 * Runs the built app as an installed one, from a private copy of dist, and checks its service
 * worker: starting offline, dropping a cached deployment.json, and switching to a new version only
 * on request. Each test first calls installed(), since a reload or deployment before the worker
 * controls the page would prove nothing about it. The last test rewrites files in the served copy,
 * then follows the new worker from waiting to in use.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { expect, test as base } from "./support/fixtures";

/** The installed app's own copy of the build, so that a test can deploy a new version into it. */
const test = base.extend<{ appDir: string }>({
  systemOptions: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      // Worker scope means one copy for all tests of a worker: files a test changes stay changed
      // for those after it, and the folder goes once the worker is done.
      const dir = mkdtempSync(join(tmpdir(), "installed-app-"));
      cpSync("dist", dir, { recursive: true });
      await use({ distDir: dir });
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: "worker" },
  ],
  // distDir is set by the systemOptions override above, hence the non-null assertion; asking for
  // system as well has it set up before a test gets the folder.
  appDir: async ({ system: _system, systemOptions }, use) => use(systemOptions.distDir!),
});

test.use({ serviceWorkers: "allow" });

/** Whether any cache on the device holds deployment.json (with the password in it). */
const deploymentKept = (page: Page) =>
  page.evaluate(async () => {
    for (const name of await caches.keys()) {
      const keys = await (await caches.open(name)).keys();
      if (keys.some((r) => new URL(r.url).pathname.endsWith("/deployment.json"))) return true;
    }
    return false;
  });

/** Waits until the service worker has stored the app shell and serves this page. */
async function installed(page: Page): Promise<void> {
  const state = () =>
    page.evaluate(async () => {
      const reg = await navigator.serviceWorker.getRegistration();
      return { active: reg?.active?.state, controlled: navigator.serviceWorker.controller !== null };
    });
  // An activated worker does not necessarily control a page loaded before it, so both are polled
  // for.
  await expect.poll(state, { timeout: 20_000 }).toEqual({ active: "activated", controlled: true });
  expect(await deploymentKept(page)).toBe(false);
}

test("after one online visit the app starts with the network off, and works again when it returns", async ({ terminal, page, context, connection, tasks }) => {
  await installed(page);
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText("Задания", { exact: true }).first()).toBeVisible();
  await expect(page.getByRole("tab").first()).toBeVisible();

  await connection.open();
  // No cache holds deployment.json, as installed() has checked, yet both values must be there with
  // the network off.
  await expect(connection.address).toHaveValue(`127.0.0.1:${terminal.system.backoffice.port}`);
  await expect(connection.database).toHaveValue("demo");
  await page.keyboard.press("Escape");
  await expect(terminal.dialogs).toHaveCount(0);

  await terminal.top.getByLabel("Обновить").click();
  await expect(terminal.toast("Нет связи с сервером")).toBeVisible();
  await expect(terminal.toast("Нет связи с сервером")).toHaveClass(/toast-error/);

  await context.setOffline(false);
  await terminal.refresh();
  await expect(tasks.card("Отбор №101")).toBeVisible();
  expect(await deploymentKept(page)).toBe(false);
});

test("the copy of deployment.json an earlier version kept is removed at the next start", async ({ terminal: _terminal, page }) => {
  await installed(page);
  await page.evaluate(async () => {
    const old = await caches.open("deployment");
    await old.put(new URL("deployment.json", location.href).href, new Response('{"authUser":"u","authPassword":"p"}'));
  });
  // Shows that the check does see the planted copy, so the false expected after the reload means
  // it was removed.
  expect(await deploymentKept(page)).toBe(true);
  await page.reload();
  await expect(page.getByText("Задания", { exact: true }).first()).toBeVisible();
  await expect.poll(() => deploymentKept(page)).toBe(false);
});

/** Deploys a new version into the app's folder: another index.html, and a worker that lists it. */
function deployNewVersion(dir: string): void {
  const html = readFileSync(join(dir, "index.html"), "utf8").replace("<head>", '<head>\n    <meta name="app-build" content="2" />');
  writeFileSync(join(dir, "index.html"), html);
  const sw = readFileSync(join(dir, "sw.js"), "utf8");
  // The revision listed for index.html becomes 32 twos; the changed bytes of sw.js are what makes
  // the browser install it as a new worker.
  const next = sw.replace(/(\{\s*url:\s*"index\.html",\s*revision:\s*")[0-9a-f]+"/, "$1" + "2".repeat(32) + '"');
  // replace returns its input when nothing matches; this fails at once then, rather than in a
  // later timeout.
  expect(next).not.toBe(sw);
  writeFileSync(join(dir, "sw.js"), next);
}

const newVersionWaiting = (page: Page) => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state === "installed");

test("a new version is offered between tasks and applied only on ОБНОВИТЬ", async ({ terminal, page, appDir, alerts, printers, taskPage, tasks }) => {
  await installed(page);
  // A flag on window is lost with its document, so it tells later whether the page was reloaded.
  await page.evaluate(() => ((window as { firstLoad?: boolean }).firstLoad = true));
  const sameLoad = () => page.evaluate(() => (window as { firstLoad?: boolean }).firstLoad === true);
  const offer = alerts.with("Доступна новая версия");

  await terminal.refresh();
  await tasks.start("Размещение №103");
  await expect(taskPage.lines.first()).toBeVisible();

  deployNewVersion(appDir);
  // The app comes back to the screen and looks for a new version.
  await page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
  await expect.poll(() => newVersionWaiting(page), { timeout: 20_000 }).toBe(true);
  // toHaveCount(0) passes at the first look, so the offer is given a second to appear wrongly
  // before it.
  await page.waitForTimeout(1000);
  await expect(offer).toHaveCount(0);

  await page.keyboard.press("Escape");
  await expect(offer).toBeVisible();
  await expect(offer.getByRole("button", { name: "ОБНОВИТЬ" })).toBeVisible();
  // Turned away: nothing reloads and the old version keeps running.
  await page.keyboard.press("Escape");
  await expect(offer).toHaveCount(0);
  await page.waitForTimeout(500);
  expect(await sameLoad()).toBe(true);
  expect(await newVersionWaiting(page)).toBe(true);

  // Back from the next screen it is offered again; the button lets the new version in.
  await printers.open();
  await page.keyboard.press("Escape");
  await expect(offer).toBeVisible();
  // Listening starts before the click, or the load event could be missed.
  const reloaded = page.waitForEvent("load");
  await offer.getByRole("button", { name: "ОБНОВИТЬ" }).click();
  await reloaded;
  await expect(page.locator('meta[name="app-build"]')).toHaveAttribute("content", "2");
  await expect(page.getByText("Задания", { exact: true }).first()).toBeVisible();
  expect(await sameLoad()).toBe(false);
});
