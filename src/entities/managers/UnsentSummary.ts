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
 * A document whose first request is still out this long is news; before that it is being sent,
 * not waiting: on a healthy link every scan's state is accepted well within it, and the strip
 * would flash up and away at each scan (and move the page under it twice).
 */
export const UNSENT_SHOWN_AFTER_MS = 2000;

/**
 * What the app bar says of the link and of the unsent documents, and what a tap on it lists. It
 * reads the outbox and the last request's outcome and sends nothing itself, save the
 * storekeeper's "send now". Any page (the app bar, a page about the terminal) may show it.
 */
export class UnsentSummary {
  constructor(private readonly now: () => number = Date.now) {}

  private get cm(): ConnectionManager {
    return ConnectionManager.instance;
  }

  get link(): Link {
    return this.cm.link.link;
  }

  /** Documents whose state the back office in force has not accepted yet: one refused or long out. */
  get count(): number {
    return this.waiting(this.now()).length;
  }

  private waiting(now: number): UnsentEntry[] {
    return this.cm.unsentHere().filter((d) => d.lastError !== undefined || now - d.since >= UNSENT_SHOWN_AFTER_MS);
  }

  /** When the next document still being sent becomes one that waits, if any is. */
  private nextWaitingAt(now: number): number | undefined {
    let next: number | undefined;
    for (const d of this.cm.unsentHere()) {
      const at = d.since + UNSENT_SHOWN_AFTER_MS;
      if (d.lastError === undefined && at > now && (next === undefined || at < next)) next = at;
    }
    return next;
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

  /**
   * Told when the link or the set of unsent documents changes, and when one being sent starts to
   * wait. Every view shares one subscription and one timer: a scan changes the outbox twice, and
   * each app bar arming a timer of its own at each change cost the scan more than the bars did.
   */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    if (this.listeners.size === 1) {
      const a = this.cm.subscribeUnsent(this.told);
      const b = this.cm.link.subscribe(this.told);
      this.stopWatching = () => {
        a();
        b();
      };
      this.arm();
    }
    return () => {
      if (!this.listeners.delete(listener) || this.listeners.size > 0) return;
      this.stopWatching?.();
      this.stopWatching = undefined;
      this.setTimer(undefined);
    };
  }

  private readonly listeners = new Set<() => void>();
  private stopWatching: (() => void) | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private timerAt: number | undefined;

  private readonly told = (): void => {
    this.arm();
    for (const l of [...this.listeners]) l();
  };

  private arm(): void {
    this.setTimer(this.nextWaitingAt(this.now()));
  }

  /** The timer set for `at`, left alone when it is set for that moment already. */
  private setTimer(at: number | undefined): void {
    if (at === this.timerAt && (at === undefined) === (this.timer === undefined)) return;
    clearTimeout(this.timer);
    this.timerAt = at;
    this.timer =
      at === undefined
        ? undefined
        : setTimeout(() => {
            this.timer = undefined;
            this.timerAt = undefined;
            this.told();
          }, at - this.now());
  }

  /** The unsent documents the count counts, the oldest first. */
  lines(now = new Date(this.now())): UnsentLine[] {
    return this.waiting(now.getTime()).map((d) => ({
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
