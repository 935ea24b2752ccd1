import { CellsManager } from "../../entities/managers/CellsManager";
import { platform } from "../../platform/registry";
import type { Route } from "../../platform/ui";
import type { InfoPageArgs } from "../screens";
import { scanRefused } from "../scanFeedback";
import { CellInformationPageState } from "./CellInformationPageState";
import { ProductInformationWidgetState } from "./ProductInformationWidgetState";

/** A known cell barcode opens the cell's contents; any other code the product's stock. Returns its route. */
export function openInformationPage(isCell: boolean, args: InfoPageArgs): Route | undefined {
  return isCell ? CellInformationPageState.open(args).route : ProductInformationWidgetState.open(args).route;
}

/**
 * The information page a list page opens for a scanned code: one at a time, and only once the
 * cell directory can tell a cell from a product. A scan waiting for the directory is replaced by
 * a newer one; a page opened by a tap meanwhile wins over it.
 */
export class InformationPageOpener {
  private waiting: { code: string; routesBefore: ReadonlySet<Route> } | undefined;
  private page: Route | undefined;

  /** A scan waits for the directory, or its page is on the stack. */
  get busy(): boolean {
    return this.waiting !== undefined || this.page !== undefined;
  }

  /** Closes the page this opener opened, if it is still there. */
  closePage(): void {
    const page = this.page;
    this.page = undefined;
    if (page) platform().ui.routes.remove(page);
  }

  /** Opens the code's page in place of the one open or waiting. */
  open(code: string): void {
    this.closePage();
    const first = this.waiting === undefined;
    this.waiting = { code, routesBefore: new Set(platform().ui.routes.routes) };
    // One wait at a time: the newest code is the one decided when the directory comes.
    if (first) CellsManager.instance.withDirectory(() => this.decide());
  }

  private decide(): void {
    const w = this.waiting;
    this.waiting = undefined;
    if (w === undefined) return;
    // A page opened over the list since the scan (a tap on a task) keeps the screen and the scanner.
    if (platform().ui.routes.routes.some((r) => !w.routesBefore.has(r))) {
      scanRefused();
      return;
    }
    const opened: { route?: Route } = {};
    opened.route = openInformationPage(CellsManager.instance.hasBarcode(w.code), {
      code: w.code,
      productInfoPageNotified: (open) => {
        if (!open && this.page === opened.route) this.page = undefined;
      },
    });
    this.page = opened.route;
  }
}
