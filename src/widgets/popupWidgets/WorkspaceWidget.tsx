/*
 * Draws the workspace dialog as a single dropdown over the state's list; a pick goes straight to
 * choose(), with no confirming button in between.
 */
import type { ReactNode } from "react";
import type { ScreenProps } from "../shell/screenRegistry";
import { DialogFrame } from "../ui/DialogFrame";
import { Dropdown } from "../ui/Dropdown";
import { useRedraws } from "../useScreenState";
import type { WorkspaceWidgetState } from "./WorkspaceWidgetState";

export default function WorkspaceWidget({ args: state }: ScreenProps<WorkspaceWidgetState>): ReactNode {
  useRedraws(state);
  return (
    <DialogFrame label="Рабочее место">
      <Dropdown value={state.chosen} options={state.workspaces} placeholder={state.chosen} onChange={(v) => state.choose(v)} />
    </DialogFrame>
  );
}
