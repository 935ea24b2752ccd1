import { expect, type Locator } from "@playwright/test";
import type { Terminal } from "../terminal";
import { PerformerDialog } from "./performerDialog";

/** The list of tasks, the first screen of the warehouse (and the shop's inventory tab). */
export class TasksPage {
  constructor(private readonly terminal: Terminal) {}

  get cards(): Locator {
    return this.terminal.top.locator(".task-row");
  }

  card(title: string | RegExp): Locator {
    return this.cards.filter({ hasText: title });
  }

  get titles(): Locator {
    return this.terminal.top.locator(".task-row .task-title");
  }

  get inventoryBadge(): Locator {
    return this.terminal.top.locator(".inventory-create .app-badge");
  }

  tab(index: number): Locator {
    return this.terminal.top.getByRole("tab").nth(index);
  }

  async toInventoryTab(): Promise<void> {
    await this.terminal.top.getByText("Инвентаризация", { exact: true }).last().click();
  }

  /** Opens the card, takes the task by a scanned performer and, given a title, waits for the task's page. */
  async start(card: string, { performer = "Кладовщик Иванов", title }: { performer?: string; title?: string } = {}): Promise<void> {
    await this.card(card).click();
    await new PerformerDialog(this.terminal).scanAndConfirm(performer);
    if (title !== undefined) await expect(this.terminal.title).toHaveText(title);
  }
}
