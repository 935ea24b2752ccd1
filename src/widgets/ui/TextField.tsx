import clsx from "clsx";
import { useCallback, useId, useLayoutEffect, useRef, type KeyboardEvent, type ReactNode, type Ref } from "react";

export interface TextFieldProps {
  value: string;
  onChange: (text: string) => void;
  /** A label above the field. */
  label?: string;
  /** A hint inside the empty field. */
  placeholder?: string;
  /** Take the focus (and open the keyboard) when shown. */
  autoFocus?: boolean;
  /** Enter pressed in the field. */
  onEnter?: () => void;
  disabled?: boolean;
  inputRef?: Ref<HTMLInputElement>;
  className?: string;
  /** Set by NumberField. */
  inputMode?: "text" | "numeric" | "decimal";
  name?: string;
}

/** A single-line text field in the Material look: a label, the text, an underline. */
export function TextField({
  value,
  onChange,
  label,
  placeholder,
  autoFocus,
  onEnter,
  disabled,
  inputRef,
  className,
  inputMode = "text",
  name,
}: TextFieldProps): ReactNode {
  const id = useId();
  const input = useRef<HTMLInputElement | null>(null);
  const ref = useCallback(
    (el: HTMLInputElement | null) => {
      input.current = el;
      if (typeof inputRef === "function") inputRef(el);
      else if (inputRef) inputRef.current = el;
    },
    [inputRef],
  );
  // The field takes the focus itself when it appears: the autofocus attribute acts only while
  // the document loads, and not every renderer makes up for it.
  useLayoutEffect(() => {
    if (autoFocus) input.current?.focus();
  }, []); // eslint-disable-line react-hooks/exhaustive-deps
  const onKeyDown = onEnter
    ? (ev: KeyboardEvent<HTMLInputElement>): void => {
        if (ev.key === "Enter") {
          ev.preventDefault();
          onEnter();
        }
      }
    : undefined;
  return (
    <div className={clsx("field", className)}>
      {label && (
        <label className="field-label" htmlFor={id}>
          {label}
        </label>
      )}
      <input
        id={id}
        ref={ref}
        name={name}
        className="field-control"
        type="text"
        inputMode={inputMode}
        enterKeyHint={onEnter ? "done" : undefined}
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        value={value}
        placeholder={placeholder}
        disabled={disabled}
        onChange={(ev) => onChange(ev.target.value)}
        onKeyDown={onKeyDown}
      />
    </div>
  );
}
