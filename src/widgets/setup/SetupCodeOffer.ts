import { SettingsManager } from "../../entities/managers/SettingsManager";
import { applyTerminalSettings, type SetupOutcome } from "../../entities/managers/terminalSetup";
import { SetupCode, setupSummary } from "../../entities/SetupCode";
import { platform } from "../../platform/registry";
import { scanAccepted, scanRefused } from "../scanFeedback";

export const SETUP_TITLE = "Код настройки";
export const APPLY_TEXT = "ПРИМЕНИТЬ";
export const CANCEL_TEXT = "ОТМЕНА";
/** A configured terminal is not pointed elsewhere by a stray scan: only where it is set up. */
export const SETUP_ELSEWHERE_TEXT = "Код настройки принимается в окне «Подключение к 1с»";

export const NOT_SETUP_CODE_TEXT = "Это не код настройки терминала";

export type OfferEnd = SetupOutcome | "refused" | "cancelled" | "busy";

/**
 * A scanned set-up code: refused with its reason, or shown in words and applied only on
 * "ПРИМЕНИТЬ". One at a time: scans while its question is open are ignored.
 */
export class SetupCodeOffer {
  private open = false;

  /** `beforeApply` runs once the code is confirmed, before anything is stored (the dialog it came from closes). */
  async offer(code: string, beforeApply?: () => void): Promise<OfferEnd> {
    if (this.open) return "busy";
    const ui = platform().ui;
    const reading = new SetupCode(SettingsManager.instance.workspaces).read(code);
    if (!reading.ok) {
      scanRefused();
      await ui.errorDialog(reading.reason);
      return "refused";
    }
    scanAccepted();
    this.open = true;
    try {
      const answer = await ui.dialog({ title: SETUP_TITLE, message: setupSummary(reading.settings), buttons: [CANCEL_TEXT, APPLY_TEXT] });
      if (answer !== 1) return "cancelled";
      beforeApply?.();
      return await applyTerminalSettings(reading.settings);
    } finally {
      this.open = false;
    }
  }

  /** Any other code where only a set-up code is taken. */
  static refuseNotSetup(): void {
    scanRefused();
    platform().ui.toast(NOT_SETUP_CODE_TEXT, { tone: "error" });
  }

  /** A set-up code scanned where it is not taken. */
  static refuseHere(): void {
    scanRefused();
    platform().ui.toast(SETUP_ELSEWHERE_TEXT, { long: true, tone: "error" });
  }
}
