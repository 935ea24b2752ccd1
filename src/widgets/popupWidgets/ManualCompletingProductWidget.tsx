/*
 * Draws the quantity input with its add and take-out actions for any state that fits AmountEditor.
 * Typed text and keypad presses go to the state, and the result comes back through a redraw. The
 * checks against plan and fact belong to the state, not to this view.
 */
import type { ReactNode } from "react";
import type { ScreenProps } from "../shell/screenRegistry";
import { DialogFrame } from "../ui/DialogFrame";
import { Keypad } from "../ui/Keypad";
import { NumberField } from "../ui/NumberField";
import { useRedraws } from "../useScreenState";
import type { AmountEditor } from "./ManualCompletingProductWidgetState";

/** The amount editor's dialog; whoever opened it decides when it closes. */
export default function ManualCompletingProductWidget({ args: state }: ScreenProps<AmountEditor>): ReactNode {
  useRedraws(state);
  // Undefined hides the counter. For a task line at 3/10, adding 4 redraws it as 7/10.
  const collected = state.collected;
  return (
    <DialogFrame
      title={state.title}
      className="manual-editor"
      buttons={[
        { label: "Выложить", onClick: () => state.removeManualAmount() },
        { label: "Добавить", onClick: () => state.addManualAmount() },
      ]}
    >
      {collected && (
        <div className="manual-editor-amount">
          Собрано:{" "}
          <b>
            {collected.fact}/{collected.plan}
          </b>
        </div>
      )}
      <NumberField value={state.text} onChange={(text) => state.setText(text)} autoFocus keypad name="manual-amount" placeholder="Количество" />
      <Keypad onKey={(k) => state.pressKey(k)} />
    </DialogFrame>
  );
}
