export interface DeviceInfo {
  model: string;
  buildId: string;
}

export interface DeviceInfoSource {
  read(): Promise<DeviceInfo>;
}

export class FixedDeviceInfo implements DeviceInfoSource {
  constructor(private readonly info: DeviceInfo) {}
  read(): Promise<DeviceInfo> {
    return Promise.resolve({ ...this.info });
  }
}

/**
 * Android WebView user agents carry "Android 11; <model> Build/<id>"; the Android
 * shell's host object is preferred when present.
 */
export function deviceInfoFromUserAgent(ua: string): DeviceInfo | undefined {
  const m = /Android [^;)]*;\s*([^;)]*?)\s+Build\/([^;)\s]+)/.exec(ua);
  if (!m || !m[1]) return undefined;
  return { model: m[1], buildId: m[2] ?? "" };
}
