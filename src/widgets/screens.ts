import type { CellRef } from "../entities/CellRef";
import type { CellProduct } from "../entities/CellProduct";
import type { Task } from "../entities/Task";
import type { DetectedCode } from "../platform/camera/cameraScannerArgs";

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
  asyncDialog: "AsyncDialog",
  printerAdd: "PrinterAddDialog",
  billProducts: "BillProductsPage",
  billProductEditor: "ManualComplectBillProduct",
  lineSearch: "LineSearchPage",
} as const;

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
