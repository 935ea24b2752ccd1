import { isJsonObject, parseJson, textForm } from "../../json";

/**
 * What a storekeeper is told when a kept state sent again by itself is refused: which document,
 * then the back office's text. Nobody is on its page to tell the call's name from the document.
 */
export function refusedText(key: string, body: string, message: string): string {
  let doc: unknown;
  try {
    doc = parseJson(body);
  } catch {
    doc = undefined;
  }
  const member = (name: string): string => (isJsonObject(doc) ? textForm(doc[name]) : "");
  const text = message.trim();
  if (key.startsWith("bill:")) return `Чек №${member("id")} не принят${text === "" ? "" : ": " + text}`;
  const name = member("order") || (member("id") === "" ? "" : "№" + member("id"));
  return `Задание ${name} не принято${text === "" ? "" : ": " + text}`;
}
