import { TransportError } from "../../platform/http";
import { platform } from "../../platform/registry";
import { NO_CONNECTION_TEXT } from "../../platform/ui";
import { NoWarehouseError } from "./errors";

export const NO_WAREHOUSE_TEXT = "Не выбран склад";
export const NO_ADDRESS_TEXT = "Не задан адрес сервера";

/**
 * What a screen shows for a call that ended with an error: the shared no-connection
 * toast, the no-warehouse toast, or the error's own text. Never throws.
 */
export function reportCallFailure(e: unknown): void {
  const ui = platform().ui;
  if (e instanceof TransportError && e.unconfigured) ui.toast(NO_ADDRESS_TEXT, { long: true, tone: "error" });
  else if (e instanceof TransportError) ui.toast(NO_CONNECTION_TEXT, { long: true, tone: "error" });
  else if (e instanceof NoWarehouseError) ui.toast(NO_WAREHOUSE_TEXT, { long: true, tone: "error" });
  else ui.toast(e instanceof Error ? e.message : String(e), { long: true, tone: "error" });
}
