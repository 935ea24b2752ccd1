import { BarcodeHandlerManager } from "../entities/managers/BarcodeHandlerManager";
import type { MethodCallHandler } from "../platform/scannerChannel";
import { readableCodesHandler } from "./unreadableScan";

/**
 * The scanner channel as a page holds it while it is on screen: taken when the page shows,
 * handed back to the list page (the main handler) once when it leaves. A page that another
 * scanning page replaces passes the channel on instead, and hands nothing back.
 */
export class ScannerLease {
  private held = false;

  constructor(readonly handler: MethodCallHandler) {}

  /** A lease whose handler passes "updateBarcode" texts to the page (not those refused as unreadable). */
  static forCodes(updateBarcode: (code: string) => void): ScannerLease {
    return new ScannerLease(readableCodesHandler(updateBarcode));
  }

  get holding(): boolean {
    return this.held;
  }

  /** Scans come to this page from now on. */
  take(): void {
    this.held = true;
    BarcodeHandlerManager.instance.install(this.handler);
  }

  /**
   * The page left: the list page gets the channel back, whatever page lies below. Once, and only
   * while this page still has it: a scanning page opened since keeps it.
   */
  release(): void {
    if (!this.held) return;
    this.held = false;
    BarcodeHandlerManager.instance.handBackFrom(this.handler);
  }

  /** The page that takes this one's place takes the channel itself: leaving hands nothing back. */
  passOn(): void {
    this.held = false;
  }
}
