import type { Feedback, FeedbackKind } from "./feedback";

/** One beep of a tone. */
interface Beep {
  hz: number;
  ms: number;
}

/** Accepted: one short high beep; refused: two low ones, the second lower and longer. */
const TONES: Readonly<Record<FeedbackKind, readonly Beep[]>> = {
  accepted: [{ hz: 1760, ms: 90 }],
  refused: [
    { hz: 330, ms: 160 },
    { hz: 220, ms: 240 },
  ],
};

const TONE_GAP_MS = 70;

/** Vibration lengths in milliseconds: a short one, and a long one. */
const VIBRATIONS: Readonly<Record<FeedbackKind, number>> = {
  accepted: 60,
  refused: 450,
};

/** Loud enough over a warehouse's noise, soft enough not to clip. */
const VOLUME = 0.25;
/** Fade in and out, so a beep does not click. */
const EDGE_S = 0.008;
/** When the next accepted beep's voice is made: after this one has played. */
const READY_AFTER_MS = 250;

type AudioContextClass = new () => AudioContext;

interface VibratingHost {
  vibrate(ms: number): void;
}

/** The Android shell's object, when it offers a vibrator of its own. */
function vibratingHost(): VibratingHost | undefined {
  const host: unknown = window.terminalHost;
  if (typeof host !== "object" || host === null) return undefined;
  return typeof (host as { vibrate?: unknown }).vibrate === "function" ? (host as VibratingHost) : undefined;
}

/**
 * Tones by the Web Audio API and vibration by the Vibration API, or by the host where it
 * offers one. Browsers start audio only after a user's gesture: the first tap or key (a
 * wedge scanner's keys count) wakes the audio up.
 */
/** An oscillator through its own gain to the speaker, silent until started. */
interface Voice {
  hz: number;
  osc: OscillatorNode;
  gain: GainNode;
}

export class BrowserFeedback implements Feedback {
  private context: AudioContext | undefined;
  /** The accepted beep's voice, made after the last one had played: a scan then only starts it. */
  private ready: Voice | undefined;
  private readying: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly target: Window = window) {
    const wake = (): void => {
      void this.audio()
        ?.resume()
        .catch(() => undefined);
    };
    target.addEventListener("pointerdown", wake, { capture: true, passive: true });
    target.addEventListener("keydown", wake, { capture: true, passive: true });
  }

  private audio(): AudioContext | undefined {
    if (this.context) return this.context;
    const w = this.target as Window & { AudioContext?: AudioContextClass; webkitAudioContext?: AudioContextClass };
    const Context: AudioContextClass | undefined = w.AudioContext ?? w.webkitAudioContext;
    if (!Context) return undefined;
    try {
      this.context = new Context();
    } catch {
      return undefined;
    }
    return this.context;
  }

  tone(kind: FeedbackKind): void {
    const ctx = this.audio();
    if (!ctx) return;
    if (ctx.state === "suspended") void ctx.resume().catch(() => undefined);
    let at = ctx.currentTime;
    for (const beep of TONES[kind]) {
      const end = at + beep.ms / 1000;
      const ready = this.ready?.hz === beep.hz ? this.ready : undefined;
      if (ready) this.ready = undefined;
      const { osc, gain } = ready ?? this.voice(ctx, beep.hz);
      gain.gain.setValueAtTime(0, at);
      gain.gain.linearRampToValueAtTime(VOLUME, at + EDGE_S);
      gain.gain.setValueAtTime(VOLUME, end - EDGE_S);
      gain.gain.linearRampToValueAtTime(0, end);
      osc.start(at);
      osc.stop(end);
      at = end + TONE_GAP_MS / 1000;
    }
    // Made once the beep is over, well after the frame that shows the scan.
    if (kind === "accepted" && this.readying === undefined) {
      this.readying = setTimeout(() => {
        this.readying = undefined;
        this.ready ??= this.voice(ctx, TONES.accepted[0]!.hz);
      }, READY_AFTER_MS);
    }
  }

  private voice(ctx: AudioContext, hz: number): Voice {
    const osc = ctx.createOscillator();
    const gain = ctx.createGain();
    osc.type = "square";
    osc.frequency.value = hz;
    gain.gain.value = 0;
    osc.connect(gain).connect(ctx.destination);
    return { hz, osc, gain };
  }

  vibrate(kind: FeedbackKind): void {
    const ms = VIBRATIONS[kind];
    const host = vibratingHost();
    if (host) host.vibrate(ms);
    else if (typeof this.target.navigator.vibrate === "function") this.target.navigator.vibrate(ms);
  }
}
