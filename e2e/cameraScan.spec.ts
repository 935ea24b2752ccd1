/*
 * Draws an EAN-13 label as a PNG in memory, hands it to the app's file input and expects the
 * product it encodes to open, while noting which origins serve the page's .wasm files.
 */
import bwipjs from "bwip-js/node";
import { expect, test } from "./support/fixtures";

test.use({
  launchOptions: {
    executablePath: process.env["CHROMIUM_PATH"] ?? "/usr/bin/chromium",
    args: ["--disable-gpu", "--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"],
  },
});

test("a picture chosen from the gallery is decoded in the app and opens the product it shows", async ({ terminal, page, context, productPage }) => {
  await context.grantPermissions(["camera"]);
  const png = await bwipjs.toBuffer({ bcid: "ean13", text: "4607000002001", scale: 3, height: 20, includetext: true, backgroundcolor: "FFFFFF" });
  const wasm: string[] = [];
  page.on("request", (r) => {
    if (r.url().endsWith(".wasm")) wasm.push(new URL(r.url()).origin);
  });
  await page.getByLabel("Сканировать камерой").click();
  await terminal.top.locator("input[type=file]").setInputFiles({ name: "label.png", mimeType: "image/png", buffer: png });
  await expect(productPage.heading).toBeVisible({ timeout: 20_000 });
  await expect(productPage.title).toContainText("Кефир");
  // Comparing sets makes repeated downloads count once, and fails both on a foreign origin and
  // when no .wasm was requested at all.
  expect(new Set(wasm)).toEqual(new Set([new URL(terminal.system.app.url).origin]));
});
