import { seedData } from "../backoffice/src/index";
import { expect, test } from "./support/fixtures";

// A picking list some screens long, in a warehouse of its own; small, so each test seeds fast.
Object.assign(seedData.BIG, { cells: 100, folders: 2, products: 200, tasks: 2, pickingLines: 80, firstTaskType: "Отбор" });
test.use({ systemOptions: { seed: "big" }, connected: seedData.W3 });

const name = (i: number): string => `Товар нагрузочный № ${i}`;

test("a jump to a row drawn ahead mounts no row in its frame, and the rows ahead of the new place come in the next", async ({ terminal, page, tasks }) => {
  await tasks.start("НГ-000001");
  const list = terminal.top.locator(".line-list");
  await expect(terminal.top.locator(".line-card-name").first()).toHaveText(name(1));
  const drawn = (): Promise<number[]> =>
    list.evaluate((l) => Array.from(l.querySelectorAll<HTMLElement>(".line-list-row"), (r) => Number(r.dataset["index"])).sort((a, b) => a - b));
  const before = await drawn();
  // A row drawn below the screen with rows drawn past it (what the jump puts in view under the
  // undo bar), its line of a plan above 1, so it stays in its tab.
  const target = before.filter((i) => (i + 1) % 5 !== 0 && i <= before.at(-1)! - 2).at(-1)!;
  expect(target).toBeGreaterThan(5);
  await list.evaluate(
    (l, wanted) => {
      // The rows of each frame that shows the card in view with its count, read as the next frame
      // begins, before the page's own callbacks (the rows ahead come in one of them).
      const frames: number[][] = [];
      (window as { __frames?: number[][] }).__frames = frames;
      const frame = (): void => {
        const card = Array.from(l.querySelectorAll(".line-card")).find((c) => c.querySelector(".line-card-name")?.textContent === wanted);
        const [c, v] = [card?.getBoundingClientRect(), l.getBoundingClientRect()];
        const shown = card?.querySelector(".line-card-amount")?.textContent?.startsWith("1/") === true && c !== undefined && c.top >= v.top && c.bottom <= v.bottom;
        if (shown) frames.push(Array.from(l.querySelectorAll<HTMLElement>(".line-list-row"), (r) => Number(r.dataset["index"])).sort((a, b) => a - b));
        if (frames.length < 3) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    },
    name(target + 1),
  );

  await terminal.scan(seedData.bigBarcode(target + 1));
  await expect.poll(() => page.evaluate(() => (window as { __frames?: number[][] }).__frames?.length ?? 0)).toBe(3);
  const frames = await page.evaluate(() => (window as { __frames?: number[][] }).__frames ?? []);
  // The frame that first shows the card in view draws the rows drawn before and no other.
  expect(frames[0]).toEqual(before);
  // A frame later the list draws ahead of its new place again, for a finger that flings it on.
  await expect.poll(async () => Math.max(...(await drawn()))).toBeGreaterThan(target + 3);
});
