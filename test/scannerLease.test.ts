/*
 * Checks how pages share the one scanner channel: a lease takes it, codes go to that lease's
 * callback, and releasing it sends them to the main handler again. The main handler set before
 * each test writes to `listed`, so a bare code there means no lease received it.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { barcodeHandler, BarcodeHandlerManager } from "../src/entities/managers/BarcodeHandlerManager";
import { ScannerLease } from "../src/widgets/scannerLease";
import { setUpPlatform, type TestPlatform } from "./support/testPlatform";

let t: TestPlatform;
let listed: string[];

beforeEach(() => {
  t = setUpPlatform();
  listed = [];
  BarcodeHandlerManager.instance.setMainHandler(barcodeHandler((c) => listed.push(c)));
});

describe("scanner lease", () => {
  it("takes the channel while the page is on screen and hands it back once when it leaves", () => {
    const got: string[] = [];
    const lease = ScannerLease.forCodes((c) => got.push(c));
    lease.take();
    t.scanner.deliverBarcode("A");
    // A delivery under another method name is no barcode, so B must not show up in `got`.
    t.scanner.deliver({ method: "other", arguments: "B" });
    lease.release();
    t.scanner.deliverBarcode("C");
    // A second page took the channel since: a repeated release of the first must not take it away.
    const other = ScannerLease.forCodes((c) => got.push("other " + c));
    other.take();
    lease.release();
    t.scanner.deliverBarcode("D");
    expect([got, listed, lease.holding, other.holding]).toEqual([["A", "other D"], ["C"], false, true]);
  });

  it("passed on, it leaves the channel to the page that took its place", () => {
    const first = ScannerLease.forCodes(() => undefined);
    first.take();
    const next = ScannerLease.forCodes((c) => listed.push("next " + c));
    first.passOn();
    next.take();
    // Having passed the channel on, `first` has nothing to give back; otherwise X would be listed
    // without its prefix.
    first.release();
    t.scanner.deliverBarcode("X");
    expect(listed).toEqual(["next X"]);
  });
});
