import { expect, type Locator, type Page } from "@playwright/test";
import type { System } from "../../scripts/system";
import { CONTROL_HEADER } from "../../backoffice/src/httpUtil";
import type { PreferenceKey } from "../../src/platform/preferenceKeys";

export const MAIN_WAREHOUSE = "a0100000-0000-4000-8000-000000000001";

/** What the terminal shows and how a user drives it: scans come through the host bridge. */
export class Terminal {
  constructor(
    readonly page: Page,
    readonly system: System,
  ) {}

  /** The screen on top: Ionic-style hidden layers are left out. */
  get top(): Locator {
    return this.page.locator(".route-layer:not(.ion-page-hidden)").last();
  }

  async scan(code: string): Promise<void> {
    await this.page.evaluate((c) => {
      window.dispatchEvent(new CustomEvent("plivor/barcode", { detail: { method: "updateBarcode", arguments: c } }));
    }, code);
  }

  /** The top screen's app bar title. */
  get title(): Locator {
    return this.top.locator(".app-bar .app-bar-title");
  }

  /** Every dialog route open now, whatever its name. */
  get dialogs(): Locator {
    return this.page.getByRole("dialog");
  }

  async scanTimes(code: string, times: number): Promise<void> {
    for (let i = 0; i < times; i++) await this.scan(code);
  }

  toast(text: string | RegExp): Locator {
    return this.page.locator("ion-toast").filter({ hasText: text });
  }

  async openMenuItem(label: string): Promise<void> {
    await this.page.getByLabel("Меню").click();
    await this.page.locator("ion-menu").getByText(label).click();
    // The back key closes an open menu first: wait until it has gone.
    await expect(this.page.locator("ion-menu")).not.toHaveClass(/show-menu/);
  }

  /** The back key on a task page: back on the list once it has reloaded (it does once the task's requests are done). */
  async backToReloadedList(): Promise<void> {
    const reloaded = this.page.waitForResponse((r) => r.url().endsWith("/hs/sklad/get_tasks"));
    await this.page.keyboard.press("Escape");
    await reloaded;
    await expect(this.top.locator(".placeholder-card")).toHaveCount(0);
  }

  async refresh(): Promise<void> {
    await this.top.getByLabel("Обновить").click();
    await expect(this.top.locator(".placeholder-card")).toHaveCount(0);
  }

  /** Drags a row sideways to uncover its actions: right uncovers "Удалить", left "Завершить". */
  async swipe(row: Locator, direction: "left" | "right"): Promise<void> {
    const box = (await row.boundingBox())!;
    const y = box.y + box.height / 2;
    // Away from the screen's left edge, where a drag opens the side menu instead.
    const from = direction === "left" ? box.x + box.width * 0.8 : box.x + box.width * 0.25;
    const to = direction === "left" ? box.x + box.width * 0.1 : box.x + box.width * 0.95;
    await this.page.mouse.move(from, y);
    await this.page.mouse.down();
    for (let i = 1; i <= 8; i++) await this.page.mouse.move(from + ((to - from) * i) / 8, y);
    await this.page.mouse.up();
  }

  async control(path: string, method: string, body?: unknown): Promise<unknown> {
    const res = await fetch(`${this.system.backoffice.url}/__control/${path}`, {
      method,
      headers: { "Content-Type": "application/json", [CONTROL_HEADER]: "1" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    return text ? (JSON.parse(text) as unknown) : undefined;
  }

  faults(f: unknown): Promise<unknown> {
    return this.control("faults", "PUT", f);
  }

  /** A back-office request as the terminal would send it, for checking the stock. */
  async service(call: string, body: unknown): Promise<unknown> {
    const { backoffice } = this.system;
    const res = await fetch(`${backoffice.url}/${backoffice.database}/hs/sklad/${call}`, {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: "Basic " + Buffer.from(`${backoffice.user}:${backoffice.password}`).toString("base64") },
      body: JSON.stringify(body),
    });
    return (await res.json()) as unknown;
  }

  async warehouse(uuid = MAIN_WAREHOUSE): Promise<Record<string, unknown>> {
    const list = (await this.service("get_warehouses", null)) as Record<string, unknown>[];
    return list.find((w) => w["uuid_warehouse"] === uuid)!;
  }

  /** What the app keeps under a key of its preferences store (null when nothing). */
  preference(key: PreferenceKey): Promise<string | null> {
    return this.page.evaluate((k) => localStorage.getItem(k), key);
  }

  /** Writes a value under a key of the app's preferences store, as the app would. */
  async setPreference(key: PreferenceKey, value: string): Promise<void> {
    await this.page.evaluate(([k, v]) => localStorage.setItem(k, v), [key, value] as const);
  }
}
