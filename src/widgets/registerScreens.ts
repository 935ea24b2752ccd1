/*
 * Ties route names from SCREEN to the components that draw them. The function hands most over as
 * React `lazy` components, whose dynamic import starts at first render and is reused afterwards;
 * the camera and about screens go through their own statically imported functions. The bare import
 * of registerTaskPages runs that module's top-level code before registerScreens can be called.
 */
import { lazy } from "react";
import { registerCameraScanner } from "./camera/registerCameraScanner";
import { registerAboutScreen } from "./about/registerAboutScreen";
import { registerScreen } from "./shell/screenRegistry";
import { SCREEN } from "./screens";
import "./productsPages/registerTaskPages";

/**
 * Every screen by its route name. Screens not on the first frame load when first opened,
 * which keeps the start bundle small.
 */
export function registerScreens(): void {
  registerCameraScanner();
  registerAboutScreen();
  // `lazy` renders a module's default export, so a module imported without a `then` here must keep
  // one.
  registerScreen(
    SCREEN.performer,
    lazy(() => import("./popupWidgets/PerformerWidget")),
  );
  registerScreen(
    SCREEN.routedDialog,
    lazy(() => import("./popupWidgets/RoutedDialog")),
  );
  registerScreen(
    SCREEN.cellInfo,
    lazy(() => import("./popupWidgets/CellInformationPage")),
  );
  registerScreen(
    SCREEN.productInfo,
    lazy(() => import("./popupWidgets/ProductInformationWidget")),
  );
  registerScreen(
    SCREEN.printBarcode,
    lazy(() => import("./popupWidgets/PrintBarcodeWidget")),
  );
  registerScreen(
    SCREEN.printers,
    lazy(() => import("./popupWidgets/PrinterPage")),
  );
  // PrinterAddDialog is a named export, so it is rewrapped as `default`; the module is the one
  // SCREEN.printers loads, evaluated once for both.
  registerScreen(
    SCREEN.printerAdd,
    lazy(() => import("./popupWidgets/PrinterPage").then((m) => ({ default: m.PrinterAddDialog }))),
  );
  registerScreen(
    SCREEN.connection,
    lazy(() => import("./popupWidgets/ConnectionSettingWidget")),
  );
  registerScreen(
    SCREEN.workspace,
    lazy(() => import("./popupWidgets/WorkspaceWidget")),
  );
  registerScreen(
    SCREEN.feedback,
    lazy(() => import("./popupWidgets/FeedbackSettingsWidget")),
  );
  registerScreen(
    SCREEN.freeMove,
    lazy(() => import("./productsPages/InitiativeMoveProductsPage")),
  );
  // Its route is "InventoryPage"; SCREEN.inventory is a different one, "InventoryProductsPage".
  registerScreen(
    SCREEN.inventoryPlanning,
    lazy(() => import("./popupWidgets/InventoryPage")),
  );
  registerScreen(
    SCREEN.billProducts,
    lazy(() => import("./productsPages/BillProductsPage")),
  );
  registerScreen(
    SCREEN.billProductEditor,
    lazy(() => import("./popupWidgets/ManualComplectBillProduct")),
  );
}
