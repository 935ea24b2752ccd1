import { ConnectionManager } from "../../entities/managers/ConnectionManager";
import { platform } from "../../platform/registry";

/** The side menu's line while unsent states wait for another connection; undefined when none do. */
export function unsentElsewhereLabel(): string | undefined {
  const waiting = ConnectionManager.instance.unsentElsewhere();
  const count = waiting.reduce((n, w) => n + w.count, 0);
  return count === 0 ? undefined : `Не отправлено в другую базу: ${count}`;
}

/**
 * Says which connections the waiting states belong to. They go once that connection is in force
 * again; the storekeeper may give them up, after a second question, as nothing brings them back.
 */
export async function openUnsentElsewhere(): Promise<void> {
  const ui = platform().ui;
  const cm = ConnectionManager.instance;
  const waiting = cm.unsentElsewhere();
  if (waiting.length === 0) return;
  const list = waiting.map((w) => `${w.connection}: ${w.count}`).join("\n");
  const choice = await ui.dialog({
    title: "Не отправлено в другую базу",
    message: `Изменения ждут подключения, для которого сделаны, и уйдут, когда оно будет снова выбрано.\n\n${list}`,
    buttons: ["ЗАКРЫТЬ", "УДАЛИТЬ"],
  });
  if (choice !== 1) return;
  const sure = await ui.dialog({
    title: "Удалить неотправленные изменения?",
    message: "Они не попадут в базу, для которой сделаны.",
    buttons: ["НЕТ", "ДА"],
    tone: "error",
  });
  if (sure === 1) cm.discardUnsentElsewhere();
}
