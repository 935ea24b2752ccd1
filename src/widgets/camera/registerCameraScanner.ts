import { lazy } from "react";
import { registerScreen } from "../shell/screenRegistry";
import { SCREEN } from "../screens";

/** Registers the camera scanner page; its code and the decoder load only when it opens. */
export function registerCameraScanner(): void {
  registerScreen(
    SCREEN.camera,
    lazy(() => import("./CameraScannerPage")),
  );
}
