import { ConnectionManager } from "../../entities/managers/ConnectionManager";

export const UNSENT_TEXT = "Есть неотправленные изменения";
export const FINISH_UNSENT_TEXT = "Завершение не отправлено";

/** What a task's card says of what the back office has not taken: "" when nothing. */
export function unsentMark(uuid: string): string {
  const cm = ConnectionManager.instance;
  const refusal = cm.taskRefusal(uuid);
  if (refusal !== undefined && !cm.hasUnsentTask(uuid)) return `Не принято: ${refusal}`;
  if (cm.hasUnsentFinish(uuid)) return FINISH_UNSENT_TEXT;
  return cm.hasUnsentTask(uuid) ? UNSENT_TEXT : "";
}
