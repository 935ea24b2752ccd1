import type { JsonObject } from "../../entities/json";
import { textForm } from "../../entities/json";
import { reportCallFailure } from "../../entities/managers/service/reportCallFailure";
import { SettingsManager } from "../../entities/managers/SettingsManager";
import { TransportError } from "../../platform/http";
import { SCREEN } from "../screens";
import { openRouted } from "../RoutedState";
import { ScanningPageState } from "../ScanningPageState";
import { SetupCodeOffer } from "../setup/SetupCodeOffer";
import { SetupCode } from "../../entities/SetupCode";

const sameWarehouse = (a: JsonObject, b: JsonObject): boolean => textForm(a["uuid_warehouse"]) === textForm(b["uuid_warehouse"]);

/**
 * Where the back office is and which warehouse the terminal works for. Given a set-up code's
 * way, the dialog takes scans while it is open: a set-up code read here sets the terminal up.
 */
export class ConnectionSettingWidgetState extends ScanningPageState {
  address: string;
  database: string;
  items: JsonObject[] | undefined;
  selected: JsonObject | undefined;

  constructor() {
    super();
    [this.address, this.database] = SettingsManager.instance.connectionStrings;
  }

  /** Runs once "OK" has stored a warehouse, before the dialog closes. */
  private onWarehouseStored: (() => void) | undefined;
  /** Where a set-up code scanned here goes; it closes the dialog once the code is confirmed. */
  private onSetupCode: ((code: string, closeDialog: () => void) => unknown) | undefined;

  /**
   * `onClosed` runs when the dialog has gone: another warehouse may have emptied the lists.
   * `onWarehouseStored` runs when "OK" has stored a warehouse: the list page reloads.
   */
  static open(
    onClosed?: () => void,
    onWarehouseStored?: () => void,
    onSetupCode?: (code: string, closeDialog: () => void) => unknown,
  ): ConnectionSettingWidgetState {
    const s = new ConnectionSettingWidgetState();
    s.onWarehouseStored = onWarehouseStored;
    s.onSetupCode = onSetupCode;
    openRouted(SCREEN.connection, s, { onLeave: () => onClosed?.() });
    if (onSetupCode) s.shown();
    void s.loadSelected();
    void s.loadWarehouses();
    return s;
  }

  async loadSelected(): Promise<void> {
    const w = await SettingsManager.instance.getSelectedWarehouse();
    if (!w) return;
    this.selected = w;
    this.reselect();
    this.redraw();
  }

  /** Asks the back office in force now (not what is being typed) for its warehouses. */
  async loadWarehouses(): Promise<void> {
    try {
      this.items = await SettingsManager.instance.GetWarehouses();
    } catch (e) {
      // On a first start there is no address yet: the empty list says enough.
      if (!(e instanceof TransportError && e.unconfigured)) reportCallFailure(e);
      return;
    }
    this.reselect();
    this.redraw();
  }

  /** The stored warehouse becomes the listed record of the same uuid, exactly as listed. */
  private reselect(): void {
    const sel = this.selected;
    if (!sel || !this.items) return;
    const item = this.items.find((i) => sameWarehouse(i, sel));
    if (item) this.selected = item;
  }

  get selectedIndex(): number {
    const sel = this.selected;
    return sel && this.items ? this.items.indexOf(sel) : -1;
  }

  warehouseName(w: JsonObject): string {
    return textForm(w["name"]);
  }

  setAddress(text: string): void {
    this.address = text;
    this.redraw();
  }

  setDatabase(text: string): void {
    this.database = text;
    this.redraw();
  }

  choose(index: number): void {
    const item = this.items?.[index];
    if (!item) return;
    this.selected = item;
    this.redraw();
  }

  /**
   * The address and database are in force at once. Without a warehouse chosen the dialog
   * stays and asks the back office now in force for its warehouses, so a first start needs
   * no second opening; with one, it is stored, the list page reloads and the dialog closes.
   */
  async ok(): Promise<void> {
    const s = SettingsManager.instance;
    void s.setConnectionString(this.address, this.database).catch(reportCallFailure);
    if (!this.selected) {
      await this.loadWarehouses();
      return;
    }
    try {
      await s.setSelectedWarehouse(this.selected);
    } catch (e) {
      reportCallFailure(e);
      return;
    }
    this.onWarehouseStored?.();
    this.close();
  }

  /** A scan while the dialog is open: only a set-up code means anything here; a camera code without text, nothing. */
  updateBarcode(code: string | undefined): void {
    if (code === undefined) return;
    if (!SetupCode.looksLike(code)) {
      SetupCodeOffer.refuseNotSetup();
      return;
    }
    void this.onSetupCode?.(code, () => this.close());
  }
}
