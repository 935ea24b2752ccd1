import type { IonicUi } from "./IonicUi";

const SENTINEL = { appBackGuard: true };

function isGuard(state: unknown): boolean {
  return typeof state === "object" && state !== null && "appBackGuard" in state;
}

/**
 * The Android back key reaches a WebView as history navigation; in a desktop browser we
 * take Escape. One guard entry sits on the history while anything is open, so a back
 * navigation lands on our own page and closes the topmost thing instead of leaving the app.
 * With nothing open the guard is not renewed, and the next back leaves as the user expects.
 */
export function attachBackKey(ui: IonicUi, win: Window = window): () => void {
  const guard = (): void => {
    if (ui.anythingOpen && !isGuard(win.history.state)) win.history.pushState(SENTINEL, "");
  };
  const onPopState = (): void => {
    ui.back();
    guard();
  };
  const onKey = (ev: KeyboardEvent): void => {
    if (ev.key !== "Escape" || ev.defaultPrevented) return;
    if (ui.back()) ev.preventDefault();
  };
  const unsubscribe = ui.subscribeOpen(guard);
  win.addEventListener("popstate", onPopState);
  win.addEventListener("keydown", onKey);
  return () => {
    unsubscribe();
    win.removeEventListener("popstate", onPopState);
    win.removeEventListener("keydown", onKey);
  };
}
