import { CellGroup, CellInventoryStatus, inventoryUnitFromJson, type InventoryUnit } from "../InventoryUnit";
import { isJsonObject, parseJson, textForm } from "../json";
import { TransportError } from "../../platform/http";
import { ConnectionManager } from "./ConnectionManager";
import { reportCallFailure } from "./service/reportCallFailure";
import { SettingsManager } from "./SettingsManager";

const FIRST_PAUSE_MS = 2_000;
const LONGEST_PAUSE_MS = 60_000;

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
    this._instance?.stopListening?.();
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
  /** A directory has been asked for (a start, a warehouse change): an empty one is asked for again. */
  private wanted = false;
  /** Fetches in a row that left the directory empty. */
  private failures = 0;
  /** performance.now() time before which no fetch goes again. */
  private nextTryAt = 0;
  private stopListening: (() => void) | undefined;
  private listeningTo: ConnectionManager | undefined;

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
    this.failures = 0;
    this.nextTryAt = 0;
    this._configuration = this.fillConfiguration();
  }

  fillConfiguration(): Map<string, CellEntry> {
    const map = new Map<string, CellEntry>();
    this.wanted = true;
    this.listenForAnswers();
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
        if (this.loaded !== loaded) return;
        this.loading = false;
        this.failed(map.size === 0);
      });
    this.loaded = loaded;
    return map;
  }

  /** After a fetch: the first retry goes at the next answer, later ones after growing pauses. */
  private failed(empty: boolean): void {
    if (!empty) {
      this.failures = 0;
      return;
    }
    this.failures++;
    this.nextTryAt = this.failures < 2 ? 0 : performance.now() + Math.min(LONGEST_PAUSE_MS, FIRST_PAUSE_MS * 2 ** (this.failures - 2));
  }

  /** A start without the back office leaves the directory empty: it is fetched when the back office answers again. */
  private listenForAnswers(): void {
    const connection = ConnectionManager.instance;
    if (this.listeningTo === connection) return;
    this.stopListening?.();
    this.listeningTo = connection;
    this.stopListening = connection.onAnswered(() => this.backOfficeAnswered());
  }

  private backOfficeAnswered(): void {
    if (!this.wanted || this.loading || this._configuration.size > 0 || performance.now() < this.nextTryAt) return;
    // Without a warehouse the back office can only refuse; choosing one loads the directory anyway.
    if (!SettingsManager.instance.selectedWarehouseNow()) return;
    this._configuration = this.fillConfiguration();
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
