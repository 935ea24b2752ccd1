import { CellGroup, CellInventoryStatus, inventoryUnitFromJson, type InventoryUnit } from "../InventoryUnit";
import { isJsonObject, parseJson, textForm } from "../json";
import { TransportError } from "../../platform/http";
import { ConnectionManager } from "./ConnectionManager";
import { reportCallFailure } from "./reportCallFailure";

export interface CellEntry {
  cell_uuid: string;
  cell_name: string;
}

/** The cell directory (barcode → cell) and the inventory tree of the chosen warehouse. */
export class CellsManager {
  private static _instance: CellsManager | undefined;
  static get instance(): CellsManager {
    return (this._instance ??= new CellsManager());
  }
  static reset(): void {
    this._instance = undefined;
  }

  private _configuration = new Map<string, CellEntry>();

  /** The cell directory: cell barcode → cell. */
  get configuration(): ReadonlyMap<string, CellEntry> {
    return this._configuration;
  }
  inventoryUnits: InventoryUnit[] = [];
  /** Settles when the directory of the last init has been filled (or failed); for tests and waits. */
  loaded: Promise<void> = Promise.resolve();

  private loading = false;

  /**
   * Runs `decide` once the directory is there: at once when it is, else when it arrives, or after
   * `maxMs` at the latest. A code scanned just after start is told apart as a cell or a product
   * by the directory, and a back office that does not answer must not hold the scan for the
   * whole time limit.
   */
  withDirectory(decide: () => void, maxMs = 1500): void {
    if (!this.loading) {
      decide();
      return;
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((resolve) => (timer = setTimeout(resolve, maxMs)));
    void Promise.race([this.loaded, limit]).then(() => {
      clearTimeout(timer);
      decide();
    });
  }

  /** Puts a new, empty directory in place at once; it fills when get_cells answers. */
  init(): void {
    this._configuration = this.fillConfiguration();
  }

  fillConfiguration(): Map<string, CellEntry> {
    const map = new Map<string, CellEntry>();
    this.loading = true;
    const loaded = ConnectionManager.instance
      .getCells()
      .then(
        (text) => CellsManager.fillFrom(map, text),
        (e: unknown) => {
          // Nothing configured yet (first start): nothing to report.
          if (!(e instanceof TransportError && e.unconfigured)) reportCallFailure(e);
        },
      )
      .finally(() => {
        if (this.loaded === loaded) this.loading = false;
      });
    this.loaded = loaded;
    return map;
  }

  private static fillFrom(map: Map<string, CellEntry>, text: string): void {
    if (text === "") return;
    let list;
    try {
      list = parseJson(text);
    } catch {
      return;
    }
    if (!Array.isArray(list)) return;
    for (const element of list) {
      if (!isJsonObject(element)) return;
      map.set(textForm(element["cell_barcode"]), {
        cell_uuid: textForm(element["cell_uuid"]),
        cell_name: textForm(element["cell_name"]),
      });
    }
  }

  hasBarcode(code: string): boolean {
    return this._configuration.has(code);
  }

  private entry(code: string): CellEntry {
    const e = this._configuration.get(code);
    if (!e) throw new Error(`cell barcode not in the directory: ${code}`);
    return e;
  }

  getCellUuid(code: string): string {
    return this.entry(code).cell_uuid;
  }

  getCellName(code: string): string {
    return this.entry(code).cell_name;
  }

  getNameByUuid(uuid: string): string {
    for (const e of this._configuration.values()) if (e.cell_uuid === uuid) return e.cell_name;
    return "";
  }

  /** Rebuilds the tree from scratch; nodes read before a broken one stay. */
  async getInventoryStatus(): Promise<void> {
    // Each reload fills a list of its own: an older answer arriving late cannot mix into it.
    const units: InventoryUnit[] = [];
    this.inventoryUnits = units;
    const list = await ConnectionManager.instance.updateCellInventory();
    for (const element of list) units.push(inventoryUnitFromJson(element));
  }
}

export { CellGroup, CellInventoryStatus };
