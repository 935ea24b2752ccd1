import { lazy } from "react";
import { registerScreen } from "../shell/screenRegistry";
import { CAMERA_SCANNER_SCREEN, type CameraScannerArgs } from "../../platform/camera/cameraScannerArgs";

/** Registers the camera scanner page; its code and the decoder load only when it opens. */
export function registerCameraScanner(): void {
  registerScreen<CameraScannerArgs>(
    CAMERA_SCANNER_SCREEN,
    lazy(() => import("./CameraScannerPage")),
  );
}
