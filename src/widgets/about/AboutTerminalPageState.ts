import { textForm } from "../../entities/json";
import { ConnectionManager } from "../../entities/managers/ConnectionManager";
import { DeviceManager } from "../../entities/managers/DeviceManager";
import { failureText } from "../../entities/managers/service/reportCallFailure";
import { basicAuthorization } from "../../entities/managers/service/serviceRequest";
import { SettingsManager } from "../../entities/managers/SettingsManager";
import { APP_BUILD, APP_VERSION } from "../../platform/appBuild";
import { platform } from "../../platform/registry";
import { openRouted, RoutedState } from "../RoutedState";
import { SCREEN } from "../screens";

export const ABOUT_SCREEN = SCREEN.about;
export const ABOUT_TITLE = "О терминале";
export const CHECK_LINK_TEXT = "ПРОВЕРИТЬ СВЯЗЬ";
export const COPY_REPORT_TEXT = "СКОПИРОВАТЬ ОТЧЁТ";
export const REPORT_COPIED_TEXT = "Отчёт скопирован";
export const REPORT_NOT_COPIED_TEXT = "Не удалось скопировать: отчёт показан на странице";

export interface AboutRow {
  label: string;
  value: string;
}

const pad = (n: number) => String(n).padStart(2, "0");

/** Local day and time to the second: what support compares with the back office's log. */
export function formatMoment(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getDate())}.${pad(d.getMonth() + 1)}.${d.getFullYear()} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** How long ago, in the largest units that matter. */
export function formatAge(ms: number): string {
  const s = Math.max(0, Math.floor(ms / 1000));
  if (s < 60) return `${s} с`;
  const min = Math.floor(s / 60);
  if (min < 60) return `${min} мин`;
  const h = Math.floor(min / 60);
  if (h < 24) return `${h} ч ${min % 60} мин`;
  return `${Math.floor(h / 24)} д ${h % 24} ч`;
}

const KIND: Record<string, string> = { task: "задание", bill: "чек" };

/** Whatever the back office or a transport said goes out without the terminal's credentials in it. */
function withoutCredentials(text: string, user: string, password: string): string {
  let out = text;
  const secrets = [basicAuthorization(user, password).slice("Basic ".length), password, user].filter((s) => s.length >= 3);
  for (const s of secrets) out = out.split(s).join("***");
  return out;
}

export interface AboutClock {
  /** ms since 1970 */
  now(): number;
  /** A monotonic ms count, for the round trip. */
  elapsed(): number;
}

const REAL_CLOCK: AboutClock = { now: () => Date.now(), elapsed: () => performance.now() };

/** The terminal's state for support: what it is, where it calls, what it last heard, what it still holds. */
export class AboutTerminalPageState extends RoutedState {
  checking = false;
  /** The last "ПРОВЕРИТЬ СВЯЗЬ" outcome in words. */
  checkResult: string | undefined;
  private stopUnsent: (() => void) | undefined;

  constructor(private readonly clock: AboutClock = REAL_CLOCK) {
    super();
  }

  static open(clock?: AboutClock): AboutTerminalPageState {
    const s = new AboutTerminalPageState(clock);
    // The unsent list changes while the page is open: it follows.
    s.stopUnsent = ConnectionManager.instance.subscribeUnsent(() => s.redraw());
    openRouted(ABOUT_SCREEN, s);
    return s;
  }

  rows(): AboutRow[] {
    const cm = ConnectionManager.instance;
    const device = DeviceManager.instance;
    const [address, database] = SettingsManager.instance.connectionStrings;
    const w = SettingsManager.instance.selectedWarehouseNow();
    const j = cm.journal;
    const now = this.clock.now();
    const when = (at: number) => `${formatMoment(at)} (${formatAge(now - at)} назад)`;
    return [
      { label: "Приложение", value: `версия ${APP_VERSION}${APP_BUILD === "" ? "" : `, сборка ${APP_BUILD}`}` },
      { label: "Устройство", value: device.deviceId === "" ? "не определено" : device.deviceId },
      { label: "Модель", value: device.deviceModel === "" ? "не определена" : device.deviceModel },
      { label: "Подключение", value: address === "" ? "не задано" : `${address}, база: ${database}` },
      { label: "Склад", value: w === undefined ? "не выбран" : `${textForm(w["name"])} (${textForm(w["uuid_warehouse"])})` },
      { label: "Рабочее место", value: SettingsManager.instance.workspace },
      { label: "Последний ответ", value: j.lastAnswered === undefined ? "не было" : `${j.lastAnswered.call}, ${j.lastAnswered.status}, ${when(j.lastAnswered.at)}` },
      {
        label: "Последняя ошибка",
        value:
          j.lastError === undefined
            ? "не было"
            : `${j.lastError.call}: ${withoutCredentials(j.lastError.text, cm.authUser, cm.authPassword)}, ${when(j.lastError.at)}`,
      },
    ];
  }

  /** One line per document the back office has not taken yet, the oldest first. */
  unsentLines(): string[] {
    const cm = ConnectionManager.instance;
    const [address, database] = SettingsManager.instance.connectionStrings;
    const here = address + "\n" + database;
    const now = this.clock.now();
    return cm.unsentDocuments().map((d) => {
      const cut = d.key.indexOf(":");
      const kind = KIND[d.key.slice(0, cut)] ?? d.key.slice(0, cut);
      const [a = "", db = ""] = d.base.split("\n");
      const elsewhere = d.base === here ? "" : `, ждёт подключения ${a}, база ${db}`;
      return `${kind} ${d.key.slice(cut + 1)} (${d.call}), ${formatAge(now - d.since)}${elsewhere}`;
    });
  }

  /** Times one get_warehouses round trip. */
  async checkLink(): Promise<void> {
    if (this.checking) return;
    this.checking = true;
    this.checkResult = undefined;
    this.redraw();
    const cm = ConnectionManager.instance;
    const start = this.clock.elapsed();
    const repliesBefore = cm.journal.replies;
    try {
      const list = await cm.GetWarehouses();
      const ms = Math.round(this.clock.elapsed() - start);
      const reply = cm.journal.replies > repliesBefore ? cm.journal.lastReply : undefined;
      const status = reply?.call === "get_warehouses" ? reply.status : undefined;
      this.checkResult = status === 200 ? `Связь есть: ${ms} мс, складов: ${list.length}` : `Сервер ответил ${status ?? "с ошибкой"} за ${ms} мс`;
    } catch (e) {
      const ms = Math.round(this.clock.elapsed() - start);
      this.checkResult = `${failureText(e)} (${ms} мс)`;
    } finally {
      this.checking = false;
      this.redraw();
    }
  }

  /** Everything on the page as plain text for support; no credential in it. */
  report(): string {
    const unsent = this.unsentLines();
    return [
      ABOUT_TITLE,
      `Время отчёта: ${formatMoment(this.clock.now())}`,
      ...this.rows().map((r) => `${r.label}: ${r.value}`),
      `Неотправленные документы: ${unsent.length === 0 ? "нет" : unsent.length}`,
      ...unsent.map((l) => `  ${l}`),
      ...(this.checkResult === undefined ? [] : [`Проверка связи: ${this.checkResult}`]),
    ].join("\n");
  }

  /** The view has tried to put the report on the clipboard. */
  copied(ok: boolean): void {
    platform().ui.toast(ok ? REPORT_COPIED_TEXT : REPORT_NOT_COPIED_TEXT, ok ? { tone: "success" } : { long: true, tone: "error" });
  }

  protected override whenLeft(): void {
    this.stopUnsent?.();
  }
}
