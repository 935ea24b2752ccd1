export const SCANNER_CHANNEL = "plivor/barcode";

export interface MethodCall {
  method: string;
  arguments: unknown;
}

export type MethodCallHandler = (call: MethodCall) => void;

/** At most one handler; installing replaces the previous one. */
export interface ScannerChannel {
  setMethodCallHandler(handler: MethodCallHandler | undefined): void;
}

/** Delivers calls to whichever handler is installed; sources (host bridge, wedge, tests) call `deliver`. */
export class DispatchingScannerChannel implements ScannerChannel {
  private handler: MethodCallHandler | undefined;
  private restore: (code: string) => string = (code) => code;

  /** What every source's code goes through before a handler sees it (the deployment's separator). */
  setCodeRestorer(restore: (code: string) => string): void {
    this.restore = restore;
  }

  setMethodCallHandler(handler: MethodCallHandler | undefined): void {
    this.handler = handler;
  }

  get installed(): MethodCallHandler | undefined {
    return this.handler;
  }

  deliver(call: MethodCall): void {
    if (call.method === "updateBarcode" && typeof call.arguments === "string") call = { method: call.method, arguments: this.restore(call.arguments) };
    this.handler?.(call);
  }

  deliverBarcode(code: string): void {
    this.deliver({ method: "updateBarcode", arguments: code });
  }
}
