/*
 * Runs the real ZXing WebAssembly reader in Node on barcode pictures drawn by bwip-js and checks
 * the texts decodeImage returns. The wasm file is read from the installed package and handed to
 * the module before the detector is built, and the decoding tests share that one detector. A
 * hand-assembled blank PNG covers the case of no code, and toDetectedCodes is checked on plain
 * objects without decoding.
 */
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { deflateSync } from "node:zlib";
import bwipjs from "bwip-js/node";
import { BarcodeDetector, prepareZXingModule, ZXING_WASM_SHA256 } from "barcode-detector/ponyfill";
import { beforeAll, describe, expect, it } from "vitest";
import { SCAN_FORMATS } from "../../src/platform/camera/barcodeFormats";
import { decodeImage, toDetectedCodes } from "../../src/platform/camera/decodeImage";

const require = createRequire(import.meta.url);
const wasmPath = require.resolve("zxing-wasm/reader/zxing_reader.wasm");

// The detector builds a DOMRectReadOnly for each code's box; Node has no such class.
// Only the box needs it, and decoding does not read the box.
class NodeRect {
  constructor(
    readonly x = 0,
    readonly y = 0,
    readonly width = 0,
    readonly height = 0,
  ) {}
}
// `??=` leaves a class the runtime already has in place.
(globalThis as { DOMRectReadOnly?: unknown }).DOMRectReadOnly ??= NodeRect;

async function png(bcid: string, text: string): Promise<Blob> {
  // bwip-js draws transparent by default; the decoder then finds nothing.
  const bytes = await bwipjs.toBuffer({ bcid, text, scale: 3, height: 12, includetext: false, backgroundcolor: "FFFFFF", paddingwidth: 10, paddingheight: 10 });
  return new Blob([new Uint8Array(bytes)], { type: "image/png" });
}

/** A white picture without any code: a minimal grey-scale PNG. */
function blankPng(size: number): Blob {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (buf: Buffer): number => {
    let c = 0xffffffff;
    for (const b of buf) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8);
    // Bitwise operators give signed 32-bit numbers, and writeUInt32BE throws on a negative one;
    // `>>> 0` makes the sum unsigned.
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer): Buffer => {
    const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const sum = Buffer.alloc(4);
    // A PNG chunk's checksum covers its type and data but not the length, and the length counts
    // the data alone.
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([len, body, sum]);
  };
  // Bytes 10 to 12 stay zero from the alloc, which in PNG means the standard compression and
  // filtering and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 0; // grey-scale
  // A row is one filter byte and then `size` pixels, so size 64 takes 65 * 64 = 4160 bytes.
  // Filling with 0xff makes the pixels white, and the loop then sets each filter byte to 0,
  // meaning unfiltered.
  const rows = Buffer.alloc((size + 1) * size, 0xff);
  for (let y = 0; y < size; y++) rows[y * (size + 1)] = 0; // filter byte of each row
  const file = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(rows)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
  return new Blob([new Uint8Array(file)], { type: "image/png" });
}

describe("decoding a picture", () => {
  let detector: BarcodeDetector;

  beforeAll(() => {
    const wasm = readFileSync(wasmPath);
    // A Buffer can be a view into a larger ArrayBuffer, so the slice cuts out exactly the file's
    // bytes.
    prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer } });
    detector = new BarcodeDetector({ formats: SCAN_FORMATS });
  });

  it("ships the WebAssembly file the detector was built for", () => {
    // Fails when the installed zxing-wasm differs from the build barcode-detector expects.
    expect(createHash("sha256").update(readFileSync(wasmPath)).digest("hex")).toBe(ZXING_WASM_SHA256);
  });

  it.each([
    { bcid: "ean13", text: "4601234567893" },
    { bcid: "code128", text: "CELL-A-01-02" },
    { bcid: "qrcode", text: "4601234567893:3f2504e0-4f89-11d3-9a0c-0305e82c3301" },
    { bcid: "pdf417", text: "4601234567893:3F2504E0-4F89-11D3-9A0C-0305E82C3301" },
  ])("finds the $bcid code $text", async ({ bcid, text }) => {
    expect(await decodeImage(await png(bcid, text), detector)).toEqual([{ text }]);
  });

  it("finds nothing in a picture without a code", async () => {
    expect(await decodeImage(blankPng(64), detector)).toEqual([]);
  });

  it("keeps a code whose text is empty as a code without text", () => {
    // The code without text stays in the list, so a caller can tell it from a picture with no
    // code.
    expect(toDetectedCodes([{ rawValue: "" }, { rawValue: "123" }])).toEqual([{ text: undefined }, { text: "123" }]);
  });
});
