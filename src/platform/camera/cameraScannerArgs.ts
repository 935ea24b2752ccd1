/** One code seen by the camera or found in a picture; its text may be missing. */
export interface DetectedCode {
  text: string | undefined;
}

/** What the opener gives the camera scanner page. */
export interface CameraScannerArgs {
  /** Called with the codes of every frame (or picture) that holds any; the opener decides which count. */
  onDetect(codes: DetectedCode[]): void;
}

export const CAMERA_SCANNER_SCREEN = "cameraScanner";
