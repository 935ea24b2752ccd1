import { platform } from "../../platform/registry";
import { textForm, type JsonObject } from "../json";
import type { SettingName, TerminalSettings } from "../terminalSettings";
import { setFeedbackOn } from "./feedbackSettings";
import { NO_WAREHOUSE_TEXT, reportCallFailure } from "./service/reportCallFailure";
import { SettingsManager } from "./SettingsManager";

export const SETUP_DONE_TEXT = "Терминал настроен";
export const warehouseMissingText = (uuid: string): string => `Склад ${uuid} не найден на сервере`;

/**
 * ready: stored, the back office answered and the warehouse is chosen; noWarehouse: the back
 * office answered but the storekeeper must choose the warehouse; unchecked: no list came (no
 * connection, or a refusal its own toast has told); stored: nothing about the connection was given.
 */
export type SetupResult = "ready" | "noWarehouse" | "unchecked" | "stored";

export interface SetupOutcome {
  result: SetupResult;
  /** The workspace in force changed: the main page is to be rebuilt. */
  workspaceChanged: boolean;
}

/**
 * Stores the settings given (all, or those `take` lets through), then asks the back office now in
 * force for its warehouses and stores the one named, as it is listed.
 */
export async function applyTerminalSettings(s: TerminalSettings, take: (name: SettingName) => boolean = () => true): Promise<SetupOutcome> {
  const sm = SettingsManager.instance;
  const has = (name: SettingName) => s[name] !== undefined && take(name);
  const [address, database] = sm.connectionStrings;
  if (has("address") || has("database")) {
    await sm.setConnectionString(has("address") ? s.address! : address, has("database") ? s.database! : database);
  }
  if (has("printers")) await sm.setWorkbenches(s.printers!);
  const workspaceBefore = sm.workspace;
  if (has("workspace")) await sm.setWorkspace(s.workspace!);
  if (has("sound")) await setFeedbackOn("sound", s.sound!);
  if (has("vibration")) await setFeedbackOn("vibration", s.vibration!);
  const workspaceChanged = sm.workspace !== workspaceBefore;
  if (!has("address") && !has("database") && !has("warehouse")) return { result: "stored", workspaceChanged };
  const result = sm.connectionStrings[0].trim() === "" ? "unchecked" : await chooseWarehouse(has("warehouse") ? s.warehouse : undefined);
  return { result, workspaceChanged };
}

async function chooseWarehouse(uuid: string | undefined): Promise<SetupResult> {
  const sm = SettingsManager.instance;
  let list: JsonObject[];
  try {
    list = await sm.GetWarehouses();
  } catch (e) {
    reportCallFailure(e);
    return "unchecked";
  }
  // A refusal has shown the back office's text already.
  if (list.length === 0) return "unchecked";
  const ui = platform().ui;
  if (uuid === undefined) {
    // The stored warehouse still listed by this back office stays the one in force.
    const stored = sm.selectedWarehouseNow();
    const still = stored && list.find((w) => textForm(w["uuid_warehouse"]) === textForm(stored["uuid_warehouse"]));
    if (still) {
      ui.toast(SETUP_DONE_TEXT, { tone: "success" });
      return "ready";
    }
    ui.toast(NO_WAREHOUSE_TEXT, { long: true, tone: "error" });
    return "noWarehouse";
  }
  const item = list.find((w) => textForm(w["uuid_warehouse"]) === uuid);
  if (!item) {
    ui.toast(warehouseMissingText(uuid), { long: true, tone: "error" });
    return "noWarehouse";
  }
  try {
    await sm.setSelectedWarehouse(item);
  } catch (e) {
    reportCallFailure(e);
    return "unchecked";
  }
  ui.toast(SETUP_DONE_TEXT, { tone: "success" });
  return "ready";
}
