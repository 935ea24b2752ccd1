import type { Locator } from "@playwright/test";
import type { Terminal } from "../terminal";

/** The page a cell scan opens: the cell's products in groups that open into tables. */
export class CellPage {
  constructor(private readonly terminal: Terminal) {}

  get heading(): Locator {
    return this.terminal.top.getByText("Информация по ячейке");
  }

  get title(): Locator {
    return this.terminal.top.locator(".info-title");
  }

  get groups(): Locator {
    return this.terminal.top.locator(".cell-group");
  }

  get groupHeads(): Locator {
    return this.terminal.top.locator(".cell-group-head");
  }

  get tableRows(): Locator {
    return this.terminal.top.locator(".info-table tbody tr");
  }
}

/** The page a product scan opens: the product and where it is stored. */
export class ProductPage {
  constructor(private readonly terminal: Terminal) {}

  get heading(): Locator {
    return this.terminal.top.getByText("Информация о товаре");
  }

  get title(): Locator {
    return this.terminal.top.locator(".info-title");
  }

  get stockRows(): Locator {
    return this.terminal.top.locator(".stock-left tbody tr");
  }
}

/** The label printing page opened from a line or a cell's product. */
export class LabelPrintPage {
  constructor(private readonly terminal: Terminal) {}

  get heading(): Locator {
    return this.terminal.top.getByText("Печать этикеток");
  }

  get count(): Locator {
    return this.terminal.top.locator("input[name=label-count]");
  }

  async print(): Promise<void> {
    await this.terminal.top.getByRole("button", { name: "ПЕЧАТЬ", exact: true }).click();
  }
}
