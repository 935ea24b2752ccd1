/*
 * Sends each code of a stored corpus through the ways a scan can arrive: a bridge call, key
 * events, and an input method's insertions, by the character or whole. Each way gets a fresh
 * channel whose handler records what would reach a page, and all of them must deliver the same
 * restored code exactly once. That code is then parsed and compared with the reading stored in the
 * corpus. A sample of the codes is also typed into a field, which must end up as it began.
 */
import { describe, expect, it } from "vitest";
import { readGs1Scan, type Gs1Scan } from "../src/entities/gs1";
import { restoreSeparators } from "../src/entities/gs1Separators";
import { wedgeKeyName, type WedgeKeyEvent } from "../src/platform/browserScanner";
import { KeyboardWedge, type FieldText, type WedgeField } from "../src/platform/keyboardWedge";
import { DispatchingScannerChannel } from "../src/platform/scannerChannel";
import corpus from "./corpus/scanCorpus.json";
import type { CorpusEntry, Expected } from "./corpus/makeScanCorpus";

const GS = "\u001d";
/** The deployment's printable stand-in for GS, as the corpus's "~" codes are sent. */
const STAND_IN = "~";
/**
 * The cast is not checked at run time; a malformed entry shows up only when its test fails.
 */
const entries = corpus as CorpusEntry[];

function keyEvent(ev: Partial<WedgeKeyEvent>): WedgeKeyEvent {
  return { key: "", code: "", ctrlKey: false, altKey: false, metaKey: false, repeat: false, isComposing: false, getModifierState: () => false, ...ev };
}

/** Ctrl+], the group separator as a keyboard scanner, or a scanner service set to send control characters as key events, types it. */
const GS_CHORD = [keyEvent({ key: "Control", code: "ControlLeft", ctrlKey: true }), keyEvent({ key: "]", code: "BracketRight", ctrlKey: true })];

/**
 * Starts with the caret at the end of the value. Reading and writing both copy, so a snapshot held
 * by the wedge does not change along with the field.
 */
class Field implements WedgeField {
  text: FieldText;
  constructor(value: string) {
    this.text = { value, start: value.length, end: value.length };
  }
  read(): FieldText {
    return { ...this.text };
  }
  write(t: FieldText): void {
    this.text = { ...t };
  }
}

/** A channel as the app sets it up, with one handler recording what reaches a page. */
function channel(): { channel: DispatchingScannerChannel; got: string[] } {
  const c = new DispatchingScannerChannel();
  // Set before any code is delivered, so that the "~" codes reach the handler with real
  // separators.
  c.setCodeRestorer((code) => restoreSeparators(code, STAND_IN));
  const got: string[] = [];
  c.setMethodCallHandler((call) => got.push(call.arguments as string));
  return { channel: c, got };
}

function viaBridge(code: string): string[] {
  const { channel: c, got } = channel();
  c.deliver({ method: "updateBarcode", arguments: code });
  return got;
}

/** Key events 6 ms apart, GS as Ctrl+], then Enter. */
function viaKeys(code: string): string[] {
  const { channel: c, got } = channel();
  const wedge = new KeyboardWedge();
  // The clock advances inside each call, so the first key is stamped 1006. A separator is two key
  // events and therefore takes 12 ms.
  let t = 1000;
  const send = (ev: WedgeKeyEvent): void => {
    const step = wedge.key(wedgeKeyName(ev), (t += 6));
    if (step.action === "scan") c.deliverBarcode(step.code);
  };
  for (const ch of code) {
    if (ch === GS) GS_CHORD.forEach(send);
    else send(keyEvent({ key: ch, code: "Key" }));
  }
  // Enter closes the run, and the resulting scan step is what passes the code to the channel.
  send(keyEvent({ key: "Enter", code: "Enter" }));
  return got;
}

/**
 * An input method: a keydown "Unidentified" (229) before each insertion, the text in the
 * insertions (one a character, or the whole code in one), GS as a key event, a line break at
 * the end; in a field or not.
 */
