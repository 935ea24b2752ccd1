/** One code seen by the camera or found in a picture; its text may be missing. */
export interface DetectedCode {
  text: string | undefined;
}
