/**
 * Composes a label picture: the label's texts (product, unit, series, expiry) above the barcode that
 * bwip-js draws, on a white background, as one grayscale PNG.
 *
 * Text is drawn with bwip-js's font engine. A system font with Cyrillic (DejaVu, Liberation) is used
 * when one is installed; otherwise bwip-js's own Inconsolata, which has Latin letters only, with the
 * Cyrillic transliterated.
 */
import { existsSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { deflateSync, inflateSync } from "node:zlib";
import bwipjs from "bwip-js/node";

/**
 * An ES module has no require of its own; labelFont needs one to find where bwip-js is installed.
 */
const require = createRequire(import.meta.url);

const CYRILLIC_FONTS = [
  "/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf",
  "/usr/share/fonts/truetype/liberation/LiberationSans-Regular.ttf",
  "/usr/share/fonts/dejavu/DejaVuSans.ttf",
  "/Library/Fonts/Arial Unicode.ttf",
  "C:\\Windows\\Fonts\\arial.ttf",
];

/**
 * Filled by the first labelFont call and kept for the life of the process, so a font installed
 * later is seen after a restart.
 */
let font: { id: number; cyrillic: boolean } | undefined;

/**
 * Loads the font once under the name LABELTEXT. The cyrillic flag tells composeLabel whether to
 * transliterate; it is set for any system font that loads, so a font named in LABEL_FONT has to
 * contain Cyrillic.
 */
function labelFont(): { id: number; cyrillic: boolean } {
  if (font) return font;
  const system = process.env.LABEL_FONT ?? CYRILLIC_FONTS.find((p) => existsSync(p));
  if (system) {
    try {
      bwipjs.loadFont("LABELTEXT", 100, readFileSync(system));
      font = { id: bwipjs.FontLib.lookup("LABELTEXT"), cyrillic: true };
      return font;
    } catch {
      /* fall through to the bundled font */
    }
  }
  // The resolved entry lies under the package's dist directory; cutting the path from there gives
  // the package root, where fonts/ is.
  const bundled = require.resolve("bwip-js/node").replace(/dist[\\/].*$/, "fonts/Inconsolata.otf");
  bwipjs.loadFont("LABELTEXT", 100, readFileSync(bundled));
  font = { id: bwipjs.FontLib.lookup("LABELTEXT"), cyrillic: false };
  return font;
}

const TRANSLIT: Record<string, string> = {
  а: "a",
  б: "b",
  в: "v",
  г: "g",
  д: "d",
  е: "e",
  ё: "e",
  ж: "zh",
  з: "z",
  и: "i",
  й: "i",
  к: "k",
  л: "l",
  м: "m",
  н: "n",
  о: "o",
  п: "p",
  р: "r",
  с: "s",
  т: "t",
  у: "u",
  ф: "f",
  х: "kh",
  ц: "ts",
  ч: "ch",
  ш: "sh",
  щ: "shch",
  ъ: "",
  ы: "y",
  ь: "",
  э: "e",
  ю: "iu",
  я: "ia",
  "«": '"',
  "»": '"',
  "№": "No",
  "×": "x",
};

/**
 * Goes by the lower-case letter and restores the capital on the first Latin letter alone: "Щука"
 * becomes "Shchuka". Hard and soft signs vanish, and characters outside the table pass unchanged.
 */
function translit(s: string): string {
  return [...s]
    .map((ch) => {
      const low = ch.toLowerCase();
      const t = TRANSLIT[low];
      if (t === undefined) return ch;
      return ch !== low && t ? t[0]!.toUpperCase() + t.slice(1) : t;
    })
    .join("");
}

// ---------- a minimal grayscale canvas ----------

class Canvas {
  /**
   * One byte per pixel, row after row: 255 is white, 0 is black.
   */
  readonly px: Uint8Array;
  constructor(
    readonly w: number,
    readonly h: number,
  ) {
    this.px = new Uint8Array(w * h).fill(255);
  }
  /** Darkens a pixel by a coverage 0..255. */
  ink(x: number, y: number, cover: number) {
    // Without the check on x, a pixel past the right edge would land at the start of the next row.
    if (x < 0 || y < 0 || x >= this.w || y >= this.h) return;
    const i = y * this.w + x;
    // The darker value wins where glyphs overlap: coverage 200 gives 55, and a later coverage of
    // 100 (155) leaves it at 55.
    this.px[i] = Math.min(this.px[i]!, 255 - cover);
  }
}

interface Glyph {
  advance: number;
  draw(c: Canvas, x: number, baseline: number): void;
}

/**
 * Both measure and drawText take the advance from here, so a line is drawn exactly as wide as wrap
 * measured it.
 */
function glyph(code: number, size: number): Glyph {
  const f = labelFont();
  const g = bwipjs.FontLib.getglyph(f.id, code, size, size);
  return {
    advance: g.advance,
    draw: (c, x, baseline) => {
      const bytes = g.bytes;
      // A glyph with no picture, such as a space, draws nothing; its advance still moves the pen.
      if (!bytes || g.width === 0) return;
      for (let r = 0; r < g.height; r++) {
        for (let col = 0; col < g.width; col++) {
          const v = bytes[g.offset + r * g.width + col]!;
          // The bitmap hangs from the baseline: its first row lies g.top pixels above it, and
          // g.left shifts it from the pen position.
          if (v) c.ink(x + g.left + col, baseline - g.top + r, v);
        }
      }
    },
  };
}

function measure(text: string, size: number): number {
  let w = 0;
  for (const ch of text) w += glyph(ch.codePointAt(0)!, size).advance;
  return w;
}

/**
 * Greedy wrapping by measured width. A single word wider than the line is not split but gets a
 * line to itself, and blank text yields one empty line.
 */
function wrap(text: string, size: number, width: number): string[] {
  const words = text.split(/\s+/).filter(Boolean);
  const lines: string[] = [];
  let cur = "";
  for (const word of words) {
    const next = cur ? `${cur} ${word}` : word;
    // The test on cur keeps an overlong first word from pushing an empty line before it.
    if (cur && measure(next, size) > width) {
      lines.push(cur);
      cur = word;
    } else cur = next;
  }
  if (cur) lines.push(cur);
  return lines.length ? lines : [""];
}

function drawText(c: Canvas, text: string, x: number, baseline: number, size: number) {
  for (const ch of text) {
    const g = glyph(ch.codePointAt(0)!, size);
    g.draw(c, x, baseline);
    x += g.advance;
  }
}

// ---------- PNG ----------

const CRC_TABLE = (() => {
  // The CRC-32 table PNG prescribes: each entry is the remainder of one byte, worked out bit by
  // bit from the lowest.
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  // The shift by zero makes the result unsigned; writeUInt32BE in chunk throws on a negative
  // number.
  return (c ^ 0xffffffff) >>> 0;
}

/** One PNG chunk: length, type, data and CRC. */
export function chunk(type: string, data: Buffer): Buffer {
  // The length counts the data alone, while the CRC covers the type and the data.
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, "latin1"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

function encodeGray(c: Canvas, texts: Record<string, string>): Buffer {
  // The last three bytes stay zero: deflate compression, the standard filter set, no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(c.w, 0);
  ihdr.writeUInt32BE(c.h, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 0; // grayscale
  // Each row is one byte longer than the canvas is wide, for the filter type in front of it; 0
  // means the pixels are stored as they are.
  const raw = Buffer.alloc((c.w + 1) * c.h);
  for (let y = 0; y < c.h; y++) {
    raw[y * (c.w + 1)] = 0;
    raw.set(c.px.subarray(y * c.w, (y + 1) * c.w), y * (c.w + 1) + 1);
  }
  // The five zero bytes end the keyword, mark the text as uncompressed (flag and method) and close
  // an empty language tag and an empty translated keyword. iTXt holds UTF-8, so Cyrillic survives
  // here. Empty values get no chunk.
  const meta = Object.entries(texts)
    .filter(([, v]) => v)
    .map(([k, v]) => chunk("iTXt", Buffer.concat([Buffer.from(k, "latin1"), Buffer.from([0, 0, 0, 0, 0]), Buffer.from(v, "utf8")])));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    ...meta,
    chunk("IDAT", deflateSync(raw)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/** Decodes an 8-bit, non-interlaced PNG (as bwip-js writes them) to gray values. */
function decodeToGray(png: Buffer): Canvas {
  // Chunks start after the eight-byte signature.
  let off = 8;
  let w = 0,
    h = 0,
    type = 0,
    depth = 0;
  // The IDAT chunks are slices of one zlib stream, so they are joined before inflating.
  const idat: Buffer[] = [];
  let palette: Buffer | undefined;
  while (off < png.length) {
    const len = png.readUInt32BE(off);
    const t = png.toString("latin1", off + 4, off + 8);
    const data = png.subarray(off + 8, off + 8 + len);
    if (t === "IHDR") {
      w = data.readUInt32BE(0);
      h = data.readUInt32BE(4);
      depth = data[8]!;
      type = data[9]!;
    } else if (t === "PLTE") palette = data;
    else if (t === "IDAT") idat.push(data);
    // 12 is the length, type and CRC fields, four bytes each.
    off += 12 + len;
  }
  if (depth !== 8) throw new Error(`PNG depth ${depth} not supported`);
  // Bytes per pixel by colour type: gray 1, RGB 3, palette index 1, gray with alpha 2, RGBA 4.
  const bpp = ({ 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 } as Record<number, number>)[type];
  if (!bpp) throw new Error(`PNG colour type ${type} not supported`);
  const raw = inflateSync(Buffer.concat(idat));
  const stride = w * bpp;
  const out = new Canvas(w, h);
  // The row above the first one counts as zeros.
  let prev = new Uint8Array(stride);
  for (let y = 0; y < h; y++) {
    const f = raw[y * (stride + 1)]!;
    const line = new Uint8Array(raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1)));
    for (let i = 0; i < stride; i++) {
      // Neighbours of the byte, already unfiltered: a to the left, b above, c above left; zero
      // where the picture ends.
      const a = i >= bpp ? line[i - bpp]! : 0,
        b = prev[i]!,
        c = i >= bpp ? prev[i - bpp]! : 0;
      let add = 0;
      if (f === 1) add = a;
      else if (f === 2) add = b;
      else if (f === 3) add = (a + b) >> 1;
      else if (f === 4) {
        // Paeth filter: takes the neighbour nearest to a + b - c, ties going to a, then b. With
        // a=100, b=120, c=110 the estimate is 110, so c is added.
        const p = a + b - c,
          pa = Math.abs(p - a),
          pb = Math.abs(p - b),
          pc = Math.abs(p - c);
        add = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      line[i] = (line[i]! + add) & 0xff;
    }
    for (let x = 0; x < w; x++) {
      let g: number;
      if (type === 0) g = line[x]!;
      else if (type === 4) g = 255 - ((255 - line[x * 2]!) * line[x * 2 + 1]!) / 255;
      else if (type === 3) {
        const i = line[x]! * 3;
        g = (palette![i]! + palette![i + 1]! + palette![i + 2]!) / 3;
      } else {
        const r = line[x * bpp]!,
          gg = line[x * bpp + 1]!,
          bb = line[x * bpp + 2]!;
        const al = type === 6 ? line[x * bpp + 3]! : 255;
        g = 255 - ((255 - (r + gg + bb) / 3) * al) / 255;
      }
      out.px[y * w + x] = Math.round(g);
    }
    // The next row's filter refers to this row's unfiltered bytes, not to the stored ones.
    prev = line;
  }
  return out;
}

export interface LabelText {
  product: string;
  unit: string;
  series?: string;
  expiry?: string;
}

/** The label: texts above the barcode picture, white background, grayscale PNG. */
export function composeLabel(barcodePng: Buffer, t: LabelText): Buffer {
  const bar = decodeToGray(barcodePng);
  const f = labelFont();
  const tr = (s: string) => (f.cyrillic ? s : translit(s));
  const pad = 16;
  // At least 420 pixels wide: a barcode of 300 gives 420 and an inner width of 388, one of 500
  // gives 532.
  const width = Math.max(bar.w + 2 * pad, 420);
  const inner = width - 2 * pad;
  const lines: { text: string; size: number }[] = [];
  // Transliteration comes before wrapping, because the Latin text differs in width. Only the
  // product is wrapped; the other texts take one line each.
  for (const l of wrap(tr(t.product), 22, inner)) lines.push({ text: l, size: 22 });
  lines.push({ text: tr(`Упаковка: ${t.unit}`), size: 18 });
  if (t.series) lines.push({ text: tr(`Серия: ${t.series}`), size: 18 });
  if (t.expiry) lines.push({ text: tr(`Годен до ${t.expiry}`), size: 18 });
  // Size 22 takes 30 pixels, size 18 takes 24.
  const lineH = (s: number) => Math.round(s * 1.35);
  const textH = lines.reduce((s, l) => s + lineH(l.size), 0);
  // With one product line, the unit line and a barcode 100 high: 16 + 54 + 10 + 100 + 16 = 196.
  const height = pad + textH + 10 + bar.h + pad;
  const c = new Canvas(width, height);
  let y = pad;
  for (const l of lines) {
    y += lineH(l.size);
    // y is the bottom of the line; the baseline sits 0.3 of the size above it to leave room for
    // descenders.
    drawText(c, l.text, pad, y - Math.round(l.size * 0.3), l.size);
  }
  y += 10;
  // Rounded down, as a fraction would be no valid pixel index in the copy below.
  const bx = Math.floor((width - bar.w) / 2);
  for (let r = 0; r < bar.h; r++) for (let x = 0; x < bar.w; x++) c.px[(y + r) * width + bx + x] = bar.px[r * bar.w + x]!;
  // The metadata keeps the original texts even when the drawn ones are transliterated.
  return encodeGray(c, { Title: t.product, Description: [t.unit, t.series, t.expiry].filter(Boolean).join("; ") });
}
