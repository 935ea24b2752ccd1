import clsx from "clsx";
import { useState, type CSSProperties, type ReactNode } from "react";

export interface CardProps {
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
}

/** A white card with a soft shadow. */
export function Card({ children, className, style }: CardProps): ReactNode {
  return (
    <div className={clsx("card", className)} style={style}>
      {children}
    </div>
  );
}

export interface CardButtonProps extends CardProps {
  onClick: () => void;
  disabled?: boolean;
  /** Only for a card without visible text (a placeholder): otherwise its text is its name. */
  label?: string | undefined;
}

/** A raised card that is one big button, with the Material ripple. */
export function CardButton({ children, className, style, onClick, disabled, label }: CardButtonProps): ReactNode {
  // The ripple is made at the card's first press: Ionic draws it a moment after the press, by
  // then it is there. A list brought into view mounts its cards without one ripple element each.
  const [pressed, setPressed] = useState(false);
  return (
    <div
      role="button"
      tabIndex={disabled ? -1 : 0}
      aria-disabled={disabled || undefined}
      aria-label={label}
      className={clsx("card card-button ion-activatable", className)}
      style={style}
      onClick={disabled ? undefined : onClick}
      onPointerDown={pressed ? undefined : () => setPressed(true)}
      onKeyDown={(ev) => {
        if (!disabled && (ev.key === "Enter" || ev.key === " ") && ev.target === ev.currentTarget) {
          ev.preventDefault();
          onClick();
        }
      }}
    >
      {children}
      {pressed && <ion-ripple-effect />}
    </div>
  );
}

/** One row of two halves: the left text, and the right one aligned to the right. */
export function CardRow({ left, right, className }: { left: ReactNode; right: ReactNode; className?: string }): ReactNode {
  return (
    <div className={clsx("card-row", className)}>
      <div className="card-row-left">{left}</div>
      <div className="card-row-right">{right}</div>
    </div>
  );
}
