import { BarcodeHandlerManager } from "./BarcodeHandlerManager";
import { BillManager } from "./BillManager";
import { CellsManager } from "./CellsManager";
import { ConnectionManager } from "./ConnectionManager";
import { DeviceManager } from "./DeviceManager";
import { SettingsManager } from "./SettingsManager";
import { TaskManager } from "./TaskManager";

/** Forgets every singleton; the next use creates it afresh. For tests. */
export function resetSingletons(): void {
  SettingsManager.reset();
  ConnectionManager.reset();
  DeviceManager.reset();
  BarcodeHandlerManager.reset();
  TaskManager.reset();
  BillManager.reset();
  CellsManager.reset();
}
