import type { ReactNode } from "react";
import type { ScreenProps } from "../shell/screenRegistry";
import { DialogFrame } from "../ui/DialogFrame";
import { NumberField } from "../ui/NumberField";
import { useRedraws } from "../useScreenState";
import type { ManualCompletingProductWidgetState } from "./ManualCompletingProductWidgetState";

/** The manual quantity editor's dialog; the page that opened it closes it after a change. */
export default function ManualCompletingProductWidget({ args: state }: ScreenProps<ManualCompletingProductWidgetState>): ReactNode {
  useRedraws(state);
  const p = state.product;
  return (
    <DialogFrame
      title={p.prodName}
      className="manual-editor"
      buttons={[
        { label: "Выложить", onClick: () => state.removeManualAmount() },
        { label: "Добавить", onClick: () => state.addManualAmount() },
      ]}
    >
      <div className="manual-editor-amount">
        Собрано:{" "}
        <b>
          {p.amountFact}/{p.amountPlan}
        </b>
      </div>
      <NumberField value={state.text} onChange={(text) => state.setText(text)} autoFocus name="manual-amount" placeholder="Количество" />
    </DialogFrame>
  );
}
