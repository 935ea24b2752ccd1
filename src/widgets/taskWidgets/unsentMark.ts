import { ConnectionManager } from "../../entities/managers/ConnectionManager";

export const UNSENT_TEXT = "Есть неотправленные изменения";
export const FINISH_UNSENT_TEXT = "Завершение не отправлено";
export const CLOSE_UNSENT_TEXT = "Закрытие чека не отправлено";

/** Told whenever the task or receipt starts or stops having unsent changes. */
export const subscribeUnsentOf = (kind: "task" | "bill", uuid: string, listener: () => void): (() => void) =>
  ConnectionManager.instance.subscribeUnsentOf(kind, uuid, listener);

/** What a task's or receipt's card says of what the back office has not taken: "" when nothing. */
export function unsentMark(kind: "task" | "bill", uuid: string): string {
  const { call, refusal } = ConnectionManager.instance.unsentOf(kind, uuid);
  if (call === undefined) return refusal === undefined ? "" : `Не принято: ${refusal}`;
  if (call === "put_task") return FINISH_UNSENT_TEXT;
  if (call === "close_bill") return CLOSE_UNSENT_TEXT;
  return UNSENT_TEXT;
}
