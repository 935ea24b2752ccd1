import { BarcodeDetector, prepareZXingModule } from "barcode-detector/ponyfill";
import wasmUrl from "zxing-wasm/reader/zxing_reader.wasm?url";
import { SCAN_FORMATS } from "./barcodeFormats";

// The decoder's WebAssembly ships with the app (the terminal may be offline): point the
// loader at our copy instead of its default CDN.
prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) => (path.endsWith(".wasm") ? wasmUrl : prefix + path),
  },
});

let shared: BarcodeDetector | undefined;

/** One detector for the whole run: the module compiles once. */
export function sharedDetector(): BarcodeDetector {
  shared ??= new BarcodeDetector({ formats: SCAN_FORMATS });
  return shared;
}
