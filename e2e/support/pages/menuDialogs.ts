import { expect, type Locator } from "@playwright/test";
import type { Terminal } from "../terminal";

/** The connection dialog of the side menu: address, database, then the warehouse from the list it fetches. */
export class ConnectionDialog {
  constructor(private readonly terminal: Terminal) {}

  get dialog(): Locator {
    return this.terminal.page.getByRole("dialog", { name: "Подключение к 1с" });
  }

  get address(): Locator {
    return this.dialog.locator("input[name=address]");
  }

  get database(): Locator {
    return this.dialog.locator("input[name=database]");
  }

  get warehouse(): Locator {
    return this.dialog.locator("select");
  }

  get warehouses(): Locator {
    return this.warehouse.locator("option");
  }

  async open(): Promise<void> {
    await this.terminal.openMenuItem("Подключение к 1с");
  }

  async ok(): Promise<void> {
    await this.dialog.getByRole("button", { name: "OK", exact: true }).click();
  }

  /** Fills the address and the database and presses OK, which asks for the warehouses. */
  async connect(address: string, database: string): Promise<void> {
    await this.address.fill(address);
    await this.database.fill(database);
    await this.ok();
  }

  async chooseWarehouse(label: string): Promise<void> {
    await this.warehouse.selectOption({ label });
    await this.ok();
  }
}

/** The workspace chooser: warehouse or shop. */
export class WorkspaceDialog {
  constructor(private readonly terminal: Terminal) {}

  /** Chooses the workspace and leaves the dialog by the back key. */
  async choose(workspace: "Склад" | "Магазин"): Promise<void> {
    await this.terminal.openMenuItem("Рабочее место");
    await this.terminal.page.getByRole("dialog", { name: "Рабочее место" }).locator("select").selectOption(workspace);
    await this.terminal.page.keyboard.press("Escape");
  }
}

/** The sound and vibration settings. */
export class FeedbackDialog {
  constructor(private readonly terminal: Terminal) {}

  get dialog(): Locator {
    return this.terminal.page.getByRole("dialog", { name: "Звук и вибрация" });
  }

  switch(name: "Звук" | "Вибрация"): Locator {
    return this.dialog.getByRole("switch", { name });
  }

  async open(): Promise<void> {
    await this.terminal.openMenuItem("Звук и вибрация");
  }

  async ok(): Promise<void> {
    await this.dialog.getByRole("button", { name: "OK", exact: true }).click();
  }
}

/** The list of label print servers and the dialog that adds one. */
export class PrintersPage {
  constructor(private readonly terminal: Terminal) {}

  get rows(): Locator {
    return this.terminal.top.locator("[data-testid=printers] tbody tr");
  }

  get addDialog(): Locator {
    return this.terminal.page.getByRole("dialog", { name: "Принтеры этикеток" });
  }

  /** Open once its page is on top: a back key sooner would find the page not there yet. */
  async open(): Promise<void> {
    await this.terminal.openMenuItem("Принтеры этикеток");
    await expect(this.terminal.title).toHaveText("Настройка печати этикеток");
  }
}
