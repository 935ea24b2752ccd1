import { ConnectionManager } from "../../entities/managers/ConnectionManager";
import { reportCallFailure } from "../../entities/managers/service/reportCallFailure";
import { ProductInfo } from "../../entities/ProductInfo";
import { platform } from "../../platform/registry";
import { SCREEN, type InfoPageArgs } from "../screens";
import { scanRefused } from "../scanFeedback";
import { openRouted, RoutedState } from "../RoutedState";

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
    void s.loadProductInfo();
    return s;
  }

  async loadProductInfo(): Promise<void> {
    const ui = platform().ui;
    try {
      const json = await ConnectionManager.instance.getProductInfo(this.args.code);
      if (Object.keys(json).length === 0) {
        this.failed = true;
        // The look-up of a scanned code found nothing: that scan is refused after all.
        scanRefused();
        ui.toast("Ошибка штрихкода", { tone: "error" });
        this.close();
        return;
      }
      this.info = ProductInfo.fromJson(json);
    } catch (e) {
      this.failed = true;
      reportCallFailure(e);
    }
    this.redraw();
  }

  protected override whenLeft(): void {
    this.args.productInfoPageNotified(false);
  }
}
