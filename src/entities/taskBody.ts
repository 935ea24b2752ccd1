import type { BodyChunk } from "../platform/http";
import { stringifyJson, type JsonObject } from "./json";
import type { Product } from "./Product";

/** Lines per piece: few enough pieces for a cheap Blob, small enough that one scan rewrites little. */
const LINES_PER_CHUNK = 64;

interface LineText {
  amountFact: number;
  targetCellUuid: string;
  targetCellName: string;
  cellUuid: string;
  cellName: string;
  text: string;
}

interface Chunk extends BodyChunk {
  readonly lines: readonly Product[];
}

/** The members a line's toMap writes: the only ones the app changes. */
function sameWorkingValues(p: Product, t: LineText): boolean {
  return (
    p.amountFact === t.amountFact &&
    p.targetCellUuid === t.targetCellUuid &&
    p.targetCellName === t.targetCellName &&
    p.cellUuid === t.cellUuid &&
    p.cellName === t.cellName
  );
}

/**
 * A task's lines as JSON text kept between syncs, in pieces of lines: a sync after one scan
 * writes again only the line that changed and the piece that holds it. The text is exactly what
 * writing the whole lines array would give.
 */
export class TaskLinesText {
  private readonly lineTexts = new WeakMap<Product, LineText>();
  private chunks: Chunk[] = [];

  /** The lines array's inner text as pieces of lines, each after the first led by its ",". */
  pieces(lines: readonly Product[]): BodyChunk[] {
    const next: Chunk[] = [];
    for (let start = 0, k = 0; start < lines.length; start += LINES_PER_CHUNK, k++) {
      const end = Math.min(lines.length, start + LINES_PER_CHUNK);
      const old = this.chunks[k];
      next.push(old !== undefined && this.unchanged(old, lines, start, end) ? old : this.chunkOf(lines, start, end, k > 0));
    }
    this.chunks = next;
    return next;
  }

  private unchanged(chunk: Chunk, lines: readonly Product[], start: number, end: number): boolean {
    if (chunk.lines.length !== end - start) return false;
    for (let i = start; i < end; i++) {
      const p = lines[i]!;
      if (chunk.lines[i - start] !== p) return false;
      const t = this.lineTexts.get(p);
      if (t === undefined || !sameWorkingValues(p, t)) return false;
    }
    return true;
  }

  private chunkOf(lines: readonly Product[], start: number, end: number, led: boolean): Chunk {
    const texts: string[] = [];
    for (let i = start; i < end; i++) texts.push(this.lineText(lines[i]!));
    return { lines: lines.slice(start, end), text: (led ? "," : "") + texts.join(","), kept: true };
  }

  private lineText(p: Product): string {
    const t = this.lineTexts.get(p);
    if (t !== undefined && sameWorkingValues(p, t)) return t.text;
    const text = stringifyJson(p.toMap());
    this.lineTexts.set(p, {
      amountFact: p.amountFact,
      targetCellUuid: p.targetCellUuid,
      targetCellName: p.targetCellName,
      cellUuid: p.cellUuid,
      cellName: p.cellName,
      text,
    });
    return text;
  }
}

/** What a task registers for its JSON object: its lines and their kept text. */
interface TaskLines {
  lines(): readonly Product[];
  text: TaskLinesText;
}

const registry = new WeakMap<JsonObject, TaskLines>();

/** A task's JSON object is written from its lines' kept text whenever it is sent. */
export function registerTaskLines(json: JsonObject, lines: () => readonly Product[]): void {
  registry.set(json, { lines, text: new TaskLinesText() });
}

// A member value that stands for the lines while the rest is written; no text can forge it.
const LINES_MARK = "\uE001" + Array.from(globalThis.crypto.getRandomValues(new Uint8Array(8)), (b) => b.toString(16).padStart(2, "0")).join("");

/**
 * `{...record, ...extra}` written as pieces, its "products" from the kept lines text, when the
 * record is a task's own JSON object; undefined for any other record.
 */
export function taskBodyPieces(record: JsonObject, extra: JsonObject): BodyChunk[] | undefined {
  const task = registry.get(record);
  if (task === undefined || !Object.hasOwn(record, "products") || Object.hasOwn(extra, "products")) return undefined;
  const merged: JsonObject = { ...record, ...extra };
  merged["products"] = LINES_MARK;
  const frame = stringifyJson(merged);
  const at = frame.indexOf('"' + LINES_MARK + '"');
  if (at < 0) return undefined;
  return [{ text: frame.slice(0, at) + "[" }, ...task.text.pieces(task.lines()), { text: "]" + frame.slice(at + LINES_MARK.length + 2) }];
}
