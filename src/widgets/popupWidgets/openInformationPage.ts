import type { InfoPageArgs } from "../screens";
import { CellInformationPageState } from "./CellInformationPageState";
import { ProductInformationWidgetState } from "./ProductInformationWidgetState";

/** A known cell barcode opens the cell's contents; any other code the product's stock. */
export function openInformationPage(isCell: boolean, args: InfoPageArgs): void {
  if (isCell) CellInformationPageState.open(args);
  else ProductInformationWidgetState.open(args);
}
