import type { Task } from "../../entities/Task";
import { cameraOffered, openCameraScanner } from "../cameraScan";
import { SCREEN } from "../screens";
import { ScannerLease } from "../scannerLease";
import { scanAccepted } from "../scanFeedback";
import { openRouted, RoutedState } from "../RoutedState";

export type OnPerformerConfirmed = (task: Task, user: string) => void;

/** Asks who carries out the task: a scan, a camera read or typing fills the field. */
export class PerformerWidgetState extends RoutedState {
  performer = "";
  confirmed = false;
  readonly cameraOffered = cameraOffered();
  private readonly scanner = ScannerLease.forCodes((code) => {
    scanAccepted();
    this.setPerformer(code);
  });

  constructor(
    readonly task: Task,
    private readonly onPerformerConfirmed: OnPerformerConfirmed,
  ) {
    super();
  }

  static open(task: Task, onPerformerConfirmed: OnPerformerConfirmed): PerformerWidgetState {
    const s = new PerformerWidgetState(task, onPerformerConfirmed);
    s.scanner.take();
    openRouted(SCREEN.performer, s);
    return s;
  }

  /** A scan or a camera read replaces whatever was typed. */
  setPerformer(text: string): void {
    this.performer = text;
    this.redraw();
  }

  readWithCamera(): void {
    openCameraScanner((code) => {
      if (code === undefined) return;
      scanAccepted();
      this.setPerformer(code);
    });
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

  /**
   * Confirmed or not, the list gets the scanner back: the hold may take a while, and the
   * task's page takes the channel itself when it opens.
   */
  protected override whenLeft(): void {
    this.scanner.release();
  }
}
