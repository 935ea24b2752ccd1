/*
 * Plays warehouse tasks through from the list to their effects: scans go in over the host bridge,
 * and the results are read from the screen, the back office's stock and stored tasks, and the
 * print server's jobs. Each test refreshes the list and then starts its task through a scanned
 * performer before touching a line. The first tests follow picking, placement, move, inventory and
 * label printing. The later ones watch how a scanned line scrolls, clears the undo bar and glows,
 * with probes that must be installed in the page before the scan they observe.
 */
import { stock, storedTasks } from "./support/backOffice";
import { expect, test } from "./support/fixtures";
import { PREF } from "../src/platform/preferenceKeys";
import { MILK, PICKING_TITLE } from "./support/picking";

/**
 * The part after the colon counts: the picking test sees the bare 4607000003008 refused, while
 * this full code is accepted.
 */
const CHEESE_C0123 = "4607000003008:BA000000-0000-4000-8000-000000000001";
const TSHIRT_48 = "4607000005002";
const WATER = "4607000007006";
const KEFIR = "4607000002001";
const NAILS = "4607000009000";
const GLOVES = "4607000013007";
const BATTERIES = "4607000015001";

test("a picking task scanned to its finish leaves the list and takes the goods from their cells", async ({ terminal, page, alerts, taskPage, tasks }) => {
  await terminal.refresh();
  await tasks.start("Отбор №101", { title: PICKING_TITLE });
  await expect(terminal.top.getByText("Получатель:")).toContainText("ООО «Вектор»");
  await expect(taskPage.lines).toHaveCount(4);

  // The bare product code must not count towards the cheese line, which is asked for with its
  // longer code. The alert is closed before the scanning goes on.
  await terminal.scan("4607000003008");
  await expect(alerts.with("Товар отсутствует в списке!")).toBeVisible();
  await alerts.button("OK").click();

  // Six scans fill the milk line, and a filled line leaves the list, so its absence is the sign
  // that all six were counted.
  await terminal.scanTimes(MILK, 6);
  await expect(taskPage.line("Молоко")).toHaveCount(0);
  await terminal.scanTimes(CHEESE_C0123, 2);
  await terminal.scanTimes(TSHIRT_48, 3);
  await terminal.scanTimes(WATER, 2);
  // The last water scan completes the task, and the question comes up without the finish button
  // being pressed.
  await expect(alerts.with("Завершить задание?")).toContainText("Все товары собраны.");
  await expect(taskPage.lines).toHaveCount(0);

  await alerts.button("ЗАВЕРШИТЬ").click();
  // Waits for a filled list first: on a list still empty, the check that the card is absent would
  // pass without proving anything.
  await expect(tasks.cards).not.toHaveCount(0);
  await expect(tasks.card("Отбор №101")).toHaveCount(0);
  // Looks again after a pause, so that a card brought back by a late update of the list fails the
  // test.
  await page.waitForTimeout(300);
  await expect(tasks.card("Отбор №101")).toHaveCount(0);
  // The stock is read from the back office and not from the screen: 42 is what the cell holds once
  // the six scanned have been taken out.
  const a011 = await stock(terminal, "C1-A-01-1");
  expect(a011["Молоко «Простоквашино» 3,2%, 930 мл шт"]).toBe(42);
});

