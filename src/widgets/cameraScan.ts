import { DeviceManager } from "../entities/managers/DeviceManager";
import { platform } from "../platform/registry";
import type { LeaveReason } from "../platform/ui";
import { openScreen } from "./openScreen";
import { SCREEN, type CameraScannerArgs } from "./screens";

/**
 * Opens the camera scanner screen. Only its first detection counts: the screen closes,
 * then the code's text goes to `onCode`, undefined for a code without text (pages that
 * read codes say so; the others ignore it). `onClosed` runs once when
 * the screen has left, however it left.
 */
export function openCameraScanner(onCode: (code: string | undefined) => void, onClosed?: (reason: LeaveReason) => void): void {
  const ui = platform().ui;
  let taken = false;
  const args: CameraScannerArgs = {
    onDetect: (codes) => {
      if (taken) return;
      taken = true;
      ui.routes.remove(route);
      onCode(codes[0]?.text ?? undefined);
    },
  };
  const route = openScreen(SCREEN.camera, args, { onLeave: (reason) => onClosed?.(reason) });
}

/** Camera controls appear only on devices without a built-in scanner. */
export function cameraOffered(): boolean {
  return DeviceManager.instance.useCameraScanner;
}
