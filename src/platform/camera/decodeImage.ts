import type { DetectedCode } from "./cameraScannerArgs";

/** The part of a BarcodeDetector that decoding needs. */
export interface CodeDetector {
  detect(image: Blob): Promise<readonly { rawValue: string }[]>;
}

/** Detector results as the app's codes: an empty raw value is a code without text. */
export function toDetectedCodes(found: readonly { rawValue: string }[]): DetectedCode[] {
  return found.map((b) => ({ text: b.rawValue === "" ? undefined : b.rawValue }));
}

/** Decodes the codes in a picture (a file chosen from the gallery). Empty when there are none. */
export async function decodeImage(image: Blob, detector: CodeDetector): Promise<DetectedCode[]> {
  return toDetectedCodes(await detector.detect(image));
}
