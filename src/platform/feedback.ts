/** How a scan ended for the storekeeper: taken (a line counted, a cell taken, a look-up opened) or refused. */
export type FeedbackKind = "accepted" | "refused";

/** The tones and vibrations that tell how a scan ended, without a look at the screen. */
export interface Feedback {
  /** Plays the kind's tone; nothing where the device has no sound. */
  tone(kind: FeedbackKind): void;
  /** Runs the kind's vibration; nothing where the device cannot vibrate. */
  vibrate(kind: FeedbackKind): void;
}

export interface PlayedFeedback {
  channel: "tone" | "vibration";
  kind: FeedbackKind;
}

/** For tests and for devices without either: records what would have been played. */
export class RecordingFeedback implements Feedback {
  readonly played: PlayedFeedback[] = [];

  tone(kind: FeedbackKind): void {
    this.played.push({ channel: "tone", kind });
  }

  vibrate(kind: FeedbackKind): void {
    this.played.push({ channel: "vibration", kind });
  }
}
