import type { BarcodeFormat } from "barcode-detector/ponyfill";

/** What goods and labels carry; fewer formats make every frame cheaper to scan. */
export const SCAN_FORMATS: BarcodeFormat[] = [
  "ean_13",
  "ean_8",
  "upc_a",
  "upc_e",
  "code_128",
  "code_39",
  "code_93",
  "itf",
  "codabar",
  "pdf417",
  "qr_code",
  "data_matrix",
];
