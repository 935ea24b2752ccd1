import type { Product } from "../../entities/Product";
import { SCREEN } from "../screens";
import { openRouted, RoutedState } from "../RoutedState";

export interface MultiProductSelectionArgs {
  /** The candidate lines, in task order. */
  products: readonly Product[];
  prompt: string;
  onProductChosen: (line: Product) => void;
  /** Runs once when the picker goes away, after a choice or by the back key. */
  onPickerClosed: () => void;
}

/** What the picker's view gets: the lines and one tap operation. */
export class MultiProductSelection extends RoutedState {
  private chosen = false;

  constructor(readonly args: MultiProductSelectionArgs) {
    super();
  }

  get title(): string {
    return this.args.products[0]?.prodName ?? "";
  }

  /** Runs the opener's choice, then closes the picker; a second tap before it has gone counts for nothing. */
  choose(line: Product): void {
    if (this.chosen) return;
    this.chosen = true;
    this.args.onProductChosen(line);
    this.close();
  }
}

/** Opens the multi-line picker as a full page. It takes no scanner channel of its own. */
export function openMultiProductSelection(args: MultiProductSelectionArgs): MultiProductSelection {
  const picker = new MultiProductSelection(args);
  openRouted(SCREEN.multiProduct, picker, { onLeave: () => args.onPickerClosed() });
  return picker;
}
