import { platform } from "../../platform/registry";
import { readSettings, SettingsRefusal, type SettingName } from "../terminalSettings";
import { PREF, type PreferenceKey } from "../../platform/preferenceKeys";
import { SettingsManager } from "./SettingsManager";
import { applyTerminalSettings, type SetupOutcome } from "./terminalSetup";

const DEFAULT_MEMBERS: readonly SettingName[] = ["address", "database", "warehouse", "workspace", "printers", "sound", "vibration"];

/** The preference that holds a setting on the device; address and database go together. */
const OWN_KEY: Record<SettingName, PreferenceKey> = {
  address: PREF.address,
  database: PREF.address,
  warehouse: PREF.warehouse,
  workspace: PREF.workspace,
  printers: PREF.printers,
  sound: PREF.sound,
  vibration: PREF.vibration,
};

/**
 * deployment.json's `defaults`, taken once, at the first start of a terminal that knows no back
 * office yet: each setting it has none of its own of (a workspace chosen before stays). Later runs, and later defaults, leave the storekeeper's choices
 * alone. Undefined when nothing was taken.
 */
export async function takeFleetDefaults(defaults: unknown): Promise<SetupOutcome | undefined> {
  const prefs = platform().preferences;
  if (defaults === undefined || prefs.getString(PREF.defaultsTaken) !== undefined) return undefined;
  let settings;
  try {
    settings = readSettings(defaults, DEFAULT_MEMBERS, [], SettingsManager.instance.workspaces);
  } catch (e) {
    // A deployment's mistake: the terminal starts as it is, and a corrected file is taken later.
    if (e instanceof SettingsRefusal) console.warn(`deployment.json defaults: ${e.reason}`);
    else throw e;
    return undefined;
  }
  // What the device holds before anything is taken.
  const own = new Set(DEFAULT_MEMBERS.filter((name) => (prefs.getString(OWN_KEY[name]) ?? "") !== ""));
  await prefs.setString(PREF.defaultsTaken, "1");
  // A terminal already at work before the defaults came is no first start: it keeps what it has.
  if (own.has("address")) return undefined;
  return applyTerminalSettings(settings, (name) => !own.has(name));
}
