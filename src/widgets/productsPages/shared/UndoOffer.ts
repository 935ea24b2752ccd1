import { scanRefused } from "../../scanFeedback";

/** How long the bar offers to take a change back. */
export const UNDO_OFFER_MS = 5_000;
export const UNDO_TEXT = "ОТМЕНИТЬ";

/** What the bar says and how the change is taken back: false when it no longer can be. */
export interface UndoableChange {
  /** What changed: the line's name. */
  subject: string;
  /** How: "+1", "удалено". */
  change: string;
  undo: () => boolean;
}

/**
 * The last change a page may take back, for a few seconds: a bar says what happened, its
 * "ОТМЕНИТЬ" takes back exactly that change as a new one. A newer change replaces the offer.
 */
export class UndoOffer {
  private current: (UndoableChange & { seq: number }) | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private seq = 0;

  constructor(private readonly changed: () => void) {}

  /** The offer shown now, and `seq` to tell a new offer from the last one. */
  get shown(): { subject: string; change: string; seq: number } | undefined {
    return this.current;
  }

  /** "Молоко +1". */
  get text(): string | undefined {
    return this.current === undefined ? undefined : `${this.current.subject} ${this.current.change}`;
  }

  /** Offered along with the change itself: the redraw that shows the change shows the bar. */
  offer(change: UndoableChange): void {
    this.clearTimer();
    this.current = { ...change, seq: ++this.seq };
    this.timer = setTimeout(() => this.dismiss(), UNDO_OFFER_MS);
  }

  /** The storekeeper's "ОТМЕНИТЬ": the refused sound when the change cannot be taken back. */
  take(): void {
    const c = this.current;
    if (c === undefined) return;
    this.dismiss();
    if (!c.undo()) scanRefused();
  }

  dismiss(): void {
    this.clearTimer();
    if (this.current === undefined) return;
    this.current = undefined;
    this.changed();
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
