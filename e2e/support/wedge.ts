import type { Page } from "@playwright/test";

/**
 * Stops the app's clock: its timers wait until the test runs the clock or resumes it.
 * Pausing jumps to a moment a little ahead, which the page must not have reached yet.
 */
export async function holdClock(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
}

/**
 * Keys going down `gapMs` apart by the events' own timestamps (Chromium stamps each event
 * with the time given), however busy the machine is.
 */
export async function keysAt(page: Page, keys: string[], gapMs: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const start = Date.now() / 1000;
  for (const [i, key] of keys.entries()) {
    const k = key === "Enter" ? { key, text: "\r", windowsVirtualKeyCode: 13 } : { key, text: key, windowsVirtualKeyCode: key.toUpperCase().charCodeAt(0) };
    const timestamp = start + (i * gapMs) / 1000;
    await cdp.send("Input.dispatchKeyEvent", { type: "keyDown", ...k, timestamp });
    await cdp.send("Input.dispatchKeyEvent", { type: "keyUp", key: k.key, windowsVirtualKeyCode: k.windowsVirtualKeyCode, timestamp: timestamp + 0.002 });
  }
  await cdp.detach();
}

/** A keyboard-wedge scanner: the code's keys and Enter, 7 ms apart, with the app's clock held. */
export async function wedgeScan(page: Page, code: string): Promise<void> {
  await holdClock(page);
  await keysAt(page, [...code, "Enter"], 7);
  await page.clock.resume();
}
