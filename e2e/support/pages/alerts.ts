import { expect, type Locator } from "@playwright/test";
import type { Terminal } from "../terminal";

/** Ionic alerts: the questions and refusals raised over any screen. */
export class Alerts {
  constructor(private readonly terminal: Terminal) {}

  /** Every alert shown now. */
  get all(): Locator {
    return this.terminal.page.locator("ion-alert");
  }

  /** The alerts' message texts. */
  get message(): Locator {
    return this.all.locator(".alert-message");
  }

  with(text: string | RegExp): Locator {
    return this.all.filter({ hasText: text });
  }

  /** A button of any alert shown, by its exact name. */
  button(name: string): Locator {
    return this.all.getByRole("button", { name, exact: true });
  }

  /** Answers the alert that shows this text and waits until it has gone. */
  async press(text: string | RegExp, button: string): Promise<void> {
    await this.with(text).getByRole("button", { name: button, exact: true }).click();
    await expect(this.with(text)).toHaveCount(0);
  }
}
