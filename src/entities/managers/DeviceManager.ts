import { platform } from "../../platform/registry";
import { flatString } from "../flatString";
import { PREF } from "../../platform/preferenceKeys";

export const ATOL_MODEL = "ATOL Smart.Lite";

function randomHex(bytes: number): string {
  return Array.from(globalThis.crypto.getRandomValues(new Uint8Array(bytes)), (b) => b.toString(16).padStart(2, "0")).join("");
}

/** The terminal's identity and whether it scans with its camera. */
export class DeviceManager {
  private static _instance: DeviceManager | undefined;
  static get instance(): DeviceManager {
    return (this._instance ??= new DeviceManager());
  }
  static reset(): void {
    this._instance = undefined;
  }

  useCameraScanner = false;
  deviceId = "";
  deviceModel = "";
  private unstoredInstallation: string | undefined;

  async init(): Promise<void> {
    let info;
    try {
      info = await platform().device.read();
    } catch {
      return;
    }
    this.deviceModel = info.model;
    this.useCameraScanner = info.model !== ATOL_MODEL;
    // Model and build alone are shared by every terminal of a batch: the installation id
    // keeps task and receipt locks apart between them.
    const installation = await this.installationId();
    this.deviceId = flatString(`${info.model}_${info.buildId}_${installation}`.replace(/ /g, "_"));
  }

  private async installationId(): Promise<string> {
    const prefs = platform().preferences;
    const stored = prefs.getString(PREF.installation);
    if (stored) return stored;
    // An id that could not be stored still holds for the whole run: a second start-up
    // sequence (a workspace switch) must not make this terminal a stranger to its own locks.
    if (this.unstoredInstallation) return this.unstoredInstallation;
    const id = randomHex(8);
    try {
      await prefs.setString(PREF.installation, id);
    } catch {
      this.unstoredInstallation = id;
    }
    return id;
  }
}
