import { TransportError } from "../../../platform/http";
import { platform } from "../../../platform/registry";
import { NO_CONNECTION_TEXT } from "../../../platform/ui";
import { ReadingError } from "../../ReadingError";
import { AnswerError, NoWarehouseError } from "./errors";

export const NO_WAREHOUSE_TEXT = "Не выбран склад";
export const NO_ADDRESS_TEXT = "Не задан адрес сервера";
export const UNREADABLE_ANSWER_TEXT = "Не удалось прочитать ответ сервера";
export const UNEXPECTED_ERROR_TEXT = "Непредвиденная ошибка";

/** The Russian text a user is shown for a call that ended with an error. */
export function failureText(e: unknown): string {
  if (e instanceof TransportError) return e.unconfigured ? NO_ADDRESS_TEXT : NO_CONNECTION_TEXT;
  if (e instanceof NoWarehouseError) return NO_WAREHOUSE_TEXT;
  if (e instanceof AnswerError) return `${UNREADABLE_ANSWER_TEXT} (${e.call})`;
  if (e instanceof ReadingError) return UNREADABLE_ANSWER_TEXT;
  return UNEXPECTED_ERROR_TEXT;
}

/**
 * What a screen shows for a call that ended with an error: one long red toast in Russian.
 * The developer's detail of an answer or a fault goes to the console only. Never throws.
 */
export function reportCallFailure(e: unknown): void {
  if (e instanceof AnswerError || e instanceof ReadingError) console.warn(e.message);
  else if (!(e instanceof TransportError || e instanceof NoWarehouseError)) console.error(e);
  platform().ui.toast(failureText(e), { long: true, tone: "error" });
}
