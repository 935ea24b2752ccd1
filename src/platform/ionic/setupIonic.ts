import { initialize } from "@ionic/core/components";
import { defineCustomElement as defineApp } from "@ionic/core/components/ion-app.js";
import { defineCustomElement as defineButton } from "@ionic/core/components/ion-button.js";
import { defineCustomElement as defineButtons } from "@ionic/core/components/ion-buttons.js";
import { defineCustomElement as defineHeader } from "@ionic/core/components/ion-header.js";
import { defineCustomElement as defineLabel } from "@ionic/core/components/ion-label.js";
import { defineCustomElement as defineRipple } from "@ionic/core/components/ion-ripple-effect.js";
import { defineCustomElement as defineTabBar } from "@ionic/core/components/ion-tab-bar.js";
import { defineCustomElement as defineTabButton } from "@ionic/core/components/ion-tab-button.js";
import { defineCustomElement as defineTitle } from "@ionic/core/components/ion-title.js";
import { defineCustomElement as defineToolbar } from "@ionic/core/components/ion-toolbar.js";
import { defineCustomElement as defineIcon } from "ionicons/components/ion-icon.js";

let done = false;

/**
 * Defines every ion-* element the first frame may use. Must run before the first render:
 * React sets props of an undefined element as lowercased attributes and the menu and the
 * tab bar then break without an error. Overlays (toast, alert) are defined lazily by
 * ionicOverlays.ts so they stay out of the start bundle.
 */
export function setupIonic(): void {
  if (done) return;
  done = true;
  // The back key is ours (Escape and popstate, see backKey.ts); Ionic's own handler would race it.
  initialize({ mode: "md", hardwareBackButton: false, animated: true });
  for (const define of [
    defineApp,
    defineHeader,
    defineToolbar,
    defineTitle,
    defineButtons,
    defineButton,
    defineIcon,
    defineTabBar,
    defineTabButton,
    defineLabel,
    defineRipple,
  ]) {
    define();
  }
}
