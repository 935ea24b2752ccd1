import { platform } from "../../platform/registry";
import { PREF } from "../../platform/preferenceKeys";

/** The two kinds of scan feedback the storekeeper can switch. */
export type FeedbackChannel = "sound" | "vibration";

const OFF = "off";

/** Both are on until switched off; read from the store each time, so every page sees a change at once. */
export function feedbackOn(channel: FeedbackChannel): boolean {
  return platform().preferences.getString(PREF[channel]) !== OFF;
}

export function setFeedbackOn(channel: FeedbackChannel, on: boolean): Promise<void> {
  return platform().preferences.setString(PREF[channel], on ? "on" : OFF);
}
