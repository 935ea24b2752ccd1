/*
 * Collects a quantity by typing or by the on-screen keys and hands it to the state as an addition
 * or a removal.
 */
import type { ReactNode } from "react";
import type { ScreenProps } from "../shell/screenRegistry";
import { DialogFrame } from "../ui/DialogFrame";
import { Keypad } from "../ui/Keypad";
import { NumberField } from "../ui/NumberField";
import { useRedraws } from "../useScreenState";
import type { ManualComplectBillProductState } from "./ManualComplectBillProductState";

/** The quantity dialog of a receipt line. */
export default function ManualComplectBillProduct({ args: state }: ScreenProps<ManualComplectBillProductState>): ReactNode {
  useRedraws(state);
  // Both buttons end the dialog even when the number is refused. With an amount of 5, taking out 4
  // changes the line by -4, while taking out 5 only shows an error toast.
  return (
    <DialogFrame
      className="manual-editor"
      title={state.title}
      buttons={[
        { label: "ВЫЛОЖИТЬ", onClick: () => state.takeOut() },
        { label: "ДОБАВИТЬ", onClick: () => state.add() },
      ]}
    >
      <NumberField value={state.text} onChange={(text) => state.setText(text)} autoFocus keypad name="bill-amount" placeholder="Количество" />
      <Keypad onKey={(k) => state.pressKey(k)} />
    </DialogFrame>
  );
}
