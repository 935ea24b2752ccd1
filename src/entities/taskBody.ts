import type { BodyChunk, RequestBody } from "../platform/http";
import { stringifyJson, type JsonObject, type JsonValue } from "./json";
import type { LineChanges } from "./lineChanges";
import { sameWorkingValues, type Product, type WorkingValues } from "./Product";

/** Lines per piece: few enough pieces for a cheap Blob, small enough that one scan rewrites little. */
const LINES_PER_CHUNK = 64;

/**
 * A piece of lines as they were when it was made. It keeps its text only while requests about
 * its document are under way (a slow back office makes the outbox read them all): at rest the
 * transport holds the encoding, and a large task's text would otherwise stay in memory a second
 * time. A later reader gets the text written again from the lines and the values they had, byte
 * for byte the same.
 */
class Chunk implements BodyChunk {
  readonly kept = true;
  /** The text while requests about the document are under way; let go when they are done. */
  private written: string | undefined;
  /** Where each line's text ends in the text: a line written again replaces its own span only. */
  private ends: Uint32Array | undefined;

  constructor(
    readonly lines: readonly Product[],
    readonly values: readonly WorkingValues[],
    private readonly led: boolean,
    text?: { written: string; ends: Uint32Array },
  ) {
    if (text === undefined) this.written = this.write();
    else ({ written: this.written, ends: this.ends } = text);
  }

  get text(): string {
    return (this.written ??= this.write());
  }

  release(): void {
    this.written = undefined;
  }

  /**
   * The same piece with its line `i` as it is now, the other lines' text kept as it was;
   * undefined when its text is gone or another of its lines is not as it was written.
   */
  withLine(lines: readonly Product[], start: number, i: number): Chunk | undefined {
    const { written, ends } = this;
    if (written === undefined || ends === undefined) return undefined;
    for (let j = 0; j < this.lines.length; j++) {
      const p = lines[start + j];
      if (p === undefined || p !== this.lines[j] || (j !== i && !sameWorkingValues(p, this.values[j]!))) return undefined;
    }
    const line = this.lines[i]!;
    const values = this.values.slice();
    values[i] = line.workingValues();
    const text = stringifyJson(line.toMap());
    const from = i === 0 ? (this.led ? 1 : 0) : ends[i - 1]! + 1;
    const to = ends[i]!;
    const moved = ends.slice();
    for (let j = i; j < moved.length; j++) moved[j]! += text.length - (to - from);
    return new Chunk(this.lines, values, this.led, { written: written.slice(0, from) + text + written.slice(to), ends: moved });
  }

  private write(): string {
    const texts = this.lines.map((p, i) => {
      const v = this.values[i]!;
      return stringifyJson(sameWorkingValues(p, v) ? p.toMap() : p.jsonWith(v));
    });
    const ends = new Uint32Array(texts.length);
    let at = this.led ? 1 : 0;
    texts.forEach((t, i) => {
      at += t.length;
      ends[i] = at;
      at += 1;
    });
    this.ends = ends;
    return (this.led ? "," : "") + texts.join(",");
  }
}

/** What a task's body is written from: the task's own JSON, its lines and their places. */
export interface TaskBodySource {
  /** The task's members, each kept up to date but "products", which toJsonObject writes. */
  readonly originJson: JsonObject;
  readonly products: readonly Product[];
  /** A line's place among the lines, -1 when it is not there. */
  indexOf(line: Product): number;
  /** The whole JSON object with every line written in. */
  toJsonObject(): JsonObject;
}

// A member value that stands for the lines while the rest is written; no text can forge it.
const LINES_MARK = "\uE001" + Array.from(globalThis.crypto.getRandomValues(new Uint8Array(8)), (b) => b.toString(16).padStart(2, "0")).join("");

/**
 * A task as it is sent: its members written whole, its lines as JSON text in pieces of lines kept
 * between syncs. A sync after one scan makes again only the piece that holds the changed line, and
 * looks at the changed lines only. The text is exactly what writing the whole task would give.
 */
export class TaskBody {
  private chunks: Chunk[] = [];

  constructor(
    private readonly task: TaskBodySource,
    private readonly changes: LineChanges,
  ) {}

  /** The key member the back office knows the task by. */
  get uuid(): JsonValue | undefined {
    return this.task.originJson["uuid"];
  }

  /** `{...task, ...extra}` as pieces, its "products" from the kept lines text; one text when extra has lines of its own. */
  write(extra: JsonObject): RequestBody {
    const record = this.task.originJson;
    // A member in both keeps the task's place and takes extra's value: the lines are not written then.
    if (Object.hasOwn(extra, "products")) return stringifyJson({ ...record, ...extra });
    const merged: JsonObject = { ...record, ...extra };
    merged["products"] = LINES_MARK;
    const frame = stringifyJson(merged);
    const at = frame.indexOf('"' + LINES_MARK + '"');
    if (at < 0) return stringifyJson({ ...this.task.toJsonObject(), ...extra });
    return [{ text: frame.slice(0, at) + "[" }, ...this.pieces(this.task.products), { text: "]" + frame.slice(at + LINES_MARK.length + 2) }];
  }

  /** The lines array's inner text as pieces of lines, each after the first led by its ",". */
  private pieces(lines: readonly Product[]): BodyChunk[] {
    const changed = this.changes.since(lines);
    if (changed === undefined) return this.allPieces(lines);
    // A new array: a body made earlier keeps the pieces it was made of.
    const next = this.chunks.slice();
    for (const line of changed) {
      const at = this.task.indexOf(line);
      // A line no longer in the task: its piece went when it was removed.
      if (at < 0) continue;
      const k = Math.floor(at / LINES_PER_CHUNK);
      const start = k * LINES_PER_CHUNK;
      const chunk = next[k]!;
      if (!sameWorkingValues(line, chunk.values[at - start]!))
        next[k] = chunk.withLine(lines, start, at - start) ?? chunkOf(lines, start, start + chunk.lines.length, k > 0);
    }
    this.chunks = next;
    return next;
  }

  /** Every piece looked at again: lines came, went or moved. */
  private allPieces(lines: readonly Product[]): BodyChunk[] {
    const next: Chunk[] = [];
    for (let start = 0, k = 0; start < lines.length; start += LINES_PER_CHUNK, k++) {
      const end = Math.min(lines.length, start + LINES_PER_CHUNK);
      const old = this.chunks[k];
      next.push(old !== undefined && unchanged(old, lines, start, end) ? old : chunkOf(lines, start, end, k > 0));
    }
    this.chunks = next;
    return next;
  }
}

function unchanged(chunk: Chunk, lines: readonly Product[], start: number, end: number): boolean {
  if (chunk.lines.length !== end - start) return false;
  for (let i = start; i < end; i++) {
    const p = lines[i]!;
    if (chunk.lines[i - start] !== p || !sameWorkingValues(p, chunk.values[i - start]!)) return false;
  }
  return true;
}

function chunkOf(lines: readonly Product[], start: number, end: number, led: boolean): Chunk {
  const part = lines.slice(start, end);
  return new Chunk(
    part,
    part.map((p) => p.workingValues()),
    led,
  );
}
