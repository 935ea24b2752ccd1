import { useMemo, type ReactNode } from "react";
import { AppBar } from "../../ui/AppBar";

/** A page finished from its title bar. */
export interface Finishing {
  finishTask(): void | Promise<void>;
}

/**
 * The title bar with a back arrow and the finish action, as one element kept from redraw to
 * redraw: a scan does not draw the bar again.
 */
export function useFinishBar(state: Finishing, title: string, fontSize: number, icon: string): ReactNode {
  return useMemo(
    () => (
      <AppBar title={<span style={{ fontSize }}>{title}</span>} leading="back" actions={[{ icon, label: "Завершить", onClick: () => void state.finishTask() }]} />
    ),
    [state, title, fontSize, icon],
  );
}
