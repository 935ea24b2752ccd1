import { platform } from "../../platform/registry";
import type { MethodCallHandler } from "../../platform/scannerChannel";

/** A handler that passes "updateBarcode" texts to a page and ignores every other method. */
export function barcodeHandler(updateBarcode: (code: string) => void): MethodCallHandler {
  return (call) => {
    if (call.method === "updateBarcode" && typeof call.arguments === "string") updateBarcode(call.arguments);
  };
}

/** Who holds the scanner channel: the list page (mainHandler) or the page on top. */
export class BarcodeHandlerManager {
  private static _instance: BarcodeHandlerManager | undefined;
  static get instance(): BarcodeHandlerManager {
    return (this._instance ??= new BarcodeHandlerManager());
  }
  static reset(): void {
    this._instance = undefined;
  }

  mainHandler: MethodCallHandler | undefined;
  private current: MethodCallHandler | undefined;

  /** The handler that holds the channel now. */
  get installed(): MethodCallHandler | undefined {
    return this.current;
  }

  /** The workspace's list page takes the channel and is remembered. */
  setMainHandler(handler: MethodCallHandler): void {
    this.mainHandler = handler;
    this.setCurrent(handler);
  }

  /** Any other scanning page takes the channel while it is shown. */
  install(handler: MethodCallHandler): void {
    this.setCurrent(handler);
  }

  /** Hands the channel back to the list page. */
  removeHandler(): void {
    this.setCurrent(this.mainHandler);
  }

  /** Hands the channel back only while `holder` still has it: a page opened since keeps it. */
  handBackFrom(holder: MethodCallHandler | undefined): void {
    if (this.current === holder) this.removeHandler();
  }

  private setCurrent(handler: MethodCallHandler | undefined): void {
    this.current = handler;
    platform().scanner.setMethodCallHandler(handler);
  }
}
