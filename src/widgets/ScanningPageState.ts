import { cameraOffered, openCameraScanner } from "./cameraScan";
import { RoutedState } from "./RoutedState";
import { ScannerLease } from "./scannerLease";

/** The line a scan changed last; `seq` tells a new change from an old one. */
export interface LineFlash<L> {
  line: L;
  seq: number;
}

/**
 * A routed screen that scans: it holds the scanner channel from `shown()` until it leaves
 * (once, whatever way it leaves), reads codes from the camera on devices without a scanner,
 * and lights up the line a scan changed last.
 */
export abstract class ScanningPageState<L = never> extends RoutedState {
  /** Lit up on its card for a moment, so the eye finds it after the list scrolled. */
  flash: LineFlash<L> | undefined;
  private flashSeq = 0;
  protected readonly scanner = ScannerLease.forCodes((code) => this.scanned(code));

  /** One scanned code; the camera passes its text the same way (undefined for a code without text). */
  abstract updateBarcode(code: string | undefined): void;

  /** A code from the scanner channel. */
  protected scanned(code: string): void {
    this.updateBarcode(code);
  }

  /** The handler the page installs on the scanner channel while it is on screen. */
  get handleMethod(): ScannerLease["handler"] {
    return this.scanner.handler;
  }

  /** The page is on screen: scans come here. */
  shown(): void {
    this.scanner.take();
  }

  /** However the page went, the list page gets the scanner back. */
  protected override whenLeft(): void {
    this.scanner.release();
  }

  get cameraOffered(): boolean {
    return cameraOffered();
  }

  openCamera(): void {
    openCameraScanner((code) => void this.updateBarcode(code));
  }

  /** The line lights up on its card. */
  protected flashLine(line: L): void {
    this.flash = { line, seq: ++this.flashSeq };
  }

  /** The flash a line's card shows now, if it is the line a scan changed last. */
  flashOf(line: L): LineFlash<L> | undefined {
    return this.flash !== undefined && this.sameLine(this.flash.line, line) ? this.flash : undefined;
  }

  /** Whether a card's line is the one that flashed; a page whose records an answer replaces compares otherwise. */
  protected sameLine(flashed: L, line: L): boolean {
    return flashed === line;
  }
}
