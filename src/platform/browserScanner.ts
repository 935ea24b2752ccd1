import { KeyboardWedge, type FieldText, type WedgeField } from "./keyboardWedge";
import { DispatchingScannerChannel, SCANNER_CHANNEL } from "./scannerChannel";

type TextControl = HTMLInputElement | HTMLTextAreaElement;

const TEXT_INPUT_TYPES = new Set(["text", "search", "tel", "url", "email", "password", "number", ""]);

function textControl(target: EventTarget | undefined): TextControl | undefined {
  if (target instanceof HTMLTextAreaElement) return target;
  if (target instanceof HTMLInputElement && TEXT_INPUT_TYPES.has(target.type)) return target;
  return undefined;
}

/**
 * The field as the wedge restores it. The value goes through the element's own setter and
 * an input event follows, so a React-controlled field takes it as typed (React's onChange).
 */
function wedgeField(el: TextControl): WedgeField {
  const setValue = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(el) as object, "value")?.set;
  return {
    read: (): FieldText => ({ value: el.value, start: el.selectionStart ?? el.value.length, end: el.selectionEnd ?? el.value.length }),
    write: (t: FieldText): void => {
      if (setValue) setValue.call(el, t.value);
      else el.value = t.value;
      el.dispatchEvent(new Event("input", { bubbles: true }));
      // Types without a selection (number, email) throw here; their caret stays at the end.
      try {
        el.setSelectionRange(t.start, t.end);
      } catch {
        /* no selection to set */
      }
    },
  };
}

/** The parts of a key event the wedge reads. */
export type WedgeKeyEvent = Pick<KeyboardEvent, "key" | "code" | "ctrlKey" | "altKey" | "metaKey" | "repeat" | "isComposing" | "getModifierState"> & {
  readonly keyCode?: number;
};

/** The key code browsers give a key that an input method handles; its text follows as an input event. */
const IME_KEY_CODE = 229;

const MODIFIER_KEYS = new Set(["Shift", "Control", "Alt", "AltGraph", "Meta"]);

/** The group separator of GS1 codes. */
const GS = "\u001d";

/**
 * The key as the wedge sees it: combinations and auto-repeat are never a scanner's, except
 * Ctrl+], which is how a keyboard scanner types the group separator of a GS1 code (its
 * place on the keyboard, whatever the layout calls the key).
 */
export function wedgeKeyName(ev: WedgeKeyEvent): string {
  // A modifier going down has its own flag set: it is a modifier, not a combination.
  if (MODIFIER_KEYS.has(ev.key)) return ev.key;
  // Chrome on Android: "Unidentified" (229) for every key of an input method.
  if (ev.keyCode === IME_KEY_CODE || ev.key === "Process") return "Process";
  if (ev.ctrlKey && !ev.altKey && !ev.metaKey && ev.code === "BracketRight" && !ev.repeat) return GS;
  const modified = (ev.ctrlKey || ev.altKey || ev.metaKey) && !ev.getModifierState("AltGraph");
  return modified || ev.repeat || ev.isComposing ? "Unidentified" : ev.key;
}

/** The text an input event inserts, a line break for Enter in a text area; undefined for edits that insert nothing. */
function insertedText(ev: InputEvent): string | undefined {
  switch (ev.inputType) {
    case "insertText":
    case "insertCompositionText":
      return ev.data ?? undefined;
    case "insertLineBreak":
    case "insertParagraph":
      return "\n";
    default:
      return undefined;
  }
}

/** Listens for the host bridge event and for keyboard-wedge scans, wherever the focus is. */
export function attachBrowserScannerSources(channel: DispatchingScannerChannel, target: Window = window, wedge = new KeyboardWedge()): () => void {
  const onBridge = (ev: Event): void => {
    const detail = (ev as CustomEvent<unknown>).detail;
    if (typeof detail !== "object" || detail === null) return;
    const { method, arguments: args } = detail as { method?: unknown; arguments?: unknown };
    if (typeof method !== "string") return;
    channel.deliver({ method, arguments: args });
  };
  // Armed at each held key: firing means no key came within a scanner's gap. It decides the
  // pause by itself, not by performance.now(), whose clock need not be the events' stamps'.
  let idleTimer: ReturnType<typeof setTimeout> | undefined;
  const onIdle = (): void => {
    idleTimer = undefined;
    wedge.idle();
  };
  const armIdle = (): void => {
    clearTimeout(idleTimer);
    idleTimer = setTimeout(onIdle, wedge.timings.maxKeyGapMs + 5);
  };
  // Only an insertion announced by an input method's key (229) is its text: the one a named key
  // makes was seen as that key, and one without a key (a paste, an autofill) is nobody's scan.
  let imeKey = false;
  const onKey = (ev: KeyboardEvent): void => {
    const control = textControl(ev.composedPath()[0]);
    const name = wedgeKeyName(ev);
    if (!MODIFIER_KEYS.has(name)) imeKey = name === "Process";
    const step = wedge.key(name, ev.timeStamp, control && !control.readOnly && !control.disabled ? wedgeField(control) : undefined);
    if (step.action === "pass") return;
    // Held and closing keys reach neither the field nor any listener (an Enter would confirm).
    ev.preventDefault();
    ev.stopPropagation();
    if (step.action === "hold") armIdle();
    else channel.deliverBarcode(step.code);
  };
  // An input event that came without a beforeinput (older WebViews) carries text already in the field.
  let announced = false;
  const onText = (ev: InputEvent, cancelable: boolean): void => {
    const data = insertedText(ev);
    if (data === undefined) return;
    const control = textControl(ev.composedPath()[0]);
    const field = control && !control.readOnly && !control.disabled ? wedgeField(control) : undefined;
    const step = wedge.text(data, ev.timeStamp, field, cancelable);
    if (step.prevent) {
      ev.preventDefault();
      ev.stopPropagation();
      armIdle();
    }
    for (const code of step.codes) channel.deliverBarcode(code);
  };
  const onBeforeInput = (ev: Event): void => {
    announced = true;
    const ime = imeKey;
    imeKey = false;
    if (ime) onText(ev as InputEvent, ev.cancelable);
  };
  const onInput = (ev: Event): void => {
    // The wedge's own write to a field dispatches a plain Event: no text of its own.
    if (!(ev instanceof InputEvent)) return;
    if (!announced && imeKey) onText(ev, false);
    announced = false;
    imeKey = false;
  };
  target.addEventListener(SCANNER_CHANNEL, onBridge);
  target.addEventListener("keydown", onKey, true);
  target.addEventListener("beforeinput", onBeforeInput, true);
  target.addEventListener("input", onInput, true);
  return () => {
    clearTimeout(idleTimer);
    target.removeEventListener(SCANNER_CHANNEL, onBridge);
    target.removeEventListener("keydown", onKey, true);
    target.removeEventListener("beforeinput", onBeforeInput, true);
    target.removeEventListener("input", onInput, true);
  };
}
