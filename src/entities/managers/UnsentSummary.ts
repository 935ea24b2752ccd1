import { formatMoment } from "../dates";
import { isJsonObject, parseJson, textForm } from "../json";
import { ConnectionManager } from "./ConnectionManager";
import type { UnsentEntry } from "./service/ServiceConnection";
import type { Link } from "./service/linkState";

/** One unsent task or receipt as the storekeeper is told of it. */
export interface UnsentLine {
  kind: "task" | "bill";
  uuid: string;
  /** "Отбор №101", "Чек №7". */
  title: string;
  /** What waits: changes, a finish, a close. */
  what: string;
  /** "14:32", or "20.12 14:32" for another day. */
  since: string;
  lastError: string | undefined;
}

const WHAT: Record<string, string> = { put_task: "завершение", close_bill: "закрытие чека" };

/** A document's title from its kept JSON, as its card names it. */
export function unsentTitle(doc: UnsentEntry, text: string | undefined): string {
  let json: unknown;
  try {
    json = text === undefined ? undefined : parseJson(text);
  } catch {
    json = undefined;
  }
  const member = (name: string): string => {
    const v = isJsonObject(json) ? json[name] : undefined;
    return v === undefined || v === null ? "" : textForm(v);
  };
  if (doc.kind === "bill") return `Чек №${member("id")}`;
  const type = member("type") || "Задание";
  return member("id") === "" ? type : `${type} №${member("id")}`;
}

/**
 * What the app bar says of the link and of the unsent documents, and what a tap on it lists. It
 * reads the outbox and the last request's outcome and sends nothing itself, save the
 * storekeeper's "send now". Any page (the app bar, a page about the terminal) may show it.
 */
export class UnsentSummary {
  private get cm(): ConnectionManager {
    return ConnectionManager.instance;
  }

  get link(): Link {
    return this.cm.link.link;
  }

  /** Documents whose state the back office in force has not accepted yet. */
  get count(): number {
    return this.cm.unsentHere().length;
  }

  /** "2 не отправлено"; empty when everything is accepted. */
  get countText(): string {
    const n = this.count;
    return n === 0 ? "" : `${n} не отправлено`;
  }

  /** The link in words, for the state's label and its dialog. */
  get linkText(): string {
    switch (this.link) {
      case "online":
        return "Связь есть";
      case "offline":
        return "Нет связи";
      default:
        return "Связь не проверена";
    }
  }

  /** A snapshot that changes whenever what is shown does: for a view's external store. */
  snapshot(): string {
    return `${this.link}|${this.count}`;
  }

  /** Told when the link or the set of unsent documents changes. */
  subscribe(listener: () => void): () => void {
    const a = this.cm.subscribeUnsent(listener);
    const b = this.cm.link.subscribe(listener);
    return () => {
      a();
      b();
    };
  }

  /** The unsent documents, the oldest first. */
  lines(now = new Date()): UnsentLine[] {
    return this.cm.unsentHere().map((d) => ({
      kind: d.kind,
      uuid: d.uuid,
      title: unsentTitle(d, this.cm.unsentText(d.kind, d.uuid)),
      what: WHAT[d.call] ?? "изменения",
      since: formatMoment(new Date(d.since), now),
      lastError: d.lastError,
    }));
  }

  /** The kept states go now instead of after their pause. */
  sendNow(): void {
    this.cm.sendUnsentNow();
  }
}
