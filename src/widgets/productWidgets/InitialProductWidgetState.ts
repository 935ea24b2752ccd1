import type { CellProduct } from "../../entities/CellProduct";
import type { CellRef } from "../../entities/CellRef";
import { platform } from "../../platform/registry";
import type { Route } from "../../platform/ui";
import { readInteger, type AmountEditor } from "../popupWidgets/ManualCompletingProductWidgetState";
import { openScreen } from "../openScreen";
import { ScreenState } from "../ScreenState";
import { SCREEN } from "../screens";
import { printBarcode } from "./printLabel";

export const AMOUNT_REFUSED_TEXT = "Невозможно обработать данное количество";

/** Units of the line that a free move may take: the stock less what is reserved for picking. */
export function availableToMove(line: CellProduct): number {
  return line.amount - line.amountSelection;
}

/**
 * The free move card: the amount to move against the available units, changed by hand in
 * its own editor. The typed text stays with the card, so reopening the editor shows it.
 */
export class InitialProductWidgetState extends ScreenState implements AmountEditor {
  text = "";
  readonly title = undefined;
  readonly collected = undefined;
  private editorRoute: Route | undefined;

  constructor(
    readonly line: CellProduct,
    readonly source: CellRef,
    /** Runs after moveAmount has changed; the page redraws. */
    private readonly onAmountChanged: () => void,
  ) {
    super();
  }

  get available(): number {
    return availableToMove(this.line);
  }

  get editorOpen(): boolean {
    return this.editorRoute !== undefined;
  }

  /** Opens the amount editor over the page. */
  manualChangeAmount(): void {
    if (this.editorRoute) return;
    const route: Route = openScreen(SCREEN.manualEditor, this, {
      onLeave: () => {
        if (this.editorRoute === route) this.editorRoute = undefined;
      },
    });
    this.editorRoute = route;
  }

  setText(text: string): void {
    this.text = text;
    this.redraw();
  }

  addManualAmount(): void {
    this.applyTyped(1);
  }

  removeManualAmount(): void {
    this.applyTyped(-1);
  }

  /** Takes the change when the result stays within 0 … available; refuses it otherwise. */
  changeAmount(delta: number): void {
    const next = this.line.moveAmount + delta;
    if (next < 0 || next > this.available) {
      platform().ui.toast(AMOUNT_REFUSED_TEXT, { tone: "error" });
      return;
    }
    this.line.moveAmount = next;
    this.onAmountChanged();
  }

  printBarcode(): void {
    printBarcode(this.line);
  }

  closeEditor(): void {
    const route = this.editorRoute;
    this.editorRoute = undefined;
    if (route) platform().ui.routes.remove(route);
  }

  /** Whatever was typed, the editor closes. */
  private applyTyped(sign: 1 | -1): void {
    const n = readInteger(this.text);
    if (n !== undefined) this.changeAmount(sign * n);
    this.closeEditor();
  }
}
