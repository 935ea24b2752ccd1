import { initialize } from "@ionic/core/components";
import { defineCustomElement as defineApp } from "@ionic/core/components/ion-app.js";
import { defineCustomElement as defineRipple } from "@ionic/core/components/ion-ripple-effect.js";

let done = false;

/**
 * Defines the ion-* elements the first frame uses: the app root (taps, focus, the soft
 * keyboard) and the ripple. Must run before the first render: React sets props of an undefined
 * element as lowercased attributes. The bars and icons are plain elements; the menu and the
 * overlays (toast, alert) are defined lazily so they stay out of the start bundle.
 */
export function setupIonic(): void {
  if (done) return;
  done = true;
  // The back key is ours (Escape and popstate, see backKey.ts); Ionic's own handler would race it.
  initialize({ mode: "md", hardwareBackButton: false, animated: true });
  defineApp();
  defineRipple();
}
