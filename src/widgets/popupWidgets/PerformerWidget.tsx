/*
 * Lets the performer's name be typed, scanned or read by camera, all into the same field of the
 * state.
 */
import type { ReactNode } from "react";
import type { ScreenProps } from "../shell/screenRegistry";
import { DialogFrame, type DialogButton } from "../ui/DialogFrame";
import { TextField } from "../ui/TextField";
import { useRedraws } from "../useScreenState";
import type { PerformerWidgetState } from "./PerformerWidgetState";

export default function PerformerWidget({ args: state }: ScreenProps<PerformerWidgetState>): ReactNode {
  useRedraws(state);
  // The buttons are rebuilt on each render because the camera one depends on cameraOffered. When
  // present, it comes before the confirming one.
  const buttons: DialogButton[] = [];
  if (state.cameraOffered) buttons.push({ label: "Считать с камеры", onClick: () => state.openCamera() });
  // Enter in the field does the same; confirm ignores an empty field and repeats.
  buttons.push({ label: "Подтвердить", onClick: () => state.confirm() });
  return (
    <DialogFrame buttons={buttons} label="Исполнитель">
      <div className="dialog-message">Отсканируйте код или введите исполнителя.</div>
      <TextField name="performer" value={state.performer} onChange={(t) => state.setPerformer(t)} onEnter={() => state.confirm()} />
    </DialogFrame>
  );
}
