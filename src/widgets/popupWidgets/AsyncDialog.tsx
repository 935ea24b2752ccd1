/*
 * Draws the dialog from its state object and redraws when that state changes. A press goes to the
 * state by button index, and every button is disabled while an action runs.
 */
import type { ReactNode } from "react";
import type { ScreenProps } from "../shell/screenRegistry";
import { DialogFrame } from "../ui/DialogFrame";
import { useRedraws } from "../useScreenState";
import type { AsyncDialogState } from "./AsyncDialogState";

export default function AsyncDialog({ args: state }: ScreenProps<AsyncDialogState>): ReactNode {
  useRedraws(state);
  const { title, message, buttons } = state.options;
  return (
    <DialogFrame title={title} buttons={buttons.map((label, i) => ({ label, disabled: state.busy, onClick: () => void state.press(i) }))}>
      {message !== undefined && <div className="dialog-message">{message}</div>}
    </DialogFrame>
  );
}
