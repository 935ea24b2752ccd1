import type { JsonObject } from "../../entities/json";
import { reportCallFailure } from "../../entities/managers/service/reportCallFailure";
import { platform } from "../../platform/registry";
import { BARCODE_ERROR_TEXT } from "../productsPages/shared/TaskPageState";
import { scanRefused } from "../scanFeedback";

/** An information page about a scanned code: what its look-up found, or that it failed. */
export interface LookUpPage<R> {
  info: R | undefined;
  /** The look-up has ended without information. */
  failed: boolean;
  close(): void;
  redraw(): void;
}

/**
 * The look-up that fills an information page. Nothing found refuses the scan after all and the
 * page closes; a failure is reported and the page stays with what it has.
 */
export async function lookUpInto<R>(page: LookUpPage<R>, lookUp: () => Promise<JsonObject>, read: (json: JsonObject) => R): Promise<void> {
  try {
    const json = await lookUp();
    if (Object.keys(json).length === 0) {
      page.failed = true;
      scanRefused();
      platform().ui.toast(BARCODE_ERROR_TEXT, { tone: "error" });
      page.close();
      return;
    }
    page.info = read(json);
  } catch (e) {
    page.failed = true;
    reportCallFailure(e);
  }
  page.redraw();
}
