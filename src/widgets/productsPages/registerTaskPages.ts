/*
 * Fills the shell's screen registry with the task pages as a side effect of being imported, so
 * opening a screen by its id needs no static import of its page.
 */
import { lazy } from "react";
import { registerScreen } from "../shell/screenRegistry";
import { SCREEN } from "../screens";

/** The execution pages, the picker and the manual editor, each loaded when first opened. */
export function registerTaskPages(): void {
  // `lazy` takes the module's default export, so each page module here must keep one.
  registerScreen(
    SCREEN.selection,
    lazy(() => import("./SelectionProductsPage")),
  );
  registerScreen(
    SCREEN.placement,
    lazy(() => import("./PlacementProductsPage")),
  );
  registerScreen(
    SCREEN.move,
    lazy(() => import("./MoveProductsPage")),
  );
  registerScreen(
    SCREEN.inventory,
    lazy(() => import("./InventoryProductsPage")),
  );
  registerScreen(
    SCREEN.multiProduct,
    lazy(() => import("../popupWidgets/MultiProductSelectionPage")),
  );
  registerScreen(
    SCREEN.manualEditor,
    lazy(() => import("../popupWidgets/ManualCompletingProductWidget")),
  );
}

// Runs once, when the module is first evaluated; an importer has nothing to call.
registerTaskPages();
