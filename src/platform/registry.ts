import type { DeviceInfoSource } from "./deviceInfo";
import type { DocumentLocks } from "./documentLocks";
import type { DocumentStore } from "./documentStore";
import type { Feedback } from "./feedback";
import type { Http } from "./http";
import type { Preferences } from "./preferences";
import type { ScannerChannel } from "./scannerChannel";
import type { Ui } from "./ui";

/** Everything the device gives, filled once at start-up (or by a test). */
export interface Platform {
  preferences: Preferences;
  http: Http;
  device: DeviceInfoSource;
  scanner: ScannerChannel;
  ui: Ui;
  /** Unaccepted documents, kept across restarts. */
  documents: DocumentStore;
  /** Tones and vibrations after a scan. */
  feedback: Feedback;
  /** One tab at a time on a document; absent: every hold is granted. */
  locks?: DocumentLocks;
}

let current: Platform | undefined;

export function setPlatform(platform: Platform): void {
  current = platform;
}

export function platform(): Platform {
  if (!current) throw new Error("platform not set up");
  return current;
}
