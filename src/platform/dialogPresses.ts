/** What the work of a pressed button tells its dialog: close, or stay open for another press. */
export type PressOutcome = "stay" | undefined;

/**
 * The presses of a dialog whose buttons run work (`DialogRequest.whilePressed`). The dialog stays
 * while a press's work runs and closes when it ends, unless the work says "stay". Meanwhile a
 * second press of that button does nothing, and any other button closes the dialog at once: a
 * slow request must not hold the storekeeper's taps.
 */
export class DialogPresses {
  /** The answer of the dialog once it has closed: the button that closed it. */
  answer: number | undefined;
  private working: number | undefined;
  private closed = false;

  constructor(
    private readonly work: (index: number) => Promise<PressOutcome>,
    private readonly close: () => void,
  ) {}

  /** A button was pressed; true when the dialog closes now. */
  press(index: number): boolean {
    if (this.closed) return false;
    if (this.working !== undefined) {
      if (index === this.working) return false;
      this.closeWith(index);
      return true;
    }
    this.working = index;
    // The work reports its own failures; one that throws closes the dialog.
    void this.work(index).then(
      (outcome) => this.ended(index, outcome),
      () => this.ended(index, undefined),
    );
    return false;
  }

  /** A tap outside or the back key: it closes the dialog at any time, without an answer. */
  dismissed(): void {
    this.closed = true;
    this.answer = undefined;
  }

  private ended(index: number, outcome: PressOutcome): void {
    if (this.closed || this.working !== index) return;
    this.working = undefined;
    if (outcome === "stay") return;
    this.closeWith(index);
    this.close();
  }

  private closeWith(index: number): void {
    this.closed = true;
    this.answer = index;
  }
}
