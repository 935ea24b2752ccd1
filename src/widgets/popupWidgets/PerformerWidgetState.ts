import type { Task } from "../../entities/Task";
import { SCREEN } from "../screens";
import { scanAccepted } from "../scanFeedback";
import { openRouted } from "../RoutedState";
import { ScanningPageState } from "../ScanningPageState";

export type OnPerformerConfirmed = (task: Task, user: string) => void;

/**
 * Asks who carries out the task: a scan, a camera read or typing fills the field. Confirmed or
 * not, the list gets the scanner back when it goes: the hold may take a while, and the task's
 * page takes the channel itself when it opens.
 */
export class PerformerWidgetState extends ScanningPageState {
  performer = "";
  confirmed = false;

  constructor(
    readonly task: Task,
    private readonly onPerformerConfirmed: OnPerformerConfirmed,
  ) {
    super();
  }

  static open(task: Task, onPerformerConfirmed: OnPerformerConfirmed): PerformerWidgetState {
    const s = new PerformerWidgetState(task, onPerformerConfirmed);
    s.shown();
    openRouted(SCREEN.performer, s);
    return s;
  }

  /** A scan or a camera read replaces whatever was typed. */
  setPerformer(text: string): void {
    this.performer = text;
    this.redraw();
  }

  /** A scan or a camera read; a camera code without text fills nothing. */
  updateBarcode(code: string | undefined): void {
    if (code === undefined) return;
    scanAccepted();
    this.setPerformer(code);
  }

  /** An empty field confirms nothing: a task is never held for nobody. */
  confirm(): void {
    if (this.performer === "" || this.confirmed) return;
    this.confirmed = true;
    this.close();
    this.onPerformerConfirmed(this.task, this.performer);
  }

  get isOpen(): boolean {
    return !this.left;
  }
}
