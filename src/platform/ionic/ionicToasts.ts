import type { ToastOptions, ToastTone } from "../ui";
import type { toastController } from "./ionicOverlays";
import { LONG_TOAST_MS, SHORT_TOAST_MS, ToastGate, toastText } from "./toastGate";

/** Space between two stacked toasts. */
const TOAST_GAP_PX = 8;

interface Shown {
  toast: HTMLElement;
  /** The toast's drawn box inside its shadow root; its height sets where the next one stands. */
  box: Element | undefined;
}

export function toneClass(prefix: string, tone: ToastTone | undefined): string {
  return tone ? `${prefix}-${tone}` : `${prefix}-plain`;
}

/**
 * Ionic toasts stacked from the bottom, each above the drawn boxes of the ones below it.
 * Where they lie against dialogs and which part takes taps is set in overlays.css.
 */
export class IonicToasts {
  private readonly gate = new ToastGate();
  private readonly shown = new Map<string, Shown>();
  private sizes: ResizeObserver | undefined;

  constructor(private readonly controller: () => Promise<typeof toastController>) {}

  show(message: string, options: ToastOptions): void {
    const text = toastText(message);
    if (this.gate.open(text) === undefined) return;
    void this.present(text, options).catch(() => this.gone(text));
  }

  private async present(text: string, options: ToastOptions): Promise<void> {
    const controller = await this.controller();
    const toast = await controller.create({
      message: text,
      duration: options.long ? LONG_TOAST_MS : SHORT_TOAST_MS,
      position: "bottom",
      cssClass: ["app-toast", toneClass("toast", options.tone)],
    });
    const box = toast.shadowRoot?.querySelector("[part=wrapper]") ?? undefined;
    this.shown.set(text, { toast, box });
    if (box) this.observer().observe(box);
    this.layOut();
    void toast.onDidDismiss().then(() => this.gone(text));
    await toast.present();
  }

  /** A toast's height is known once it is laid out, and changes on rotation: the ones above move. */
  private observer(): ResizeObserver {
    this.sizes ??= new ResizeObserver((entries) => {
      for (const e of entries) {
        for (const [text, s] of this.shown) {
          if (s.box === e.target) this.gate.setHeight(text, e.borderBoxSize[0]?.blockSize ?? e.contentRect.height);
        }
      }
      this.layOut();
    });
    return this.sizes;
  }

  private gone(text: string): void {
    const s = this.shown.get(text);
    this.shown.delete(text);
    if (s?.box) this.sizes?.unobserve(s.box);
    this.gate.close(text);
    this.layOut();
  }

  private layOut(): void {
    for (const [text, lift] of this.gate.lifts(TOAST_GAP_PX)) {
      this.shown.get(text)?.toast.style.setProperty("--app-toast-lift", `${lift}px`);
    }
  }
}
