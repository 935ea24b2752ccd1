import type { Locator } from "@playwright/test";
import type { Terminal } from "../terminal";

/** The dialog that adds or takes out an amount typed by hand (a task line's or a receipt line's). */
export class AmountEditor {
  constructor(private readonly terminal: Terminal) {}

  get dialog(): Locator {
    return this.terminal.page.getByRole("dialog");
  }

  get amount(): Locator {
    return this.dialog.locator("input");
  }

  /** The button by its name in whichever case the editor writes it. */
  button(name: "Добавить" | "Выложить"): Locator {
    return this.dialog.getByRole("button", { name: new RegExp(`^${name}$`, "i") });
  }

  async enter(amount: string, button: "Добавить" | "Выложить"): Promise<void> {
    await this.amount.fill(amount);
    await this.button(button).click();
  }
}
