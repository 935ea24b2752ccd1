/*
 * Draws a routed dialog from its state's options. A button is known by its position in the list:
 * the same index asks takes() whether it is enabled and goes to press().
 */
import type { ReactNode } from "react";
import type { ScreenProps } from "../shell/screenRegistry";
import { DialogFrame } from "../ui/DialogFrame";
import { useRedraws } from "../useScreenState";
import type { RoutedDialogState } from "./RoutedDialogState";

export default function RoutedDialog({ args: state }: ScreenProps<RoutedDialogState>): ReactNode {
  useRedraws(state);
  const { title, message, buttons } = state.options;
  return (
    <DialogFrame title={title} buttons={buttons.map((label, i) => ({ label, disabled: !state.takes(i), onClick: () => void state.press(i) }))}>
      {message !== undefined && <div className="dialog-message">{message}</div>}
    </DialogFrame>
  );
}
