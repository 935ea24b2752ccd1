export type MenuPhase = "closed" | "asked" | "opening" | "open" | "closing";

/** Takes the back key before anything else; the returned function gives it back. */
export type ClaimBackKey = (handler: () => boolean) => () => void;

/**
 * Whose the back key is while the side menu comes and goes. The phase follows the menu's own
 * events as they fire, not a later render: a key pressed the moment the menu has gone must
 * reach the dialog the menu opened, and one pressed before it is fully open must still close
 * it. The key is claimed only while the menu is out, so an app with the menu shut counts as
 * having nothing open.
 */
export class MenuBackKey {
  private phase: MenuPhase = "closed";
  private closeWhenOpen = false;
  private giveBack: (() => void) | undefined;

  constructor(
    private readonly close: () => void,
    private readonly claim: ClaimBackKey,
  ) {}

  /** The menu was asked to open; its code may still be loading. */
  asked(): void {
    if (this.phase === "closed") this.enter("asked");
  }

  /** The menu said no to opening (it was busy sliding): nothing is out. */
  refused(): void {
    if (this.phase === "asked") this.shut();
  }

  willOpen(): void {
    this.enter("opening");
  }

  didOpen(): void {
    this.enter("open");
    if (!this.closeWhenOpen) return;
    // The menu ignores a close while it is still sliding open.
    this.closeWhenOpen = false;
    this.close();
  }

  /** Held till the menu has gone (a page it opens may still be on its way), but left to what is under it. */
  willClose(): void {
    this.phase = "closing";
    this.closeWhenOpen = false;
  }

  didClose(): void {
    this.shut();
  }

  private enter(phase: MenuPhase): void {
    this.phase = phase;
    this.giveBack ??= this.claim(() => this.back());
  }

  private shut(): void {
    this.phase = "closed";
    this.closeWhenOpen = false;
    this.giveBack?.();
    this.giveBack = undefined;
  }

  private back(): boolean {
    if (this.phase === "closing") return false;
    if (this.phase === "open") this.close();
    else this.closeWhenOpen = true;
    return true;
  }
}
