import type { BillProduct } from "../../entities/BillProduct";
import { platform } from "../../platform/registry";
import { SCREEN } from "../screens";
import { readInteger } from "./ManualCompletingProductWidgetState";
import { openRouted, RoutedState } from "../RoutedState";

/** The receipt lines page as the quantity dialog uses it. */
export interface BillLineEditing {
  currentLine(line: BillProduct): BillProduct | undefined;
  changeAmount(line: BillProduct, units: number): void;
}

export const CANNOT_TAKE_OUT_TEXT = "Невозможно выложить в количестве ";

/** A whole number as typed, or undefined (also beyond what an amount can safely hold). */
function readWhole(text: string): number | undefined {
  const n = readInteger(text);
  return n !== undefined && Number.isSafeInteger(n) ? n : undefined;
}

/**
 * The quantity dialog of a receipt line: "ДОБАВИТЬ" adds, "ВЫЛОЖИТЬ" takes out but never
 * down to 0 (removal is the card's swipe). Either press closes it.
 */
export class ManualComplectBillProductState extends RoutedState {
  text = "";

  constructor(
    private readonly page: BillLineEditing,
    readonly line: BillProduct,
  ) {
    super();
  }

  static open(page: BillLineEditing, line: BillProduct): ManualComplectBillProductState {
    const s = new ManualComplectBillProductState(page, line);
    openRouted(SCREEN.billProductEditor, s);
    return s;
  }

  /** Which product the dialog changes: the line as shown now. */
  get title(): string {
    return (this.page.currentLine(this.line) ?? this.line).displayName;
  }

  setText(text: string): void {
    this.text = text;
    this.redraw();
  }

  /** "ДОБАВИТЬ": any n ≥ 0; 0 marks the line changed and syncs it as it is. */
  add(): void {
    const n = readWhole(this.text);
    this.finish(n, n !== undefined && n >= 0 ? n : undefined);
  }

  /** "ВЫЛОЖИТЬ": 0 ≤ n < the line's amount. */
  takeOut(): void {
    const n = readWhole(this.text);
    const amount = this.page.currentLine(this.line)?.amount ?? this.line.amount;
    this.finish(n, n !== undefined && n >= 0 && n < amount ? -n : undefined);
  }

  private finish(read: number | undefined, change: number | undefined): void {
    if (change === undefined) {
      platform().ui.toast(CANNOT_TAKE_OUT_TEXT + (read === undefined ? "null" : String(read)), { long: true, tone: "error" });
    } else {
      this.page.changeAmount(this.line, change);
    }
    this.close();
  }
}
