import type { InventoryUnit } from "../../entities/InventoryUnit";
import { CellGroup } from "../../entities/InventoryUnit";
import { CellsManager } from "../../entities/managers/CellsManager";
import { ConnectionManager } from "../../entities/managers/ConnectionManager";
import { reportCallFailure } from "../../entities/managers/service/reportCallFailure";
import { platform } from "../../platform/registry";
import type { PressOutcome } from "../../platform/ui";
import { SCREEN } from "../screens";
import { openRouted, RoutedState } from "../RoutedState";
import { RoutedDialogState } from "./RoutedDialogState";

/** The badge of a tile: blue while something below is due, the count from two on. */
export function tileBadge(unit: InventoryUnit): { due: boolean; text: string } {
  return { due: unit.outdatedCount !== 0, text: unit.outdatedCount >= 2 ? String(unit.outdatedCount) : "" };
}

/** The warehouse's cells as a tree of folders; an inventory task is made for one cell. */
export class InventoryPageState extends RoutedState {
  shownUnits: InventoryUnit[] = [];
  treeLoaded = false;
  private loading: Promise<void> | undefined;
  private confirming = false;

  constructor(private readonly onPageClosed: () => void) {
    super();
  }

  static open(onPageClosed: () => void): InventoryPageState {
    const s = new InventoryPageState(onPageClosed);
    openRouted(SCREEN.inventoryPlanning, s);
    void s.fillCellsWidgets();
    return s;
  }

  /** Fetched once per opening; the top level first. */
  fillCellsWidgets(): Promise<void> {
    this.loading ??= this.loadTree();
    return this.loading;
  }

  private async loadTree(): Promise<void> {
    const cells = CellsManager.instance;
    try {
      await cells.getInventoryStatus();
    } catch (e) {
      reportCallFailure(e);
    }
    this.shownUnits = cells.inventoryUnits;
    this.treeLoaded = true;
    this.redraw();
  }

  /** Taps while a confirmation is open (a fast double tap) change nothing. */
  tap(index: number): void {
    const unit = this.shownUnits[index];
    if (!unit || this.confirming) return;
    if (unit instanceof CellGroup) {
      this.shownUnits = unit.children;
      this.redraw();
      return;
    }
    this.confirming = true;
    RoutedDialogState.open({
      message: `Создать задание инвентаризации для ячейки ${unit.cellName}?`,
      buttons: ["OK", "ОТМЕНА"],
      whilePressed: { meanwhile: "ignored", run: (i) => (i === 0 ? this.createInventoryTask(index) : Promise.resolve(undefined)) },
      onLeave: () => (this.confirming = false),
    });
  }

  /** The dialog closes after it unless no answer came ("stay"); on success the page closes after it. */
  async createInventoryTask(index: number): Promise<PressOutcome> {
    const unit = this.shownUnits[index];
    if (!unit) return;
    const ui = platform().ui;
    // The directory's name first; a cell it lacks still has the tree's.
    const name = CellsManager.instance.getNameByUuid(unit.cellUuid) || unit.cellName;
    let result;
    try {
      result = await ConnectionManager.instance.createInventoryTask(name, unit.cellUuid);
    } catch (e) {
      reportCallFailure(e);
      return "stay";
    }
    if (result.status === 200) {
      ui.toast(`Создано задание на инвентаризацию ячейки ${name}`, { tone: "success" });
      // The dialog closes first, then this page: back on the list, which reloads.
      queueMicrotask(() => this.close());
    } else {
      ui.toast(`Не удалось создать задание на инвентаризацию\n${result.message ?? ""}`, { long: true, tone: "error" });
    }
  }

  protected override whenLeft(): void {
    this.onPageClosed();
  }
}
