import { memberEntries } from "../memberOrder";
import { platform } from "../../platform/registry";
import { PREF } from "../../platform/preferenceKeys";
import { isJsonObject, parseJson, stringifyJson, textForm, type JsonObject } from "../json";

export { PREF } from "../../platform/preferenceKeys";

export const WAREHOUSE_WORKSPACE = "Склад";
export const SHOP_WORKSPACE = "Магазин";
export const DELIVERY_WORKSPACE = "Доставка";

/** A stored object text; anything else (broken, not an object) reads as absent. */
function storedObject(text: string | undefined): JsonObject | undefined {
  if (text === undefined) return undefined;
  try {
    const v = parseJson(text);
    return isJsonObject(v) ? v : undefined;
  } catch {
    return undefined;
  }
}

/** The state kept across runs, with a memory copy that follows the store. */
export class SettingsManager {
  private static _instance: SettingsManager | undefined;
  static get instance(): SettingsManager {
    return (this._instance ??= new SettingsManager());
  }
  static reset(): void {
    this._instance = undefined;
  }

  readonly workspaces: readonly string[] = [WAREHOUSE_WORKSPACE, SHOP_WORKSPACE];
  private _workbenchesAlias = new Map<string, string>();
  connectionStrings: [string, string] = ["", ""];
  private _workspace = WAREHOUSE_WORKSPACE;

  /** The label print servers, alias → address, in the order they were added. */
  get workbenchesAlias(): ReadonlyMap<string, string> {
    return this._workbenchesAlias;
  }

  /** The workspace in force. */
  get workspace(): string {
    return this._workspace;
  }
  private readonly connectionListeners = new Set<(address: string, database: string) => void>();
  private readonly warehouseListeners = new Set<() => void>();
  private warehouseSource: (() => Promise<JsonObject[]>) | undefined;

  /** Told of every address and database in force: at start and on each change. */
  onConnectionChanged(listener: (address: string, database: string) => void): void {
    this.connectionListeners.add(listener);
  }

  /** Told when another warehouse than before is chosen: the holders empty what they hold of the old one. */
  onWarehouseChanged(listener: () => void): void {
    this.warehouseListeners.add(listener);
  }

  /** Where the warehouse list comes from: the service client registers itself. */
  provideWarehouses(source: () => Promise<JsonObject[]>): void {
    this.warehouseSource = source;
  }

  private connectionChanged(): void {
    for (const l of this.connectionListeners) l(this.connectionStrings[0], this.connectionStrings[1]);
  }

  private get prefs() {
    return platform().preferences;
  }

  async init(): Promise<void> {
    const p = this.prefs;
    const aliasText = p.getString(PREF.printers);
    const address = p.getString(PREF.address);
    const database = p.getString(PREF.database);
    const workspace = p.getString(PREF.workspace);
    this._workspace = workspace ?? WAREHOUSE_WORKSPACE;
    this._workbenchesAlias = new Map();
    const aliases = storedObject(aliasText);
    // The list's order is the user's, as the names were added: names like "2" included.
    if (aliases) for (const [alias, addr] of memberEntries(aliases)) this._workbenchesAlias.set(alias, textForm(addr));
    this.connectionStrings = [address ?? "", database ?? ""];
    this.connectionChanged();
    return Promise.resolve();
  }

  /** The chosen warehouse record as stored, decoded afresh; undefined when none. */
  selectedWarehouseNow(): JsonObject | undefined {
    return storedObject(this.prefs.getString(PREF.warehouse));
  }

  getSelectedWarehouse(): Promise<JsonObject | undefined> {
    return Promise.resolve(this.selectedWarehouseNow());
  }

  /**
   * Another warehouse than before empties the lists and reloads the cell directory,
   * so nothing of the old warehouse stays reachable.
   */
  async setSelectedWarehouse(warehouse: JsonObject): Promise<void> {
    const before = this.selectedWarehouseNow();
    await this.prefs.setString(PREF.warehouse, stringifyJson(warehouse));
    if (before === undefined || textForm(before["uuid_warehouse"]) !== textForm(warehouse["uuid_warehouse"])) {
      for (const l of this.warehouseListeners) l();
    }
  }

  async setConnectionString(address: string, database: string): Promise<void> {
    this.connectionStrings = [address, database];
    this.connectionChanged();
    // Both writes start now: a failed first one must not keep the second from being made.
    const writes = [this.prefs.setString(PREF.address, address), this.prefs.setString(PREF.database, database)];
    await Promise.all(writes);
  }

  async setWorkspace(name: string): Promise<void> {
    this._workspace = name;
    await this.prefs.setString(PREF.workspace, name);
  }

  async addWorkbench(alias: string, address: string): Promise<void> {
    this._workbenchesAlias.set(alias, address);
    await this.storeWorkbenches();
  }

  async removeWorkbench(alias: string): Promise<void> {
    this._workbenchesAlias.delete(alias);
    await this.storeWorkbenches();
  }

  /** The whole list at once, in the order given (a set-up code's printers). */
  async setWorkbenches(list: readonly { alias: string; address: string }[]): Promise<void> {
    this._workbenchesAlias = new Map(list.map((p) => [p.alias, p.address]));
    await this.storeWorkbenches();
  }

  /** Written member by member: a JS object would put names like "2" first and drop "__proto__". */
  private storeWorkbenches(): Promise<void> {
    const members = [...this._workbenchesAlias].map(([alias, addr]) => `${stringifyJson(alias)}:${stringifyJson(addr)}`);
    return this.prefs.setString(PREF.printers, `{${members.join(",")}}`);
  }

  /** The back office's warehouses, through the service client. */
  GetWarehouses(): Promise<JsonObject[]> {
    return this.warehouseSource?.() ?? Promise.resolve([]);
  }
}
