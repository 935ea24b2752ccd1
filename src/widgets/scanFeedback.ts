import { feedbackOn } from "../entities/managers/feedbackSettings";
import type { FeedbackKind } from "../platform/feedback";
import { platform } from "../platform/registry";

function play(kind: FeedbackKind): void {
  const feedback = platform().feedback;
  // Feedback is a courtesy: a device that fails at it must not cost the scan.
  try {
    if (feedbackOn("sound")) feedback.tone(kind);
    if (feedbackOn("vibration")) feedback.vibrate(kind);
  } catch (e) {
    console.warn("scan feedback failed", e);
  }
}

/** A scan was taken: a line counted, a cell taken, a look-up opened. */
export function scanAccepted(): void {
  play("accepted");
}

/** A scan was refused: it ended in a red dialog or a red toast. */
export function scanRefused(): void {
  play("refused");
}
