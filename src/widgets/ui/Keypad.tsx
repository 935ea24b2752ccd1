/*
 * Draws a quantity keypad that keeps no number itself: a press only hands its key to `onKey`, and
 * the caller decides what changes.
 */
import { backspaceOutline } from "ionicons/icons";
import type { ReactNode } from "react";
import type { KeypadKey } from "./keypadText";
import "./keypad.css";
import { Icon } from "./Icon";

/**
 * Reading order is drawing order; each string is also the React key, so it must stay unique.
 */
const ROWS: readonly (readonly KeypadKey[])[] = [
  ["1", "2", "3"],
  ["4", "5", "6"],
  ["7", "8", "9"],
  ["-1", "0", "+1"],
];

/**
 * Changes the face only: "−1" is drawn with a minus sign, while `onKey` still gets the hyphen form
 * "-1".
 */
const SHOWN: Partial<Record<KeypadKey, string>> = { "-1": "−1", "+1": "+1" };

/** Keys for gloved fingers: digits, "+1"/"−1" and erase, each at least 64 px. */
export function Keypad({ onKey }: { onKey: (key: KeypadKey) => void }): ReactNode {
  // `flat()` drops the row grouping, so the buttons are plain siblings; two-character keys such as
  // "+1" also get `keypad-step`.
  return (
    <div className="keypad" role="group" aria-label="Клавиатура количества">
      {ROWS.flat().map((k) => (
        <button key={k} type="button" className={`keypad-key${k.length > 1 ? " keypad-step" : ""}`} onClick={() => onKey(k)}>
          {SHOWN[k] ?? k}
        </button>
      ))}
      <button type="button" className="keypad-key keypad-erase" aria-label="Стереть" onClick={() => onKey("erase")}>
        <Icon icon={backspaceOutline} />
      </button>
    </div>
  );
}
