/*
 * Holds the workspace choice for a dialog route. The current value is read once on construction;
 * choosing shows the new name at once and saves it in the background.
 */
import { SettingsManager } from "../../entities/managers/SettingsManager";
import { platform } from "../../platform/registry";
import { SCREEN } from "../screens";
import { ScreenState } from "../ScreenState";

/** Switches between the warehouse and the shop; the main page rebuilds when it goes away. */
export class WorkspaceChooserState extends ScreenState {
  chosen = SettingsManager.instance._workspace;
  readonly workspaces = SettingsManager.instance.workspaces;

  static open(onClosed: () => void): WorkspaceChooserState {
    const s = new WorkspaceChooserState();
    platform().ui.routes.push({ screen: SCREEN.workspace, kind: "dialog", args: { state: s }, onLeave: () => onClosed() });
    return s;
  }

  choose(name: string): void {
    this.chosen = name;
    this.redraw();
    // A rejected save is swallowed, and chosen keeps the new name.
    void SettingsManager.instance.setWorkspace(name).catch(() => undefined);
  }
}
