import type { Task } from "../../entities/Task";
import { platform } from "../../platform/registry";
import type { Route } from "../../platform/ui";
import { cameraOffered, openCameraScanner } from "../cameraScan";
import { openScreen } from "../openScreen";
import { SCREEN } from "../screens";
import { ScannerLease } from "../scannerLease";
import { scanAccepted } from "../scanFeedback";
import { ScreenState } from "../ScreenState";

export type OnPerformerConfirmed = (task: Task, user: string) => void;

/** Asks who carries out the task: a scan, a camera read or typing fills the field. */
export class PerformerWidgetState extends ScreenState {
  performer = "";
  confirmed = false;
  readonly cameraOffered = cameraOffered();
  private route: Route | undefined;
  private hasLeft = false;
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
    s.route = openScreen(SCREEN.performer, "dialog", s, { onLeave: () => s.left() });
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
    if (this.route) platform().ui.routes.remove(this.route);
    this.onPerformerConfirmed(this.task, this.performer);
  }

  get isOpen(): boolean {
    return !this.hasLeft;
  }

  /**
   * Confirmed or not, the list gets the scanner back: the hold may take a while, and the
   * task's page takes the channel itself when it opens.
   */
  left(): void {
    this.hasLeft = true;
    this.scanner.release();
  }
}
