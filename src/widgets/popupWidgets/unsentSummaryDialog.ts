import { UnsentSummary } from "../../entities/managers/UnsentSummary";
import { platform } from "../../platform/registry";

export const SEND_NOW_TEXT = "ОТПРАВИТЬ СЕЙЧАС";

/** One summary for every app bar: it holds nothing of its own, it reads the outbox each time. */
export const unsentSummary = new UnsentSummary();

/**
 * Which documents wait, since when and why; "ОТПРАВИТЬ СЕЙЧАС" sends them at once. Closing
 * changes nothing, and sits on the left like every dialog's button that changes nothing.
 */
export async function openUnsentSummary(summary: UnsentSummary = unsentSummary): Promise<void> {
  const lines = summary.lines();
  const list = lines.map((l) => `${l.title}: ${l.what} с ${l.since}` + (l.lastError === undefined ? "" : `\nОшибка: ${l.lastError}`));
  const message = [summary.linkText + ".", lines.length === 0 ? "Все изменения приняты сервером." : list.join("\n\n")].join("\n\n");
  const choice = await platform().ui.dialog({
    title: lines.length === 0 ? "Всё отправлено" : summary.countText,
    message,
    buttons: lines.length === 0 ? ["ЗАКРЫТЬ"] : ["ЗАКРЫТЬ", SEND_NOW_TEXT],
  });
  if (choice === 1 && lines.length > 0) summary.sendNow();
}
