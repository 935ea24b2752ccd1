import type { Locator } from "@playwright/test";
import type { Terminal } from "../terminal";

/** The free move of a product found in a cell. */
export class FreeMovePage {
  constructor(private readonly terminal: Terminal) {}

  get card(): Locator {
    return this.terminal.top.locator(".free-move-card");
  }

  get amount(): Locator {
    return this.card.locator(".free-move-card-amount");
  }
}
