export type MenuPhase = "closed" | "opening" | "open" | "closing";

/**
 * Whose the back key is while the side menu slides. The phase follows the menu's own events as
 * they fire, not a later render: a key pressed the moment the menu has gone must reach the dialog
 * the menu opened, and one pressed while it slides open must still close it.
 */
export class MenuBackKey {
  private phase: MenuPhase = "closed";
  private closeWhenOpen = false;

  constructor(private readonly close: () => void) {}

  willOpen(): void {
    this.phase = "opening";
  }

  didOpen(): void {
    this.phase = "open";
    if (!this.closeWhenOpen) return;
    // The menu ignores a close while it is still sliding open.
    this.closeWhenOpen = false;
    this.close();
  }

  willClose(): void {
    this.phase = "closing";
    this.closeWhenOpen = false;
  }

  didClose(): void {
    this.phase = "closed";
    this.closeWhenOpen = false;
  }

  /** True when the key was the menu's; a closing menu leaves it to what is under it. */
  back(): boolean {
    switch (this.phase) {
      case "opening":
        this.closeWhenOpen = true;
        return true;
      case "open":
        this.close();
        return true;
      case "closed":
      case "closing":
        return false;
    }
  }
}
