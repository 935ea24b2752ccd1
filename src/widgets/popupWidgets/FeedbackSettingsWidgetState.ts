import { feedbackOn, setFeedbackOn, type FeedbackChannel } from "../../entities/managers/feedbackSettings";
import { reportCallFailure } from "../../entities/managers/service/reportCallFailure";
import { platform } from "../../platform/registry";
import { SCREEN } from "../screens";
import { openRouted, RoutedState } from "../RoutedState";

export const FEEDBACK_MENU_TEXT = "Звук и вибрация";

/** Switches the scan tones and vibrations; each switch is stored at once. */
export class FeedbackSettingsWidgetState extends RoutedState {
  static open(): FeedbackSettingsWidgetState {
    const s = new FeedbackSettingsWidgetState();
    openRouted(SCREEN.feedback, s);
    return s;
  }

  isOn(channel: FeedbackChannel): boolean {
    return feedbackOn(channel);
  }

  /** Switched on, the channel plays an accepted scan's pattern: the storekeeper hears what it will be. */
  async toggle(channel: FeedbackChannel): Promise<void> {
    const on = !feedbackOn(channel);
    try {
      await setFeedbackOn(channel, on);
    } catch (e) {
      reportCallFailure(e);
    }
    this.redraw();
    if (!on) return;
    if (channel === "sound") platform().feedback.tone("accepted");
    else platform().feedback.vibrate("accepted");
  }
}
