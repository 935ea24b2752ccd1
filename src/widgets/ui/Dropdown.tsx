import { useId, type ReactNode } from "react";

export interface DropdownOption {
  value: string;
  label?: string;
}

export interface DropdownProps {
  value: string;
  options: readonly (string | DropdownOption)[];
  onChange: (value: string) => void;
  label?: string;
  /** Shown when value is none of the options (e.g. no print server configured). */
  placeholder?: string;
  disabled?: boolean;
  className?: string;
}

/**
 * A drop-down list. The platform's own select: on Android it opens the system picker,
 * which is what users know, and it costs nothing in the start bundle.
 */
export function Dropdown({ value, options, onChange, label, placeholder, disabled, className }: DropdownProps): ReactNode {
  const id = useId();
  const items = options.map((o) => (typeof o === "string" ? { value: o, label: o } : o));
  const known = items.some((o) => o.value === value);
  return (
    <div className={className ? `field dropdown ${className}` : "field dropdown"}>
      {label && (
        <label className="field-label" htmlFor={id}>
          {label}
        </label>
      )}
      <select
        id={id}
        className="field-control"
        aria-label={label ? undefined : placeholder}
        value={known ? value : ""}
        disabled={disabled}
        onChange={(ev) => onChange(ev.target.value)}
      >
        {!known && (
          <option value="" disabled>
            {placeholder ?? ""}
          </option>
        )}
        {items.map((o) => (
          <option key={o.value} value={o.value}>
            {o.label ?? o.value}
          </option>
        ))}
      </select>
    </div>
  );
}
