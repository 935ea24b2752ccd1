import { BillManager } from "./BillManager";
import { CellsManager } from "./CellsManager";
import { SettingsManager } from "./SettingsManager";
import { TaskManager } from "./TaskManager";

/** Nothing of the old warehouse stays reachable once another one is chosen. */
const warehouseChanged = (): void => {
  TaskManager.instance.clear();
  BillManager.instance.clear();
  CellsManager.instance.init();
};

/** Lets the holders follow the settings; once per settings instance, repeating it changes nothing. */
export function wireHolders(): void {
  SettingsManager.instance.onWarehouseChanged(warehouseChanged);
}
