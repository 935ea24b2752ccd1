import { DialogPresses } from "../dialogPresses";
import { BasicRouteStack } from "../routeStack";
import type { DialogRequest, ToastOptions, Ui } from "../ui";
import { IonicToasts, toneClass } from "./ionicToasts";
import { NoticeBar } from "./noticeBar";

type Overlays = typeof import("./ionicOverlays");

/**
 * Ionic draws an alert's message as text (its HTML templates stay off: product names come
 * from outside). Accented pieces are put in afterwards as spans made with textContent.
 */
function drawMessageParts(alert: HTMLElement, parts: NonNullable<DialogRequest["messageParts"]>): void {
  const box = alert.querySelector(".alert-message");
  if (!box) return;
  box.replaceChildren(
    ...parts.map((p) => {
      if (!p.accent) return document.createTextNode(p.text);
      const span = document.createElement("span");
      span.className = "alert-accent";
      span.textContent = p.text;
      return span;
    }),
  );
}

interface OpenAlert {
  dismissible: boolean;
  dismiss(): void;
}

/** The ui port drawn with Ionic: toasts and alerts as Ionic overlays, routes by RouteHost. */
export class IonicUi implements Ui {
  readonly routes = new BasicRouteStack();
  private readonly toasts = new IonicToasts(async () => (await this.preloadOverlays()).toastController);
  private readonly openAlerts: OpenAlert[] = [];
  private readonly backHandlers: (() => boolean)[] = [];
  private frameWait: Promise<void> | undefined;
  private readonly openListeners = new Set<() => void>();
  private overlaysLoading: Promise<Overlays> | undefined;
  private readonly noticeBar = new NoticeBar();

  /** True while anything the back key would close is on screen. */
  get anythingOpen(): boolean {
    return this.openAlerts.length > 0 || this.backHandlers.length > 0 || this.routes.depth > 0;
  }

  /** Told whenever an alert, a back handler or a route comes or goes. */
  subscribeOpen(listener: () => void): () => void {
    this.openListeners.add(listener);
    const unsubscribeRoutes = this.routes.subscribe(listener);
    return () => {
      this.openListeners.delete(listener);
      unsubscribeRoutes();
    };
  }

  private openChanged(): void {
    for (const l of this.openListeners) l();
  }

  /** Starts loading the overlay code ahead of the first toast; called after the first frame. */
  preloadOverlays(): Promise<Overlays> {
    this.overlaysLoading ??= import("./ionicOverlays");
    return this.overlaysLoading;
  }

  toast(text: string, options: ToastOptions = {}): void {
    this.toasts.show(text, options);
  }

  notice(text: string | undefined): void {
    this.noticeBar.show(text);
  }

  errorDialog(message: string): Promise<void> {
    return this.dialog({ title: message, buttons: ["OK"], tone: "error" }).then(() => undefined);
  }

  async dialog(request: DialogRequest): Promise<number | undefined> {
    const { alertController } = await this.preloadOverlays();
    const dismissible = request.dismissible ?? true;
    let chosen: number | undefined;
    const entry: OpenAlert = { dismissible, dismiss: () => void alert.dismiss(undefined, "backdrop") };
    const work = request.whilePressed;
    const presses = work && new DialogPresses(work, () => void alert.dismiss());
    const alert = await alertController.create({
      header: request.title,
      message: request.messageParts ? request.messageParts.map((p) => p.text).join("") : request.message,
      backdropDismiss: dismissible,
      cssClass: ["app-alert", toneClass("alert", request.tone), ...(request.centered ? ["alert-centered"] : []), ...(request.messageParts ? ["alert-parts"] : [])],
      buttons: request.buttons.map((text, index) => ({
        text,
        handler: () => {
          if (presses === undefined) {
            chosen = index;
            return true;
          }
          return presses.press(index);
        },
      })),
    });
    const parts = request.messageParts;
    // On a busy page the alert may not have drawn its message yet when it is created.
    const drawParts = (): void => {
      if (parts && !alert.querySelector(".alert-accent")) drawMessageParts(alert, parts);
    };
    drawParts();
    alert.addEventListener("ionAlertWillPresent", drawParts, { once: true });
    this.openAlerts.push(entry);
    this.openChanged();
    try {
      await alert.present();
      drawParts();
      const { role } = await alert.onDidDismiss();
      if (presses !== undefined) {
        if (role === "backdrop") presses.dismissed();
        chosen = presses.answer;
      }
    } finally {
      this.openAlerts.splice(this.openAlerts.indexOf(entry), 1);
      this.openChanged();
    }
    return chosen;
  }

  /**
   * Resolves after the next frame has been painted: a frame callback, then a task after it.
   * Callers waiting for the same frame share one wait, so a scan adds no callbacks to its own frame.
   */
  nextFrame(): Promise<void> {
    this.frameWait ??= new Promise<void>((resolve) => {
      // A hidden page (screen off, app in the background) paints no frames: whatever waits
      // for one, such as sending and keeping a scanned unit, goes on at once when the page is
      // hidden, and within a moment should no frame come for another reason.
      const done = (): void => {
        clearTimeout(fallback);
        document.removeEventListener("visibilitychange", hidden);
        resolve();
      };
      const hidden = (): void => {
        if (document.visibilityState === "hidden") done();
      };
      const fallback = setTimeout(done, 100);
      document.addEventListener("visibilitychange", hidden);
      if (document.visibilityState === "hidden") done();
      else requestAnimationFrame(() => setTimeout(done, 0));
    }).finally(() => (this.frameWait = undefined));
    return this.frameWait;
  }

  /**
   * A view that must see the back key first (an open side menu) registers here; the
   * handler returns true when it used the key. Returns the unregister function.
   */
  onBack(handler: () => boolean): () => void {
    this.backHandlers.push(handler);
    this.openChanged();
    return () => {
      const i = this.backHandlers.lastIndexOf(handler);
      if (i < 0) return;
      this.backHandlers.splice(i, 1);
      this.openChanged();
    };
  }

  /**
   * The back key: closes the topmost thing, an alert first, then whatever registered,
   * then the top route. Returns false when there was nothing to close.
   */
  back(): boolean {
    const alert = this.openAlerts[this.openAlerts.length - 1];
    if (alert) {
      if (alert.dismissible) alert.dismiss();
      return true;
    }
    for (let i = this.backHandlers.length - 1; i >= 0; i--) {
      if (this.backHandlers[i]!()) return true;
    }
    if (this.routes.depth === 0) return false;
    this.routes.dismiss();
    return true;
  }
}
