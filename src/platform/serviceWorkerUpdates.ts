/// <reference types="vite-plugin-pwa/vanillajs" />
import { registerSW } from "virtual:pwa-register";
import { AppUpdateOffer, type UpdateSource } from "./appUpdate";
import type { IonicUi } from "./ionic/IonicUi";

/**
 * Registers the service worker that keeps the app shell on the device. A new version found at a
 * start, or when the app comes back to the screen, waits until the storekeeper lets it in.
 */
export function registerServiceWorker(beforeReload: () => Promise<void>): UpdateSource {
  const container = "serviceWorker" in navigator ? navigator.serviceWorker : undefined;
  const listeners: (() => void)[] = [];
  let waiting = false;
  const takeOver = registerSW({
    immediate: true,
    onNeedRefresh: () => {
      waiting = true;
      for (const l of listeners) l();
    },
    onRegisteredSW: (_url, registration) => {
      if (!registration) return;
      // An app left open for days looks for a new version each time it is shown again.
      document.addEventListener("visibilitychange", () => {
        if (document.visibilityState === "visible") void registration.update().catch(() => undefined);
      });
    },
    // The reload is ours, on the press (below): the library's misses a page the first worker claimed.
    onNeedReload: () => undefined,
    // No service worker (plain http on a host the browser does not trust): the app runs as a page.
    onRegisterError: () => undefined,
  });
  return {
    onUpdateReady(listener) {
      listeners.push(listener);
      if (waiting) listener();
    },
    apply: () => {
      // The page reloads once the new worker has taken control, and once what is unsent is on the
      // device: a write still under way when the page goes may never finish.
      container?.addEventListener("controllerchange", () => void beforeReload().finally(() => location.reload()), { once: true });
      return takeOver(true);
    },
  };
}

export function startAppUpdates(ui: IonicUi, beforeReload: () => Promise<void>): AppUpdateOffer {
  return new AppUpdateOffer(ui, registerServiceWorker(beforeReload), {
    get calm() {
      return !ui.anythingOpen;
    },
    subscribe: (listener) => ui.subscribeOpen(listener),
  });
}
