import type { Locator } from "@playwright/test";
import type { Terminal } from "../terminal";

/** A task being carried out: its lines, the list header that says what to scan, the finish button. */
export class TaskPage {
  constructor(private readonly terminal: Terminal) {}

  get lines(): Locator {
    return this.terminal.top.locator(".line-card");
  }

  line(name: string | RegExp): Locator {
    return this.lines.filter({ hasText: name });
  }

  /** A line of the task page while a dialog lies over it (the top layer is then the dialog). */
  lineBeneath(name: string | RegExp): Locator {
    return this.terminal.page.locator(".route-page:not(.ion-page-hidden) .line-card").filter({ hasText: name });
  }

  get header(): Locator {
    return this.terminal.top.locator(".line-list-header");
  }

  /** The app bar's title text, which wraps when long. */
  get barTitle(): Locator {
    return this.terminal.top.locator(".app-bar .app-bar-title");
  }

  tab(index: number): Locator {
    return this.terminal.top.getByRole("tab").nth(index);
  }

  async finish(): Promise<void> {
    await this.terminal.top.getByLabel("Завершить").click();
  }
}
