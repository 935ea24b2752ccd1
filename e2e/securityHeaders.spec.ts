import bwipjs from "bwip-js/node";
import type { Page } from "@playwright/test";
import { expect, test } from "./support/fixtures";
import { PREF } from "../src/platform/preferenceKeys";

test.use({
  launchOptions: {
    executablePath: process.env["CHROMIUM_PATH"] ?? "/usr/bin/chromium",
    args: ["--disable-gpu", "--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"],
  },
  serviceWorkers: "allow",
});

/** Every Content-Security-Policy violation the page, its workers or the console report, as text. */
function violations(page: Page): string[] {
  const seen: string[] = [];
  page.on("console", (m) => {
    if (/Content Security Policy|Refused to/i.test(m.text())) seen.push(`console: ${m.text()}`);
  });
  void page.exposeFunction("reportCspViolation", (text: string) => seen.push(text));
  void page.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (e) => {
      (window as unknown as { reportCspViolation(t: string): void }).reportCspViolation(`${e.violatedDirective} ${e.blockedURI}`);
    });
  });
  return seen;
}

test("the app, its workers, a print and the camera decoder run under the app server's policy without a violation", async ({
  terminal,
  page,
  context,
  cellPage,
  labelPrint,
  productPage,
}) => {
  const seen = violations(page);
  const main = await page.request.get(terminal.system.app.url + "/");
  expect(main.headers()["content-security-policy"]).toContain("default-src 'self'");
  expect(main.headers()["x-content-type-options"]).toBe("nosniff");

  // Calls to the back office on another origin (the fixture's address is the back office's own port),
  // through the HTTP worker; then a print to the print server, one more origin.
  await terminal.setPreference(PREF.printers, JSON.stringify({ "Демо-принтер": `127.0.0.1:${terminal.system.printServer.port}` }));
  const cellsLoaded = page.waitForResponse(/get_cells/);
  await page.reload();
  await cellsLoaded;
  await expect(page.getByText("Задания", { exact: true }).first()).toBeVisible();
  await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state), { timeout: 20_000 }).toBe("activated");
  await terminal.scan("C1-A-01-1");
  await cellPage.groupHeads.first().click();
  await terminal.top.getByText("Этикетка").first().click();
  await expect(labelPrint.heading).toBeVisible();
  await labelPrint.print();
  await expect(terminal.toast("Отправлено на печать")).toBeVisible();
  await page.keyboard.press("Escape");
  await page.keyboard.press("Escape");

  // The camera page with the fake camera, and the decoder's WebAssembly on a picture from the gallery.
  await context.grantPermissions(["camera"]);
  const png = await bwipjs.toBuffer({ bcid: "ean13", text: "4607000002001", scale: 3, height: 20, includetext: true, backgroundcolor: "FFFFFF" });
  await page.getByLabel("Сканировать камерой").click();
  await expect(terminal.top.locator("video")).toBeVisible();
  await terminal.top.locator("input[type=file]").setInputFiles({ name: "label.png", mimeType: "image/png", buffer: png });
  await expect(productPage.heading).toBeVisible({ timeout: 20_000 });
  await expect(productPage.title).toContainText("Кефир");
  expect(seen).toEqual([]);
});
