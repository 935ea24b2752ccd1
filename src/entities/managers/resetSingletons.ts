import { BarcodeHandlerManager } from "./BarcodeHandlerManager";
import { BillManager } from "./BillManager";
import { CellsManager } from "./CellsManager";
import { ConnectionManager } from "./ConnectionManager";
import { DeviceManager } from "./DeviceManager";
import { SettingsManager } from "./SettingsManager";
import { TaskManager } from "./TaskManager";
import { UnitsManager } from "./UnitsManager";
import { wireHolders } from "./wireHolders";

/** Forgets every singleton; the next use creates it afresh, wired as at start. For tests. */
export function resetSingletons(): void {
  SettingsManager.reset();
  ConnectionManager.reset();
  DeviceManager.reset();
  BarcodeHandlerManager.reset();
  TaskManager.reset();
  BillManager.reset();
  CellsManager.reset();
  UnitsManager.reset();
  wireHolders();
}