test("a placement waits for a cell, retries a refused placement and then puts the goods there", async ({ terminal, alerts, taskPage, tasks }) => {
  await terminal.refresh();
  await tasks.start("Размещение №103", { title: "Задание 103" });
  // A locator is resolved at each expectation, so this one constant follows the header as it
  // switches between asking for a product and asking for a cell.
  const header = taskPage.header;
  await expect(header).toHaveText("Отсканируйте штрих-код\nТовар");

  // Stops one short of ten on purpose: at 9/10 the line is still open, which is what makes the
  // next scan, of another product, be refused.
  await terminal.scanTimes(KEFIR, 9);
  await expect(taskPage.line("Кефир")).toContainText("9/10");
  await terminal.scan("4607000011003:BA000000-0000-4000-8000-000000000005");
  await expect(terminal.toast("Сначала завершите размещение Кефир")).toBeVisible();
  await terminal.scan(KEFIR);
  await expect(terminal.toast("Отсканируйте ЯЧЕЙКУ")).toBeVisible();
  await expect(header).toHaveText("Отсканируйте штрих-код\nЯчейка");

  // Set before the cell is confirmed, so that the first sync_task request is the one that fails.
  // With times at 1 the fault is spent by then, and the retry gets through.
  await terminal.faults({ perPath: { sync_task: { status: 500, body: "Ошибка записи", times: 1 } } });
  await terminal.scan("C1-A-02-1");
  await expect(alerts.with("Будет размещено в ячейку А-02-1")).toBeVisible();
  await alerts.button("OK").click();
  await expect(alerts.with("Не удалось разместить товар!")).toContainText("Повторить попытку?");
  await expect(terminal.toast("Ошибка записи")).toBeVisible();
  // The retry brings the cell confirmation back instead of sending at once, so OK has to be
  // pressed a second time.
  await alerts.button("ПОВТОРИТЬ").click();
  await expect(alerts.with("Будет размещено в ячейку А-02-1")).toBeVisible();
  await alerts.button("OK").click();
  await expect(terminal.toast("Товар успешно размещен")).toBeVisible();
  await expect(header).toHaveText("Отсканируйте штрих-код\nТовар");

  // The placed line is looked for under the second tab, with its cell and its full count.
  await taskPage.tab(1).click();
  await expect(taskPage.line("Кефир")).toContainText("А-02-1");
  await expect(taskPage.line("Кефир")).toContainText("10/10");
  const kefir = (await storedTasks(terminal)).find((x) => x.id === 103)!.products.find((p) => p.prod_name.startsWith("Кефир"))!;
  // The back office keeps the task as the accepted placement sent it.
  expect([kefir.target_cell_name, kefir.amount_fact]).toEqual(["А-02-1", 10]);
});

test("a move refuses the line's own cell, moves both lines and finishes", async ({ terminal, alerts, taskPage, tasks }) => {
  await terminal.refresh();
  await tasks.start("Перемещение №104", { title: "Задание 104" });
  const header = taskPage.header;

  // One scan takes the nails' whole amount, 0 to 10 of 10, unlike the kefir of the placement,
  // which counts up by one; the task then asks for the cell straight away.
  await terminal.scan(NAILS);
  await expect(terminal.toast("Отсканируйте ЯЧЕЙКУ")).toBeVisible();
  await expect(taskPage.line("Гвозди")).toContainText("10/10");
  await expect(header).toHaveText("Отсканируйте штрих-код\nЯчейка");
  // This is the cell the nails lie in. The refusal leaves the line waiting for a cell, so the next
  // cell scan needs no new product scan.
  await terminal.scan("C1-B-04");
  await expect(terminal.toast("Нельзя разместить в этот стеллаж")).toBeVisible();
  await terminal.scan("C1-B-03");
  // The confirmation stays until the back office has answered.
  await terminal.faults({ perPath: { sync_task: { latencyMs: 800, times: 1 } } });
  // The delay is in place before this press, so the answer takes at least 800 ms and the next line
  // can still find the alert open.
  await alerts.button("OK").click();
  await expect(alerts.with("Будет размещено в ячейку Б-03")).toBeVisible();
  await expect(terminal.toast(/Гвозди.* успешно перемещен/)).toBeVisible();
  await expect(alerts.with("Будет размещено в ячейку Б-03")).toHaveCount(0);
  await expect(taskPage.line("Гвозди")).toContainText("Б-03");

  // Finishing too early is refused with a toast that names the gloves, the line that has no target
  // cell yet.
  await taskPage.finish();
  await expect(terminal.toast(/Не заполнена ячейка перемещения у товара Перчатки/)).toBeVisible();

  await terminal.scan(GLOVES);
  await terminal.scan("C1-B-03");
  await alerts.button("OK").click();
  await expect(alerts.with("Все товары перемещены. Завершить задание?")).toBeVisible();
  await alerts.button("ДА").click();
  await expect(tasks.card("Перемещение №104")).toHaveCount(0);
  // The card can leave the list before the stock is seen to change, so the target cell is polled.
  // Once it shows the 10 moved, the source cell is read a single time: 40 stay behind.
  await expect.poll(async () => (await stock(terminal, "C1-B-03"))["Гвозди строительные 100 мм кг"]).toBe(10);
  expect((await stock(terminal, "C1-B-04"))["Гвозди строительные 100 мм кг"]).toBe(40);
});

