import clsx from "clsx";
import { useId, type ReactNode } from "react";

export interface DialogButton {
  label: string;
  onClick: () => void;
  disabled?: boolean;
}

export interface DialogFrameProps {
  title?: ReactNode;
  children?: ReactNode;
  /** Text buttons in a row at the bottom right, left to right. */
  buttons?: readonly DialogButton[];
  className?: string;
  /** What a screen reader calls a dialog that shows no title. */
  label?: string;
}

/**
 * The frame of a dialog route: title, content that scrolls when long, a row of text
 * buttons. RouteHost puts it on the dim backdrop; a tap outside dismisses the route.
 * Button texts are shown exactly as given.
 */
export function DialogFrame({ title, children, buttons = [], className, label }: DialogFrameProps): ReactNode {
  const titleId = useId();
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-labelledby={title !== undefined ? titleId : undefined}
      aria-label={title === undefined ? label : undefined}
      className={clsx("dialog-frame", className)}
    >
      {title !== undefined && (
        <h2 id={titleId} className="dialog-title">
          {title}
        </h2>
      )}
      {children !== undefined && <div className="dialog-content">{children}</div>}
      {buttons.length > 0 && (
        <div className="dialog-buttons">
          {buttons.map((b) => (
            <button key={b.label} type="button" className="dialog-button ion-activatable" disabled={b.disabled} onClick={b.onClick}>
              {b.label}
              <ion-ripple-effect />
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
