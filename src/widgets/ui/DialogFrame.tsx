import clsx from "clsx";
import type { ReactNode } from "react";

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
}

/**
 * The frame of a dialog route: title, content that scrolls when long, a row of text
 * buttons. RouteHost puts it on the dim backdrop; a tap outside dismisses the route.
 * Button texts are shown exactly as given.
 */
export function DialogFrame({ title, children, buttons = [], className }: DialogFrameProps): ReactNode {
  return (
    <div role="dialog" aria-modal="true" className={clsx("dialog-frame", className)}>
      {title !== undefined && <h2 className="dialog-title">{title}</h2>}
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