test("an inventory counts, adds a product the task does not list, and sets the cell's stock", async ({ terminal, alerts, amountEditor, taskPage, tasks }) => {
  await terminal.refresh();
  await tasks.toInventoryTab();
  await tasks.start("Инвентаризация №105", { title: "Инвентаризация №105" });

  await terminal.scanTimes(KEFIR, 2);
  await expect(taskPage.line("Кефир")).toContainText("2/20");
  // The scan that raises the question is itself counted once the answer is yes, hence 1/0: one
  // found against none expected. The next scan makes it 2/0.
  await terminal.scan(BATTERIES);
  await expect(alerts.with("Товар отсутствует в списке! Добавить Батарейка AA щелочная шт?")).toBeVisible();
  await alerts.button("ДА").click();
  await expect(terminal.toast("Товар успешно добавлен")).toBeVisible();
  await expect(taskPage.line("Батарейка")).toContainText("1/0");
  await terminal.scan(BATTERIES);
  await expect(taskPage.line("Батарейка")).toContainText("2/0");

  await taskPage.line("Кефир").click();
  // The typed amount is added to what was scanned: 2 + 18 = 20, the figure the cell's stock must
  // show at the end.
  await amountEditor.enter("18", "Добавить");
  await expect(amountEditor.dialog).toHaveCount(0);
  await expect(terminal.toast(/Кефир.* успешно инвентаризирован/)).toBeVisible();

  await taskPage.finish();
  await expect(alerts.with("Завершить выполнение инвентаризации по ячейке А-02-1")).toBeVisible();
  await alerts.button("ДА").click();
  await expect(tasks.card("Инвентаризация №105")).toHaveCount(0);
  await expect.poll(async () => (await stock(terminal, "C1-A-02-1"))["Батарейка AA щелочная шт"]).toBe(2);
  const counted = await stock(terminal, "C1-A-02-1");
  // The chocolate was never scanned, so finishing the count must leave none in the cell. The
  // fallback to 0 accepts a stock that drops the product as well as one that lists it at zero.
  expect([counted["Кефир «Домик в деревне» 1%, 900 г шт"], counted["Шоколад «Алёнка» молочный, 100 г шт"] ?? 0]).toEqual([20, 0]);
});

test("a label printed from a task line's swipe action reaches the print server", async ({ terminal, page, labelPrint, taskPage, tasks }) => {
  // Printers are stored as a JSON object from name to host and port. It is written before the
  // reload so that the app starts with this test's own print server configured.
  await terminal.setPreference(PREF.printers, JSON.stringify({ "Демо-принтер": `127.0.0.1:${terminal.system.printServer.port}` }));
  await page.reload();
  await terminal.refresh();
  await tasks.start("Отбор №101", { title: PICKING_TITLE });
  await terminal.swipe(taskPage.line("Сыр"), "left");
  await terminal.top.getByRole("button", { name: "Штрихкод" }).click();
  await expect(labelPrint.heading).toBeVisible();
  await labelPrint.print();
  await expect(terminal.toast("Отправлено на печать")).toBeVisible();
  // Printing closes the label page by itself: the task's title is on top again with no back key
  // pressed.
  await expect(terminal.title).toHaveText(PICKING_TITLE);
  // Comparing the entire list of jobs also proves that exactly one label was sent.
  expect(terminal.system.printServer.jobs.map((j) => [j.label.barcode, j.label.template, j.label.batch_code])).toEqual([
    ["4607000003008:BA000000-0000-4000-8000-000000000001", "PDF417", "S-0123"],
  ]);
});

