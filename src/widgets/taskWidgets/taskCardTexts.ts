import { CellsManager } from "../../entities/managers/CellsManager";
import type { Task } from "../../entities/Task";

/** The inventory card's cell, by the name the cell directory knows it by. */
export function inventoryCellText(task: Task): string {
  return `Ячейка: ${CellsManager.instance.getNameByUuid(task.cellUuid ?? "")}`;
}
