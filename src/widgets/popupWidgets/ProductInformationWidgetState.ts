/*
 * Opens the product page first and fills it afterwards through lookUpInto, which sets info or
 * failed on this object and then redraws or closes it.
 */
import { ConnectionManager } from "../../entities/managers/ConnectionManager";
import { ProductInfo } from "../../entities/ProductInfo";
import { SCREEN, type InfoPageArgs } from "../screens";
import { openRouted, RoutedState } from "../RoutedState";
import { lookUpInto } from "./lookUpPage";

/** Where a scanned product lies, cell by cell. It leaves the scanner channel to its opener. */
export class ProductInformationWidgetState extends RoutedState {
  info: ProductInfo | undefined;
  failed = false;

  constructor(readonly args: InfoPageArgs) {
    super();
  }

  static open(args: InfoPageArgs): ProductInformationWidgetState {
    const s = new ProductInformationWidgetState(args);
    openRouted(SCREEN.productInfo, s);
    // Not awaited, so the opener gets the state while info is still undefined; lookUpInto itself
    // catches a failed call or unreadable answer.
    void s.loadProductInfo();
    return s;
  }

  loadProductInfo(): Promise<void> {
    return lookUpInto(
      this,
      () => ConnectionManager.instance.getProductInfo(this.args.code),
      (json) => ProductInfo.fromJson(json),
    );
  }

  protected override whenLeft(): void {
    // Tells the opener that the page is gone.
    this.args.productInfoPageNotified(false);
  }
}
