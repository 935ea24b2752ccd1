/**
 * The settings a terminal can be given from outside (a set-up code, the fleet's defaults), checked
 * member by member. Nothing here stores anything: a reader either returns every value or refuses
 * the whole with one reason, in Russian, that the storekeeper is shown.
 */

export interface PrinterSetting {
  alias: string;
  address: string;
}

export interface TerminalSettings {
  /** The back office: host, optionally ":" and a port. */
  address?: string;
  database?: string;
  /** The warehouse's "uuid_warehouse" as get_warehouses lists it. */
  warehouse?: string;
  workspace?: string;
  printers?: PrinterSetting[];
  sound?: boolean;
  vibration?: boolean;
}

export type SettingName = keyof TerminalSettings;

/** A refusal: why the settings cannot be taken. */
export class SettingsRefusal extends Error {
  constructor(readonly reason: string) {
    super(reason);
    this.name = "SettingsRefusal";
  }
}

const HOST_NAME = /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;
const IPV6 = /^\[[0-9A-Fa-f:.]{2,45}\]$/;
/** Control characters: a code carrying one was not made for a person to read. */
const hasControl = (t: string): boolean => [...t].some((c) => c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f);
const MAX_PRINTERS = 50;
const MAX_TEXT = 200;

/**
 * A server's address as the terminal calls it: `http://` is put before it and the path after it,
 * so a scheme, a path, a query or a user in it would change where the calls go.
 */
export function addressProblem(address: string): string | undefined {
  const shown = `Адрес «${address}»`;
  if (address === "") return "Пустой адрес сервера";
  if (/^[A-Za-z][A-Za-z0-9+.-]*:\/\//.test(address) || address.includes("://")) return `${shown}: без «http://», только сервер и порт`;
  if (/[/?#\\]/.test(address)) return `${shown}: без пути, только сервер и порт`;
  if (address.includes("@")) return `${shown}: без имени пользователя, только сервер и порт`;
  const m = /^(\[[^\]]*\]|[^:]*)(?::(\d{1,5}))?$/.exec(address);
  const host = m?.[1] ?? "";
  const port = m?.[2];
  if (!m || !(HOST_NAME.test(host) || IPV6.test(host))) return `${shown}: нужен сервер и, если нужно, порт (сервер:порт)`;
  if (port !== undefined && (Number(port) < 1 || Number(port) > 65535)) return `${shown}: порт от 1 до 65535`;
  return undefined;
}

/** The database is the first segment of every service path: it may not leave it. */
export function databaseProblem(database: string): string | undefined {
  if (database.trim() === "") return "Пустое имя базы";
  if (database.length > MAX_TEXT) return "Слишком длинное имя базы";
  if (/[/?#\\%\s]/.test(database) || hasControl(database) || database === "." || database === "..") {
    return `Имя базы «${database}»: без «/», «?», «#», «%» и пробелов`;
  }
  return undefined;
}

function text(name: string, v: unknown): string {
  if (typeof v !== "string") throw new SettingsRefusal(`Поле «${name}» должно быть строкой`);
  if (hasControl(v)) throw new SettingsRefusal(`Поле «${name}»: недопустимые символы`);
  if (v.length > MAX_TEXT) throw new SettingsRefusal(`Поле «${name}» слишком длинное`);
  return v;
}

function checked(problem: string | undefined, value: string): string {
  if (problem !== undefined) throw new SettingsRefusal(problem);
  return value;
}

function printers(v: unknown): PrinterSetting[] {
  if (!Array.isArray(v)) throw new SettingsRefusal("Поле «printers» должно быть списком");
  if (v.length > MAX_PRINTERS) throw new SettingsRefusal(`Принтеров больше ${MAX_PRINTERS}`);
  const seen = new Set<string>();
  return v.map((p: unknown, i) => {
    const where = `printers[${i}]`;
    if (typeof p !== "object" || p === null || Array.isArray(p)) throw new SettingsRefusal(`Поле «${where}» должно быть объектом`);
    const members = Object.keys(p);
    const extra = members.find((m) => m !== "alias" && m !== "address");
    if (extra !== undefined) throw new SettingsRefusal(`Неизвестное поле «${where}.${extra}»`);
    const rec = p as Record<string, unknown>;
    const alias = text(`${where}.alias`, rec["alias"]).trim();
    if (alias === "") throw new SettingsRefusal(`Пустое имя принтера в «${where}»`);
    if (seen.has(alias)) throw new SettingsRefusal(`Принтер «${alias}» указан дважды`);
    seen.add(alias);
    const address = text(`${where}.address`, rec["address"]);
    return { alias, address: checked(addressProblem(address), address) };
  });
}

function flag(name: string, v: unknown): boolean {
  if (typeof v !== "boolean") throw new SettingsRefusal(`Поле «${name}» должно быть true или false`);
  return v;
}

/** How each member is read; a reader is given the members it takes. */
const MEMBERS: { [K in SettingName]-?: (v: unknown, workspaces: readonly string[]) => NonNullable<TerminalSettings[K]> } = {
  address: (v) => {
    const a = text("address", v);
    return checked(addressProblem(a), a);
  },
  database: (v) => {
    const d = text("database", v);
    return checked(databaseProblem(d), d);
  },
  warehouse: (v) => {
    const w = text("warehouse", v).trim();
    if (w === "") throw new SettingsRefusal("Пустой uuid склада");
    return w;
  },
  workspace: (v, workspaces) => {
    const w = text("workspace", v);
    if (!workspaces.includes(w)) throw new SettingsRefusal(`Рабочее место «${w}»: одно из ${workspaces.map((n) => `«${n}»`).join(", ")}`);
    return w;
  },
  printers,
  sound: (v) => flag("sound", v),
  vibration: (v) => flag("vibration", v),
};

/**
 * Reads an object of settings: only the `allowed` members, each of its own form; `required` ones
 * must be there. Throws SettingsRefusal with the first problem found.
 */
export function readSettings(v: unknown, allowed: readonly SettingName[], required: readonly SettingName[], workspaces: readonly string[]): TerminalSettings {
  if (typeof v !== "object" || v === null || Array.isArray(v)) throw new SettingsRefusal("Настройки должны быть JSON-объектом");
  const rec = v as Record<string, unknown>;
  for (const name of Object.keys(rec)) {
    if (!(allowed as readonly string[]).includes(name)) throw new SettingsRefusal(`Неизвестное поле «${name}»`);
  }
  const out: Record<string, unknown> = {};
  for (const name of allowed) {
    if (!Object.hasOwn(rec, name)) {
      if (required.includes(name)) throw new SettingsRefusal(`Нет поля «${name}»`);
      continue;
    }
    out[name] = MEMBERS[name](rec[name], workspaces);
  }
  return out as TerminalSettings;
}
