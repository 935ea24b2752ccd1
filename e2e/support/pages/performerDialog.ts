import { expect, type Locator } from "@playwright/test";
import type { Terminal } from "../terminal";

/** The dialog that asks who takes a task. */
export class PerformerDialog {
  constructor(private readonly terminal: Terminal) {}

  get dialog(): Locator {
    return this.terminal.page.getByRole("dialog", { name: "Исполнитель" });
  }

  get prompt(): Locator {
    return this.dialog.getByText("Отсканируйте код или введите исполнителя.");
  }

  get field(): Locator {
    return this.dialog.locator("input[name=performer]");
  }

  button(name: string): Locator {
    return this.dialog.getByRole("button", { name, exact: true });
  }

  async confirm(): Promise<void> {
    await this.button("Подтвердить").click();
  }

  /** The performer comes by a host-bridge scan, then is confirmed. */
  async scanAndConfirm(performer: string): Promise<void> {
    await expect(this.prompt).toBeVisible();
    await this.terminal.scan(performer);
    await this.confirm();
  }
}
