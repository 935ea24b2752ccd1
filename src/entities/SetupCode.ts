import { readSettings, SettingsRefusal, type SettingName, type TerminalSettings } from "./terminalSettings";

/**
 * A code that sets a terminal up: "SKLAD-SETUP:<version>:" and a JSON object of settings. The
 * prefix is no product's or cell's barcode; the version lets a later form be refused, not
 * misread. It never carries the back office's credentials: those stay in deployment.json.
 */
export const SETUP_PREFIX = "SKLAD-SETUP:";
export const SETUP_VERSION = 1;
/** Far above any real set-up (a dozen printers fit in a few hundred characters). */
export const SETUP_MAX_LENGTH = 2048;

const CODE_MEMBERS: readonly SettingName[] = ["address", "database", "warehouse", "workspace", "printers"];
const CODE_REQUIRED: readonly SettingName[] = ["address", "database"];

export type SetupCodeReading = { ok: true; settings: TerminalSettings } | { ok: false; reason: string };

/** Reads and writes set-up codes; every malformed code is refused with its reason. */
export class SetupCode {
  constructor(private readonly workspaces: readonly string[]) {}

  /** Whether a scanned code is meant as a set-up code (so it never goes to a product look-up). */
  static looksLike(code: string): boolean {
    return code.startsWith(SETUP_PREFIX);
  }

  read(code: string): SetupCodeReading {
    try {
      return { ok: true, settings: this.readOrThrow(code) };
    } catch (e) {
      if (e instanceof SettingsRefusal) return { ok: false, reason: e.reason };
      throw e;
    }
  }

  private readOrThrow(code: string): TerminalSettings {
    if (!SetupCode.looksLike(code)) throw new SettingsRefusal("Это не код настройки терминала");
    if (code.length > SETUP_MAX_LENGTH) throw new SettingsRefusal(`Код настройки слишком длинный: ${code.length} символов, не больше ${SETUP_MAX_LENGTH}`);
    const rest = code.slice(SETUP_PREFIX.length);
    const m = /^(\d{1,6}):/.exec(rest);
    if (!m) throw new SettingsRefusal("Код настройки без номера версии");
    const version = Number(m[1]);
    if (version !== SETUP_VERSION)
      throw new SettingsRefusal(`Код настройки версии ${version} не поддерживается (эта версия приложения читает версию ${SETUP_VERSION})`);
    let body: unknown;
    try {
      body = JSON.parse(rest.slice(m[0].length));
    } catch {
      throw new SettingsRefusal("Код настройки повреждён: после версии нет JSON-объекта");
    }
    return readSettings(body, CODE_MEMBERS, CODE_REQUIRED, this.workspaces);
  }

  /**
   * The code's text for these settings. Characters beyond ASCII go as JSON escapes: a keyboard-wedge
   * scanner types only ASCII reliably, and every QR reader gets the same bytes back.
   */
  write(settings: TerminalSettings): string {
    const body: Record<string, unknown> = {};
    for (const name of CODE_MEMBERS) if (settings[name] !== undefined) body[name] = settings[name];
    const json = JSON.stringify(body).replace(/[\u007f-\uffff]/g, (c) => "\\u" + c.charCodeAt(0).toString(16).padStart(4, "0"));
    const code = `${SETUP_PREFIX}${SETUP_VERSION}:${json}`;
    // What this writes, it must read back: a setting it would refuse is refused here.
    const back = this.read(code);
    if (!back.ok) throw new SettingsRefusal(back.reason);
    return code;
  }
}

/** The confirmation's words: what applying the code will set. */
export function setupSummary(s: TerminalSettings): string {
  const parts = [`Подключение: ${s.address ?? ""}`, `база: ${s.database ?? ""}`, `склад: ${s.warehouse ?? "не задан"}`, `принтеры: ${s.printers?.length ?? 0}`];
  if (s.workspace !== undefined) parts.push(`рабочее место: ${s.workspace}`);
  return parts.join(", ");
}
