/*
 * Holds the print server list and the text of its add dialog in one state used by two screens. The
 * list itself lives in SettingsManager and is read afresh on each access, so a change there needs
 * only a redraw to show.
 */
import { SettingsManager } from "../../entities/managers/SettingsManager";
import { platform } from "../../platform/registry";
import type { Route } from "../../platform/ui";
import { openScreen } from "../openScreen";
import { SCREEN } from "../screens";
import { ScreenState } from "../ScreenState";

/** The list of label print servers by alias, and its add dialog. */
export class PrinterPageState extends ScreenState {
  /** The add dialog's fields, kept between openings until an addition succeeds. */
  name = "";
  address = "";
  private dialog: Route | undefined;

  static open(): PrinterPageState {
    const s = new PrinterPageState();
    openScreen(SCREEN.printers, s);
    return s;
  }

  get workbenches(): [string, string][] {
    return [...SettingsManager.instance.workbenchesAlias];
  }

  addAliasWidget(): void {
    // The dialog gets this same object as its state. Clearing the handle on leave makes a later
    // cancel() do nothing instead of removing a route that is already gone.
    this.dialog = openScreen(SCREEN.printerAdd, this, { onLeave: () => (this.dialog = undefined) });
  }

  setName(text: string): void {
    this.name = text;
    this.redraw();
  }

  setAddress(text: string): void {
    this.address = text;
    this.redraw();
  }

  async addAlias(): Promise<void> {
    if (this.name === "" || this.address === "") {
      platform().ui.toast("Не заполнены необходимые поля", { tone: "error" });
      return;
    }
    // Copied first, because the fields are emptied before the save below uses the values.
    const [name, address] = [this.name, this.address];
    this.cancel();
    this.name = "";
    this.address = "";
    // The redraw waits for the settings, so the table is drawn with the new entry.
    await SettingsManager.instance.addWorkbench(name, address);
    this.redraw();
  }

  cancel(): void {
    if (this.dialog) platform().ui.routes.remove(this.dialog);
  }

  async removeAlias(name: string): Promise<void> {
    await SettingsManager.instance.removeWorkbench(name);
    this.redraw();
  }
}
