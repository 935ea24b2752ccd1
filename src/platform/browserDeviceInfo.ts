/*
 * Finds the terminal's model and build id: from the host object first, then the user agent, then
 * the browser's platform name.
 */
import { deviceInfoFromUserAgent, type DeviceInfo, type DeviceInfoSource } from "./deviceInfo";

interface TerminalHost {
  model?: unknown;
  buildId?: unknown;
}

declare global {
  interface Window {
    terminalHost?: TerminalHost;
  }
}

export class BrowserDeviceInfo implements DeviceInfoSource {
  read(): Promise<DeviceInfo> {
    const host = window.terminalHost;
    if (host && typeof host.model === "string") {
      // A string model is enough for the host to win; a build id that is no string becomes "".
      return Promise.resolve({ model: host.model, buildId: typeof host.buildId === "string" ? host.buildId : "" });
    }
    const fromUa = deviceInfoFromUserAgent(navigator.userAgent);
    if (fromUa) return Promise.resolve(fromUa);
    return Promise.resolve({ model: navigator.platform || "Browser", buildId: "" });
  }
}
