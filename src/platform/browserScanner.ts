import { KeyboardWedge } from "./keyboardWedge";
import { DispatchingScannerChannel, SCANNER_CHANNEL } from "./scannerChannel";

function isTextField(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable) return true;
  const tag = target.tagName;
  return tag === "INPUT" || tag === "TEXTAREA" || tag === "SELECT";
}

/** Listens for the host bridge event and for keyboard-wedge bursts outside text fields. */
export function attachBrowserScannerSources(channel: DispatchingScannerChannel, target: Window = window): () => void {
  const onBridge = (ev: Event): void => {
    const detail = (ev as CustomEvent<unknown>).detail;
    if (typeof detail !== "object" || detail === null) return;
    const { method, arguments: args } = detail as { method?: unknown; arguments?: unknown };
    if (typeof method !== "string") return;
    channel.deliver({ method, arguments: args });
  };
  const wedge = new KeyboardWedge();
  const onKey = (ev: KeyboardEvent): void => {
    if (ev.ctrlKey || ev.altKey || ev.metaKey || isTextField(ev.target)) return;
    const code = wedge.key(ev.key, ev.timeStamp);
    if (code !== undefined) {
      ev.preventDefault();
      channel.deliverBarcode(code);
    }
  };
  target.addEventListener(SCANNER_CHANNEL, onBridge);
  target.addEventListener("keydown", onKey, true);
  return () => {
    target.removeEventListener(SCANNER_CHANNEL, onBridge);
    target.removeEventListener("keydown", onKey, true);
  };
}
