import type { ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { attachBackKey } from "../../platform/ionic/backKey";
import type { IonicUi } from "../../platform/ionic/IonicUi";
import { setupIonic } from "../../platform/ionic/setupIonic";
import { RouteHost } from "./RouteHost";

/**
 * Starts the shell: defines the Ionic elements, draws the main page under the route stack
 * of `ui` and takes the back key (Escape, history back). The caller loads the toast and
 * alert code (`ui.preloadOverlays`) once its first usable frame is up. Returns a function
 * that undoes it all.
 */
export function mountShell(root: HTMLElement, mainPage: ReactNode, ui: IonicUi): () => void {
  setupIonic();
  const reactRoot = createRoot(root);
  reactRoot.render(<RouteHost ui={ui}>{mainPage}</RouteHost>);
  const detachBack = attachBackKey(ui);
  return () => {
    detachBack();
    reactRoot.unmount();
  };
}