test("a scan of a line below the screen jumps its row into view in the frame with its count, instead of scrolling there over a second", async ({
  terminal,
  page,
  taskPage,
  tasks,
}) => {
  // A short screen: the task's last line starts below it.
  await page.setViewportSize({ width: 360, height: 420 });
  await terminal.refresh();
  await tasks.start("Отбор №101", { title: PICKING_TITLE });
  const water = taskPage.line("Вода");
  // Makes sure the test starts from the right state: were the row fully visible already, no scroll
  // would be needed and nothing would be tested.
  await expect(water).not.toBeInViewport({ ratio: 1 });
  // Every place the list passes through on its way to the row.
  await terminal.top.locator(".line-list").evaluate((list) => {
    // The array is kept on window because the listener goes on filling it after this call returns,
    // and a later evaluate reads it from there.
    const tops: number[] = [];
    (window as { __listTops?: number[] }).__listTops = tops;
    list.addEventListener("scroll", () => tops.push(Math.round(list.scrollTop)));
    // Frames drawn with the new count: whether the card is in view. Read as the next frame begins,
    // before the page's own callbacks, and only for a frame that began with the count there.
    const frames: string[] = [];
    (window as { __frames?: string[] }).__frames = frames;
    // Looked up anew at every frame, since the row may be missing or replaced by another element
    // while the list redraws.
    const card = (): Element | undefined => Array.from(list.querySelectorAll(".line-card")).find((c) => c.textContent?.includes("Вода"));
    let drawnWithCount = false;
    const frame = (): void => {
      const [c, l] = [card()?.getBoundingClientRect(), list.getBoundingClientRect()];
      // The verdict comes before the flag is updated. If frame 5 begins with "1/2" in the card, it
      // only sets the flag; frame 6 then measures what frame 5 drew.
      if (drawnWithCount) frames.push(c !== undefined && c.top >= l.top && c.bottom <= l.bottom ? "in view" : "below");
      drawnWithCount = card()?.querySelector(".line-card-amount")?.textContent?.startsWith("1/2") === true;
      // Keeps asking for frames while nothing is recorded, so it is still watching when the scan
      // comes, and stops after three verdicts.
      if (frames.length < 3) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });

  await terminal.scan(WATER);
  await expect(water).toContainText("1/2");
  await expect(water).toBeInViewport({ ratio: 1 });
  // The count is first seen where the eye finds it: not drawn below the edge a frame or two before the jump.
  await expect.poll(() => page.evaluate(() => (window as { __frames?: string[] }).__frames?.[0])).toBe("in view");
  // Gives a scroll animation the time to leave its trail of positions before they are read.
  await page.waitForTimeout(300);
  const tops = await page.evaluate(() => (window as { __listTops?: number[] }).__listTops ?? []);
  // A jump lands at once (once more at most, when rows measured on arrival moved the target); a
  // scroll animated from script passes through a place at every frame.
  expect(tops.length).toBeGreaterThan(0);
  // Distinct places are counted, not events: 412, 412 is one place and passes, while 40, 95, 160
  // is three and fails. The check above it rules out a list that never moved.
  expect(new Set(tops).size).toBeLessThanOrEqual(2);
});

test("a row brought into view under the undo bar ends above it, and its next scan leaves the list where it is", async ({ terminal, page, taskPage, tasks }) => {
  // Room for the row above the bar, not for all the lines above it.
  await page.setViewportSize({ width: 360, height: 480 });
  await terminal.refresh();
  await tasks.start("Отбор №101", { title: PICKING_TITLE });
  const shirt = taskPage.line("Футболка");
  await expect(shirt).not.toBeInViewport({ ratio: 1 });
  const bar = terminal.top.getByTestId("undo-bar");
  const list = terminal.top.locator(".line-list");
  // The gap from the card's foot to the bar's top, negative when they overlap: a card at 200 that
  // is 90 high under a bar at 300 gives 10.
  const clearOfBar = async (): Promise<number> => {
    const [card, over] = await Promise.all([shirt.boundingBox(), bar.boundingBox()]);
    return over!.y - (card!.y + card!.height);
  };
  // The round buttons stand over the card's corners, where its cell and count are.
  const clearOfButtons = async (): Promise<number> => {
    const [card, button] = await Promise.all([shirt.boundingBox(), terminal.top.getByRole("button", { name: "Найти строку" }).boundingBox()]);
    return button!.y - (card!.y + card!.height);
  };

  await terminal.scan(TSHIRT_48);
  await expect(shirt).toContainText("1/3");
  await expect(bar).toBeVisible();
  // Lets the list come to rest, so that the position noted below is the final one and no scroll of
  // the first scan reaches the listener added after it.
  await page.waitForTimeout(300);
  expect(await clearOfBar()).toBeGreaterThanOrEqual(0);
  expect(await clearOfButtons()).toBeGreaterThanOrEqual(0);
  const top = await list.evaluate((l) => l.scrollTop);
  await list.evaluate((l) => {
    const tops: number[] = [];
    (window as { __listTops?: number[] }).__listTops = tops;
    l.addEventListener("scroll", () => tops.push(Math.round(l.scrollTop)));
  });

  await terminal.scan(TSHIRT_48);
  await expect(shirt).toContainText("2/3");
  await page.waitForTimeout(300);
  // An empty array means that no scroll event came at all, even one that moved the list and put it
  // back. A listener that was never installed would give undefined and fail.
  expect(await page.evaluate(() => (window as { __listTops?: number[] }).__listTops)).toEqual([]);
  expect(await list.evaluate((l) => l.scrollTop)).toBe(top);
  expect(await clearOfBar()).toBeGreaterThanOrEqual(0);
  expect(await clearOfButtons()).toBeGreaterThanOrEqual(0);
});

test("a first scan of a row at the screen's foot, where the undo bar comes up, shows its count above the bar and the round buttons in its first frame", async ({
  terminal,
  page,
  taskPage,
  tasks,
}) => {
  await page.setViewportSize({ width: 360, height: 480 });
  await terminal.refresh();
  await tasks.start("Отбор №101", { title: PICKING_TITLE });
  const shirt = taskPage.line("Футболка");
  const list = terminal.top.locator(".line-list");
  // A screen just tall enough for the card, its foot 100 px above the list's: clear of the round
  // buttons (70 px), in view until the bar comes up under them and raises them over the card.
  const [card, frame] = await Promise.all([shirt.boundingBox(), list.boundingBox()]);
  // Assumes the list's foot moves with the window's. With the card's foot at 520 and the list's at
  // 440, the height becomes 480 + 520 + 100 - 440 = 660: the list then ends at 620, 100 below the
  // card.
  await page.setViewportSize({ width: 360, height: Math.ceil(480 + card!.y + card!.height + 100 - (frame!.y + frame!.height)) });
  await expect(shirt).toBeInViewport({ ratio: 1 });
  await list.evaluate((l) => {
    // The first frame drawn with the new count, read as the next one begins: whether the bar is
    // up, and the card clear of it and of the buttons it raises.
    const frames: string[] = [];
    (window as { __frames?: string[] }).__frames = frames;
    const card = (): Element | undefined => Array.from(l.querySelectorAll(".line-card")).find((x) => x.textContent?.includes("Футболка"));
    let drawnWithCount = false;
    const frame = (): void => {
      // Limits the lookups to layers on show, so that a bar or button on a hidden page is not
      // measured by mistake.
      const layer = ".route-layer:not(.ion-page-hidden) ";
      const bar = document.querySelector(layer + "[data-testid=undo-bar]")?.getBoundingClientRect();
      const button = document.querySelector(layer + ".search-fab")?.getBoundingClientRect();
      const c = card()?.getBoundingClientRect();
      if (drawnWithCount && c !== undefined && button !== undefined) {
        // The higher of the two tops is the limit, with half a pixel allowed for fractional
        // layout: with the bar at 560 and the button at 490, a card ending at 490.4 is clear and
        // one at 491 is not. A missing bar gets its own word, so a failure tells which case it
        // was.
        frames.push(bar === undefined ? "no bar" : c.bottom <= Math.min(bar.top, button.top) + 0.5 ? "clear" : "under the bar or the buttons");
        return;
      }
      drawnWithCount = card()?.querySelector(".line-card-amount")?.textContent?.startsWith("1/3") === true;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });

  await terminal.scan(TSHIRT_48);
  await expect(shirt).toContainText("1/3");
  // Polled because the verdict is written a frame after the count appears; until then the first
  // entry is undefined.
  await expect.poll(() => page.evaluate(() => (window as { __frames?: string[] }).__frames?.[0])).toBe("clear");
});

test("scan after scan, a line shows its count, fills its bar that far and lights its own card alone", async ({ terminal, page, taskPage, tasks }) => {
  await terminal.refresh();
  await tasks.start("Отбор №101", { title: PICKING_TITLE });
  // The pixels are read once the toast that greets the task has gone: it lies over the cards.
  await expect(terminal.toast(/установлен как исполнитель/)).toHaveCount(0, { timeout: 15_000 });
  const shirt = taskPage.line("Футболка");
  const bar = shirt.getByRole("progressbar");
  /** Which of the bar's segments are drawn green, read from the screen's pixels at their middles. */
  const greenSegments = async (segments: number): Promise<boolean[]> => {
    const box = (await bar.boundingBox())!;
    // Sent as base64 text because arguments to the page must be serializable; the page decodes it,
    // having the canvas that Node lacks.
    const png = (await page.screenshot({ clip: box })).toString("base64");
    return page.evaluate(
      async ({ png, segments }) => {
        const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
        const image = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
        const canvas = new OffscreenCanvas(image.width, image.height);
        const g = canvas.getContext("2d")!;
        g.drawImage(image, 0, 0);
        return Array.from({ length: segments }, (_, k) => {
          // Positions come from the image's own size, which differs from the box's when the screen
          // has a higher pixel density. For the second of 3 segments in an image 300 wide, x is
          // 1.5 * 300 / 3 = 150.
          const [r, gr] = g.getImageData(Math.floor(((k + 0.5) * image.width) / segments), Math.floor(image.height / 2), 1, 1).data;
          // Green must beat red by more than 40: 160 against 40 counts as filled, while a grey
          // with equal channels gives 0 and does not.
          return gr! - r! > 40;
        });
      },
      { png, segments },
    );
  };
  // Counts the fades still playing on the card's flash element, so 1 means lit and 0 means dark;
  // two would mean that an old fade was left running under the new one.
  const running = (card: typeof shirt): Promise<number> =>
    card.locator(".line-flash").evaluate((el) => el.getAnimations().filter((a) => a.playState === "running").length);

  // Stops at two of three, because a picking line that is full leaves the list and there would be
  // no card to look at.
  for (let n = 1; n <= 2; n++) {
    await terminal.scan(TSHIRT_48);
    await expect(shirt).toContainText(`${n}/3`);
    await expect(bar).toHaveAttribute("aria-valuenow", String(n));
    // The fade starts a frame after the count, and a new one takes the place of the last.
    await expect.poll(() => running(shirt)).toBe(1);
    for (const other of ["Молоко", "Сыр"]) expect(await running(taskPage.line(other))).toBe(0);
    // After n scans the first n segments are green: one scan gives true, false, false and two give
    // true, true, false.
    expect(await greenSegments(3)).toEqual(Array.from({ length: 3 }, (_, k) => k < n));
  }
  // Another line scanned while the shirt still glows lights that line alone: one fade at a time.
  await terminal.scan(CHEESE_C0123);
  await expect(taskPage.line("Сыр")).toContainText("1/2");
  await expect.poll(() => running(taskPage.line("Сыр"))).toBe(1);
  // Read once the cheese is known to glow, without polling: a wait here would also pass if the
  // shirt's fade simply ran out.
  expect(await running(shirt)).toBe(0);
});
