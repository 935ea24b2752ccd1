/*
 * Reaches the shop's receipts through the terminal's top layer, so rows on hidden screens don't
 * match. Opening the list stores the workspace choice and reloads; the cards and lines are
 * locators, looked up afresh at each use.
 */
import { expect, type Locator } from "@playwright/test";
import { PREF } from "../../../src/platform/preferenceKeys";
import type { Terminal } from "../terminal";

/** The shop's list of open receipts. */
export class ReceiptsPage {
  constructor(private readonly terminal: Terminal) {}

  /** The shop workspace, as the workspace chooser leaves it stored. */
  async open(): Promise<void> {
    const { page } = this.terminal;
    // The value goes into the localStorage of the page's current origin, so the app must already
    // be loaded here; the reload then starts it with the choice in place.
    await this.terminal.setPreference(PREF.workspace, "Магазин");
    await page.reload();
    await expect(page.getByText("Чеки", { exact: true })).toBeVisible();
  }

  get cards(): Locator {
    return this.terminal.top.locator(".task-row");
  }

  card(text: string | RegExp): Locator {
    return this.cards.filter({ hasText: text });
  }

  async create(): Promise<void> {
    await this.terminal.top.getByLabel("Создать чек").click();
  }
}

/** One receipt: its lines and total. */
export class ReceiptPage {
  constructor(private readonly terminal: Terminal) {}

  line(name: string | RegExp): Locator {
    return this.terminal.top.locator(".bill-line-row").filter({ hasText: name });
  }

  get total(): Locator {
    return this.terminal.top.locator(".bill-total-card");
  }

  async close(): Promise<void> {
    await this.terminal.top.getByLabel("Закрыть чек").click();
  }
}
