import type { Ui } from "./ui";

export const UPDATE_AVAILABLE_TEXT = "Доступна новая версия";
export const UPDATE_BUTTON_TEXT = "ОБНОВИТЬ";

/** Where new versions come from: the service worker in the browser, a hand-driven one in tests. */
export interface UpdateSource {
  /** Told each time a new version has been installed and waits to take over. */
  onUpdateReady(listener: () => void): void;
  /** The waiting version takes over and the app reloads with it. */
  apply(): Promise<void>;
}

/** Whether the storekeeper is between tasks: nothing but the main page on screen. */
export interface ScreenCalm {
  readonly calm: boolean;
  /** Told whenever something opens or closes over the main page. */
  subscribe(listener: () => void): () => void;
}

type Phase = "current" | "waitingForCalm" | "offered" | "declined" | "applying";

/**
 * Offers a new version between tasks, never over one: the offer waits until nothing is open over the
 * main page. Only "ОБНОВИТЬ" reloads; turned away, the offer comes back the next time the storekeeper
 * returns to the main page.
 */
export class AppUpdateOffer {
  private phase: Phase = "current";
  private calmWhenDeclined = true;

  constructor(
    private readonly ui: Ui,
    private readonly source: UpdateSource,
    private readonly screen: ScreenCalm,
  ) {
    source.onUpdateReady(() => this.updateReady());
    screen.subscribe(() => this.screenChanged());
  }

  get state(): Phase {
    return this.phase;
  }

  private updateReady(): void {
    if (this.phase === "offered" || this.phase === "applying") return;
    this.phase = "waitingForCalm";
    this.offerWhenCalm();
  }

  private screenChanged(): void {
    if (this.phase === "declined") {
      // Back on the main page after something else was open: offer again.
      if (!this.screen.calm) this.calmWhenDeclined = false;
      else if (!this.calmWhenDeclined) this.phase = "waitingForCalm";
    }
    this.offerWhenCalm();
  }

  private offerWhenCalm(): void {
    if (this.phase !== "waitingForCalm" || !this.screen.calm) return;
    this.phase = "offered";
    void this.ui
      .dialog({ title: UPDATE_AVAILABLE_TEXT, buttons: [UPDATE_BUTTON_TEXT], centered: true })
      .then((pressed) => {
        if (pressed === 0) {
          this.phase = "applying";
          return this.source.apply();
        }
        this.phase = "declined";
        this.calmWhenDeclined = true;
      })
      // A version that could not take over stays waiting; the next start picks it up.
      .catch(() => {
        this.phase = "declined";
        this.calmWhenDeclined = true;
      });
  }
}
