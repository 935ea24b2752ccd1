/**
 * Draws the app's icons into public/icons/: white barcode bars on the app bar's blue.
 * `npx tsx scripts/makeIcons.ts` after changing the drawing; the PNGs are committed.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { encodePng } from "./png";

const BLUE: readonly [number, number, number] = [0x15, 0x65, 0xc0];
const WHITE: readonly [number, number, number] = [0xff, 0xff, 0xff];

/** Bar widths, in units, left to right: bars and gaps alternate, starting with a bar. */
const PATTERN = [2, 1, 1, 1, 3, 1, 1, 2, 2, 1, 1, 1, 3, 2, 1, 1, 2];
/** Taller guard bars at both ends and in the middle, as on a retail code. */
const GUARDS = new Set([0, 16, 8]);

interface Shape {
  /** Corner radius of the blue square as a share of the side; 0 fills the whole canvas. */
  corner: number;
  /** The bars' box as a share of the side: a maskable icon keeps them in the safe middle. */
  barsBox: number;
}

/** Coverage of pixel (x, y) by the picture, 4x4 samples a pixel for smooth edges. */
function draw(size: number, shape: Shape): Uint8Array {
  const rgba = new Uint8Array(size * size * 4);
  const total = PATTERN.reduce((a, b) => a + b, 0);
  const box = size * shape.barsBox;
  const left = (size - box) / 2;
  const top = size / 2 - box * 0.36;
  const height = box * 0.72;
  const unit = box / total;
  const edges: { from: number; to: number; guard: boolean }[] = [];
  let at = left;
  PATTERN.forEach((w, i) => {
    if (i % 2 === 0) edges.push({ from: at, to: at + w * unit, guard: GUARDS.has(i) });
    at += w * unit;
  });
  const r = size * shape.corner;
  const inSquare = (x: number, y: number): boolean => {
    if (r === 0) return true;
    const cx = Math.min(Math.max(x, r), size - r);
    const cy = Math.min(Math.max(y, r), size - r);
    return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
  };
  const onBar = (x: number, y: number): boolean => {
    for (const e of edges) {
      const bottom = top + height + (e.guard ? box * 0.06 : 0);
      if (x >= e.from && x < e.to && y >= top && y < bottom) return true;
    }
    return false;
  };
  const S = 4;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let bg = 0;
      let fg = 0;
      for (let sy = 0; sy < S; sy++) {
        for (let sx = 0; sx < S; sx++) {
          const x = px + (sx + 0.5) / S;
          const y = py + (sy + 0.5) / S;
          if (!inSquare(x, y)) continue;
          if (onBar(x, y)) fg++;
          else bg++;
        }
      }
      const n = S * S;
      const alpha = (bg + fg) / n;
      const o = (py * size + px) * 4;
      for (let c = 0; c < 3; c++) {
        rgba[o + c] = alpha === 0 ? 0 : Math.round((BLUE[c]! * bg + WHITE[c]! * fg) / (bg + fg));
      }
      rgba[o + 3] = Math.round(alpha * 255);
    }
  }
  return rgba;
}

const out = join("public", "icons");
mkdirSync(out, { recursive: true });
const icons: { file: string; size: number; shape: Shape }[] = [
  { file: "icon-192.png", size: 192, shape: { corner: 0.18, barsBox: 0.66 } },
  { file: "icon-512.png", size: 512, shape: { corner: 0.18, barsBox: 0.66 } },
  // Launchers cut maskable icons to a circle or squircle: full bleed, bars inside the middle 60%.
  { file: "icon-maskable-512.png", size: 512, shape: { corner: 0, barsBox: 0.5 } },
];
for (const i of icons) {
  writeFileSync(join(out, i.file), encodePng(i.size, i.size, draw(i.size, i.shape)));
  console.log(`${join(out, i.file)}: ${i.size}x${i.size}`);
}
