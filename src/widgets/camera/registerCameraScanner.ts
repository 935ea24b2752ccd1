import { lazy } from "react";
import { registerScreen } from "../shell/screenRegistry";
import { SCREEN, type CameraScannerArgs } from "../screens";

/** Registers the camera scanner page; its code and the decoder load only when it opens. */
export function registerCameraScanner(): void {
  registerScreen<CameraScannerArgs>(
    SCREEN.camera,
    lazy(() => import("./CameraScannerPage")),
  );
}