function viaInput(code: string, whole: boolean, field?: Field): string[] {
  const { channel: c, got } = channel();
  const wedge = new KeyboardWedge();
  let t = 5000;
  const deliver = (codes: string[]): void => codes.forEach((k) => c.deliverBarcode(k));
  const insert = (text: string): void => {
    // The keydown and its insertion share one stamp. The keydown has to pass, since the text comes
    // only with the insertion. No browser default is imitated here, so the field changes only when
    // the wedge writes to it.
    const stamp = (t += 6);
    expect(wedge.key(wedgeKeyName(keyEvent({ key: "Unidentified", keyCode: 229 })), stamp, field)).toEqual({ action: "pass" });
    deliver(wedge.text(text, stamp, field, true).codes);
  };
  // A whole code is cut at its separators, because those travel as key events between the
  // insertions.
  const pieces = whole ? code.split(GS) : [...code];
  for (const [i, piece] of pieces.entries()) {
    if (whole && i > 0) GS_CHORD.forEach((ev) => void wedge.key(wedgeKeyName(ev), (t += 6), field));
    if (!whole && piece === GS) {
      for (const ev of GS_CHORD) {
        const step = wedge.key(wedgeKeyName(ev), (t += 6), field);
        if (step.action === "scan") c.deliverBarcode(step.code);
      }
    } else if (piece !== "") insert(whole && i === pieces.length - 1 ? piece + "\n" : piece);
  }
  // In whole mode the line break normally rides on the last piece. A code ending in a separator
  // has an empty last piece, which is skipped: "AB" plus GS gives "AB", the chord, and then this
  // separate line break.
  if (!whole || code.endsWith(GS)) insert("\n");
  return got;
}

/**
 * Reduces a scan to the corpus's form: just the kind unless it is GS1, otherwise the fields
 * present and the elements as pairs of identifier and data.
 */
function readingOf(scan: Gs1Scan): Expected {
  if (scan.kind !== "gs1") return { kind: scan.kind };
  const { gtin, batch, expiry, serial } = scan.reading;
  return {
    kind: "gs1",
    gtin,
    ...(batch !== undefined ? { batch } : {}),
    ...(expiry !== undefined ? { expiry } : {}),
    ...(serial !== undefined ? { serial } : {}),
    elements: scan.elements.map((e): [string, string] => [e.ai, e.data]),
  };
}

describe("the scan corpus", () => {
  // An empty corpus would generate no tests below and go unnoticed, so its size and its three
  // kinds are checked here.
  it("holds every kind of code it is meant to", () => {
    const kinds = new Set(entries.map((e) => e.expected.kind));
    expect(entries.length).toBeGreaterThanOrEqual(200);
    expect([...kinds].sort()).toEqual(["gs1", "lostSeparators", "plain"]);
  });

  it.each(entries.map((e, i) => [`${i} ${e.name}`, e] as const))("%s: read alike from every path", (_n, entry) => {
    const delivered = [viaBridge(entry.code), viaKeys(entry.code), viaInput(entry.code, false), viaInput(entry.code, true)];
    const restored = restoreSeparators(entry.code, STAND_IN);
    // Comparing with a one-item list also catches a code delivered twice or not at all.
    for (const got of delivered) expect(got).toEqual([restored]);
    expect(readingOf(readGs1Scan(restored))).toEqual(entry.expected);
  });

  // Takes entries 0, 7, 14 and so on, each in both input modes and with a new field each time.
  it.each(entries.filter((_e, i) => i % 7 === 0).map((e) => [e.name, e] as const))("%s: typed into a field, the field keeps its text", (_n, entry) => {
    for (const whole of [false, true]) {
      const field = new Field("12");
      expect(viaInput(entry.code, whole, field)).toEqual([restoreSeparators(entry.code, STAND_IN)]);
      expect(field.text).toEqual({ value: "12", start: 2, end: 2 });
    }
  });
});
