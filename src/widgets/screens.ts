import type { CellRef } from "../entities/CellRef";
import type { CellProduct } from "../entities/CellProduct";
import type { Task } from "../entities/Task";
import type { DetectedCode } from "../platform/camera/cameraScannerArgs";
import type { AboutTerminalPageState } from "./about/AboutTerminalPageState";
import type { CellInformationPageState } from "./popupWidgets/CellInformationPageState";
import type { RoutedDialogState } from "./popupWidgets/RoutedDialogState";
import type { ConnectionSettingWidgetState } from "./popupWidgets/ConnectionSettingWidgetState";
import type { FeedbackSettingsWidgetState } from "./popupWidgets/FeedbackSettingsWidgetState";
import type { InventoryPageState } from "./popupWidgets/InventoryPageState";
import type { ManualComplectBillProductState } from "./popupWidgets/ManualComplectBillProductState";
import type { AmountEditor } from "./popupWidgets/ManualCompletingProductWidgetState";
import type { MultiProductSelection } from "./popupWidgets/MultiProductSelectionPageState";
import type { PerformerWidgetState } from "./popupWidgets/PerformerWidgetState";
import type { PrintBarcodeWidgetState } from "./popupWidgets/PrintBarcodeWidgetState";
import type { PrinterPageState } from "./popupWidgets/PrinterPageState";
import type { ProductInformationWidgetState } from "./popupWidgets/ProductInformationWidgetState";
import type { WorkspaceWidgetState } from "./popupWidgets/WorkspaceWidgetState";
import type { BillProductsPageState } from "./productsPages/BillProductsPageState";
import type { InitiativeMoveProductsPageState } from "./productsPages/InitiativeMoveProductsPageState";
import type { InventoryProductsPageState } from "./productsPages/InventoryProductsPageState";
import type { MoveProductsPageState } from "./productsPages/MoveProductsPageState";
import type { PlacementProductsPageState } from "./productsPages/PlacementProductsPageState";
import type { SelectionProductsPageState } from "./productsPages/SelectionProductsPageState";

/** Route names of the screens; the view registry draws each by its name. */
export const SCREEN = {
  selection: "SelectionProductsPage",
  placement: "PlacementProductsPage",
  move: "MoveProductsPage",
  inventory: "InventoryProductsPage",
  freeMove: "InitiativeMoveProductsPage",
  multiProduct: "MultiProductSelectionPage",
  manualEditor: "ManualCompletingProductWidget",
  cellInfo: "CellInformationPage",
  productInfo: "ProductInformationWidget",
  printBarcode: "PrintBarcodeWidget",
  printers: "PrinterPage",
  connection: "ConnectionSettingWidget",
  feedback: "FeedbackSettingsWidget",
  workspace: "WorkspaceWidget",
  performer: "PerformerWidget",
  inventoryPlanning: "InventoryPage",
  camera: "cameraScanner",
  routedDialog: "RoutedDialog",
  printerAdd: "PrinterAddDialog",
  billProducts: "BillProductsPage",
  billProductEditor: "ManualComplectBillProduct",
  about: "AboutTerminalPage",
} as const;

/** How a screen opens and what its view gets as `args`; `args` is never set, it only carries the type. */
export interface ScreenKind<K extends "page" | "dialog", A> {
  readonly kind: K;
  readonly args?: A;
}

const page = <A>(): ScreenKind<"page", A> => ({ kind: "page" });
const dialog = <A>(): ScreenKind<"dialog", A> => ({ kind: "dialog" });

/**
 * Every screen by its route name, with its kind and its state: `openScreen` and `registerScreen`
 * take a name and an args object of its type only.
 */
export const SCREENS = {
  [SCREEN.selection]: page<SelectionProductsPageState>(),
  [SCREEN.placement]: page<PlacementProductsPageState>(),
  [SCREEN.move]: page<MoveProductsPageState>(),
  [SCREEN.inventory]: page<InventoryProductsPageState>(),
  [SCREEN.freeMove]: page<InitiativeMoveProductsPageState>(),
  [SCREEN.multiProduct]: page<MultiProductSelection>(),
  [SCREEN.manualEditor]: dialog<AmountEditor>(),
  [SCREEN.cellInfo]: page<CellInformationPageState>(),
  [SCREEN.productInfo]: page<ProductInformationWidgetState>(),
  [SCREEN.printBarcode]: page<PrintBarcodeWidgetState>(),
  [SCREEN.printers]: page<PrinterPageState>(),
  [SCREEN.connection]: dialog<ConnectionSettingWidgetState>(),
  [SCREEN.feedback]: dialog<FeedbackSettingsWidgetState>(),
  [SCREEN.workspace]: dialog<WorkspaceWidgetState>(),
  [SCREEN.performer]: dialog<PerformerWidgetState>(),
  [SCREEN.inventoryPlanning]: page<InventoryPageState>(),
  [SCREEN.camera]: page<CameraScannerArgs>(),
  [SCREEN.routedDialog]: dialog<RoutedDialogState>(),
  [SCREEN.printerAdd]: dialog<PrinterPageState>(),
  [SCREEN.billProducts]: page<BillProductsPageState>(),
  [SCREEN.billProductEditor]: dialog<ManualComplectBillProductState>(),
  [SCREEN.about]: page<AboutTerminalPageState>(),
} as const satisfies Record<(typeof SCREEN)[keyof typeof SCREEN], ScreenKind<"page" | "dialog", unknown>>;

export type ScreenName = keyof typeof SCREENS;

/** What the screen's view gets as `args`: its state, or the opener's arguments. */
export type ScreenArgs<N extends ScreenName> = (typeof SCREENS)[N] extends ScreenKind<"page" | "dialog", infer A> ? A : never;

/** What the list pages give an execution page. */
export interface TaskPageArgs {
  task: Task;
  /** Drops the finished task from the lists. */
  onTaskFinished: (uuid: string) => void;
  /** The list page's reload, run when the page leaves the screen. */
  onPageClosed: () => void;
}

/** What an opener gives an information page; it calls the notification with false when it goes. */
export interface InfoPageArgs {
  code: string;
  productInfoPageNotified: (open: boolean) => void;
}

export interface FreeMoveArgs {
  line: CellProduct;
  source: CellRef;
  target: CellRef;
}

/** What the opener gives the camera scanner page. */
export interface CameraScannerArgs {
  /** Called with the codes of every frame (or picture) that holds any; the opener decides which count. */
  onDetect(codes: DetectedCode[]): void;
}
