import { SettingsManager } from "../../entities/managers/SettingsManager";
import { openScreen } from "../openScreen";
import { SCREEN } from "../screens";
import { ScreenState } from "../ScreenState";

/** Switches between the warehouse and the shop; the main page rebuilds when it goes away. */
export class WorkspaceWidgetState extends ScreenState {
  chosen = SettingsManager.instance.workspace;
  readonly workspaces = SettingsManager.instance.workspaces;

  static open(onClosed: () => void): WorkspaceWidgetState {
    const s = new WorkspaceWidgetState();
    openScreen(SCREEN.workspace, s, { onLeave: () => onClosed() });
    return s;
  }

  choose(name: string): void {
    this.chosen = name;
    this.redraw();
    void SettingsManager.instance.setWorkspace(name).catch(() => undefined);
  }
}
