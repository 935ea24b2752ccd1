/*
 * Draws the sound and vibration switches from the settings held by the state and passes each flip
 * straight to its toggle.
 */
import type { ReactNode } from "react";
import type { ScreenProps } from "../shell/screenRegistry";
import { DialogFrame } from "../ui/DialogFrame";
import { SwitchRow } from "../ui/SwitchRow";
import { useRedraws } from "../useScreenState";
import { FEEDBACK_MENU_TEXT, type FeedbackSettingsWidgetState } from "./FeedbackSettingsWidgetState";

export default function FeedbackSettingsWidget({ args: state }: ScreenProps<FeedbackSettingsWidgetState>): ReactNode {
  useRedraws(state);
  // OK only closes the dialog: toggle has already sent each flip to storage, so there is nothing
  // to confirm or cancel.
  return (
    <DialogFrame title={FEEDBACK_MENU_TEXT} buttons={[{ label: "OK", onClick: () => state.close() }]}>
      <SwitchRow label="Звук" checked={state.isOn("sound")} onChange={() => void state.toggle("sound")} />
      <SwitchRow label="Вибрация" checked={state.isOn("vibration")} onChange={() => void state.toggle("vibration")} />
    </DialogFrame>
  );
}
