import type { ReactNode } from "react";

export interface SwitchRowProps {
  label: string;
  checked: boolean;
  onChange: () => void;
}

/** A row as wide as its box with a switch at its right; the whole row takes the tap. */
export function SwitchRow({ label, checked, onChange }: SwitchRowProps): ReactNode {
  return (
    <button type="button" role="switch" aria-checked={checked} className="switch-row ion-activatable" onClick={onChange}>
      <span className="switch-row-label">{label}</span>
      <span className="switch-track" aria-hidden="true">
        <span className="switch-thumb" />
      </span>
      <ion-ripple-effect />
    </button>
  );
}
