import type { Page } from "@playwright/test";
import { expect, test } from "./support/fixtures";
import { PREF } from "../src/platform/preferenceKeys";
import { openPicking } from "./support/picking";

interface Heard {
  tones: { hz: number; ms: number }[];
  vibrations: number[];
}

/** Audio and vibration stand-ins that note what the app asks of them. */
async function stubFeedback(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const heard: Heard = { tones: [], vibrations: [] };
    (window as unknown as { __heard: Heard }).__heard = heard;
    const param = { value: 0, setValueAtTime: () => undefined, linearRampToValueAtTime: () => undefined };
    class Oscillator {
      type = "";
      frequency = { ...param };
      private at = 0;
      connect<T>(n: T): T {
        return n;
      }
      start(at: number): void {
        this.at = at;
      }
      stop(at: number): void {
        heard.tones.push({ hz: this.frequency.value, ms: Math.round((at - this.at) * 1000) });
      }
    }
    class Context {
      state = "running";
      currentTime = 0;
      destination = {};
      createOscillator(): Oscillator {
        return new Oscillator();
      }
      createGain(): unknown {
        return { gain: { ...param }, connect: <T>(n: T): T => n };
      }
      resume(): Promise<void> {
        return Promise.resolve();
      }
    }
    (window as unknown as { AudioContext: unknown }).AudioContext = Context;
    Object.defineProperty(navigator, "vibrate", {
      configurable: true,
      value: (ms: number) => {
        heard.vibrations.push(ms);
        return true;
      },
    });
  });
}

/** What was played since the last call. */
async function heard(page: Page): Promise<Heard> {
  return page.evaluate(() => {
    const h = (window as unknown as { __heard: Heard }).__heard;
    const copy = { tones: [...h.tones], vibrations: [...h.vibrations] };
    h.tones.length = 0;
    h.vibrations.length = 0;
    return copy;
  });
}

const ACCEPTED: Heard = { tones: [{ hz: 1760, ms: 90 }], vibrations: [60] };
const REFUSED: Heard = {
  tones: [
    { hz: 330, ms: 160 },
    { hz: 220, ms: 240 },
  ],
  vibrations: [450],
};

const GS = "\u001d";
/** A GS1 DataMatrix as the scanner sends it: identifier, (01), (21), then a company element after a GS. */
const dataMatrix = (ean13: string, serial: string): string => "]d2" + "01" + "0" + ean13 + "21" + serial + GS + "93" + "Ab1=";

test.beforeEach(async ({ page }) => {
  await stubFeedback(page);
});

test("a picking task counted with GS1 codes: DataMatrix, GS1-128 and the printed form, each scan heard and the line lit up", async ({
  terminal,
  page,
  alerts,
  taskPage,
}) => {
  await openPicking(terminal);
  await heard(page);

  await terminal.scan(dataMatrix("4607000001004", "MILK00001"));
  await expect(taskPage.line("Молоко")).toContainText("1/6");
  await expect.poll(() => heard(page)).toEqual(ACCEPTED);
  // The card the scan changed lights up, and fades.
  const fades = () =>
    taskPage
      .line("Молоко")
      .locator(".line-flash")
      .evaluate((el) => el.getAnimations().map((a) => a.playState));
  expect(await fades()).toEqual(["running"]);

  // A second scan while the line still glows starts the fade over: two fades of one card would
  // leave the engine drawing both on the main thread, frame by frame.
  await terminal.scan(dataMatrix("4607000001004", "MILK00002"));
  await expect(taskPage.line("Молоко")).toContainText("2/6");
  await expect.poll(() => heard(page)).toEqual(ACCEPTED);
  expect(await fades()).toEqual(["running"]);

  await terminal.scan("(01)04607000003008(10)C-0999");
  await expect(alerts.all).toContainText("Товар отсутствует в списке!");
  await expect.poll(() => heard(page)).toEqual(REFUSED);
  await alerts.all.getByRole("button", { name: "OK" }).click();

  for (let i = 3; i <= 6; i++) await terminal.scan(dataMatrix("4607000001004", `MILK0000${i}`));
  await expect(taskPage.line("Молоко")).toHaveCount(0);
  // A code without (10) stands for the cheese line whatever its batch.
  await terminal.scan("(01)04607000003008(17)270101(21)CH1");
  await terminal.scan("(01)04607000003008(17)270101(21)CH2");
  for (let i = 1; i <= 3; i++) await terminal.scan("]C1" + "0104607000005002" + "21" + `TS${i}` + GS + "17270101");
  await terminal.scan("4607000007006");
  await terminal.scan("4607000007006");
  await expect(alerts.with("Завершить задание?")).toContainText("Все товары собраны.");
  await expect(taskPage.lines).toHaveCount(0);
});

test("«Звук и вибрация» switches each off, and a switched-off one stays silent", async ({ terminal, page, alerts, feedback, taskPage }) => {
  await feedback.open();
  await feedback.switch("Звук").click();
  await expect(feedback.switch("Звук")).toHaveAttribute("aria-checked", "false");
  await feedback.ok();
  expect(await terminal.preference(PREF.sound)).toBe("off");

  await openPicking(terminal);
  await heard(page);
  await terminal.scan("4607000001004");
  await expect(taskPage.line("Молоко")).toContainText("1/6");
  await expect.poll(() => heard(page)).toEqual({ tones: [], vibrations: [60] });
  await terminal.scan("0000000000000");
  await expect(alerts.all).toContainText("Товар отсутствует в списке!");
  await expect.poll(() => heard(page)).toEqual({ tones: [], vibrations: [450] });
});
