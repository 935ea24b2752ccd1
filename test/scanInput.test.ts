/*
 * Feeds the keyboard wedge timed keys and input method insertions, and checks which runs it
 * reports as scans and which it leaves as typing. Two drivers play the browser's part: they pass
 * each event to the wedge, apply to a simulated field whatever the wedge lets through, and collect
 * the codes. A firing of the pause timer is an entry in the same list, so no real time passes. Key
 * naming, the wedge's adjustable timings and the reading of device details from a user agent are
 * checked alongside.
 */
import { describe, expect, it } from "vitest";
import { readGs1 } from "../src/entities/gs1";
import { wedgeKeyName, type WedgeKeyEvent } from "../src/platform/browserScanner";
import { wedgeTimings } from "../src/platform/deployment";
import { deviceInfoFromUserAgent } from "../src/platform/deviceInfo";
import { KeyboardWedge, WEDGE_TIMINGS, type FieldText, type WedgeField } from "../src/platform/keyboardWedge";

/**
 * The key's name and its moment in milliseconds.
 */
type Key = [string, number];
/**
 * The closing Enter comes one gap after the last character: burst("ABC") puts A at 0, B at 5, C at
 * 10 and Enter at 15. Cutting off the last entry leaves a run without an end.
 */
const burst = (text: string, start = 0, gap = 5): Key[] => [...[...text].map((c, i): Key => [c, start + i * gap]), ["Enter", start + text.length * gap]];
/** Keys at these moments (ms): timings as a keydown listener recorded them. */
const at = (keys: string[], times: number[]): Key[] => keys.map((k, i): Key => [k, times[i]!]);

/** A text field with a caret, taking passed keys the way a browser's default action does. */
class Field implements WedgeField {
  constructor(private text: FieldText) {}

  /**
   * With only a value the caret stands at the end; with a start but no end it is a bare caret
   * there. withCaret("5", 0, 1) selects the whole text.
   */
  static withCaret(value: string, start = value.length, end = start): Field {
    return new Field({ value, start, end });
  }

  get value(): string {
    return this.text.value;
  }

  get selection(): [number, number] {
    return [this.text.start, this.text.end];
  }

  read(): FieldText {
    return { ...this.text };
  }

  write(text: FieldText): void {
    this.text = { ...text };
  }

  typed(key: string): void {
    // A one-character key replaces the selection and leaves the caret behind it: "7" typed into
    // "1020" at 2 gives "10720" with the caret at 3. Named keys other than Backspace, such as
    // Enter, leave the text alone.
    const { value, start, end } = this.text;
    if (key.length === 1) this.text = { value: value.slice(0, start) + key + value.slice(end), start: start + 1, end: start + 1 };
    else if (key === "Backspace" && start > 0) this.text = { value: value.slice(0, start - 1) + value.slice(end), start: start - 1, end: start - 1 };
  }
}

/** The pause timer firing: a scanner's gap has passed since the last held key. */
type Idle = ["idle"];

/** Feeds the keys and the timer's firings. Returns codes and each key's action. */
function drive(keys: (Key | Idle)[], field?: Field, wedge = new KeyboardWedge()): { codes: string[]; actions: string } {
  const codes: string[] = [];
  let actions = "";
  for (const entry of keys) {
    // An entry with a single element is the timer firing; it adds no letter to the actions.
    if (entry.length === 1) {
      wedge.idle();
      continue;
    }
    const [key, atMs] = entry;
    const step = wedge.key(key, atMs, field);
    // Records the first letter of each action, so "phhs" reads as one key passed, two held and a
    // scan.
    actions += step.action[0];
    // The field takes a passed key only after the wedge has returned. Whatever the wedge writes
    // back during the call is therefore in place first, which keeps held keys ahead of the key
    // that released them.
    if (step.action === "pass") field?.typed(key);
    if (step.action === "scan") codes.push(step.code);
  }
  return { codes, actions };
}

// A USB wedge scanner reading an EAN-13, and a storekeeper typing a performer's code.
const SCANNER_EAN = at(
  [..."4607000001004", "Enter"],
  [18234.5, 18241.2, 18247.9, 18255.1, 18261.6, 18268.4, 18274.8, 18281.9, 18288.3, 18295, 18301.7, 18308.2, 18315.1, 18322.4],
);
/**
 * The shortest gap here is 142.5 ms, while those of the recorded scanner lie between 6.4 and 7.3
 * ms.
 */
const PERSON_TYPING = at([..."Petrov", "Enter"], [5120.3, 5311.8, 5498.2, 5640.7, 5902.5, 6088.1, 6420.6]);

describe("keyboard wedge", () => {
  // Driven without a field, so only the codes count. A long pause drops what came before it: the
  // two 9s at 0 and 5 are gone when "123" starts at 505. A stamp running backwards does the same:
  // "3" at 60 after "2" at 105 opens the run "345". Modifier keys leave a run intact, whereas
  // ArrowLeft breaks it and the single "3" after it is too short.
  it.each<[string, Key[], (string | undefined)[]]>([
    ["a scanner burst ended by Enter", burst("4600000000011"), ["4600000000011"]],
    ["a recorded scanner burst", SCANNER_EAN, ["4607000001004"]],
    ["a burst ended by Tab", [...burst("ABC").slice(0, 3), ["Tab", 15]], ["ABC"]],
    ["a person typing slowly", burst("12345", 0, 200), []],
    ["a person typing at a normal pace", PERSON_TYPING, []],
    ["a burst shorter than three keys", burst("12"), []],
    ["a pause inside the burst restarts it", [["9", 0], ["9", 5], ...burst("123", 505)], ["123"]],
    [
      "Shift inside a burst is ignored",
      [
        ["A", 0],
        ["Shift", 3],
        ["b", 6],
        ["C", 9],
        ["Enter", 12],
      ],
      ["AbC"],
    ],
    [
      "Control, Alt, AltGraph and Meta inside a burst are ignored",
      [
        ["1", 0],
        ["Control", 2],
        ["2", 4],
        ["Alt", 6],
        ["AltGraph", 7],
        ["3", 8],
        ["Meta", 10],
        ["4", 12],
        ["Enter", 14],
      ],
      ["1234"],
    ],
    ["two bursts", [...burst("111"), ...burst("222", 1000)], ["111", "222"]],
    ["an Enter after a pause ends nothing", [...burst("4607").slice(0, 4), ["Enter", 120]], []],
    [
      "a key stamped before the last one starts a new run",
      [
        ["1", 100],
        ["2", 105],
        ["3", 60],
        ["4", 65],
        ["5", 70],
        ["Enter", 75],
      ],
      ["345"],
    ],
    [
      "another key inside a burst breaks it",
      [
        ["1", 0],
        ["2", 5],
        ["ArrowLeft", 10],
        ["3", 15],
        ["Enter", 20],
      ],
      [],
    ],
  ])("%s", (_n, keys, codes) => {
    expect(drive(keys).codes).toEqual(codes);
  });

  it("carries a GS1 code's group separators inside the scan", () => {
    // The serial under 21 has no fixed length, so the separator is what ends it before 93. The
    // code keeps its "]d2" prefix in the scan, and readGs1 still finds both fields.
    const code = "]d2" + "0104607000001004" + "21" + "5Qbag!" + "\u001d" + "93" + "Ab1=";
    const { codes } = drive(burst(code));
    expect([codes, readGs1(codes[0]!)]).toEqual([[code], { gtin: "04607000001004", serial: "5Qbag!" }]);
  });

  it("counts a GS1 code whose group separator comes as Control down, then ]", () => {
    const head = "0104607000001004" + "21" + "5Qbag!";
    const keys: Key[] = [...[...head].map((c, i): Key => [c, i * 5])];
    // The head has 24 characters, the last one stamped 115, so Control goes down at 120 and the
    // separator follows at 122. The rest runs from 125 to 150 and Enter comes at 160, which keeps
    // every gap at 10 ms or less.
    const gsAt = head.length * 5;
    keys.push(["Control", gsAt], ["\u001d", gsAt + 2], ...[..."93Ab1="].map((c, i): Key => [c, gsAt + 5 + i * 5]));
    keys.push(["Enter", gsAt + 40]);
    const { codes } = drive(keys);
    // The fallback to an empty string makes a missing scan fail in the comparison, with both
    // values shown.
    expect([codes, readGs1(codes[0] ?? "")]).toEqual([[head + "\u001d" + "93Ab1="], { gtin: "04607000001004", serial: "5Qbag!" }]);
  });

  // The separator is recognised by the physical key, so "ъ" on a Russian layout gives the same
  // result as "]". Other Ctrl combinations and auto-repeats become "Unidentified", while a
  // modifier going down keeps its own name even though its flag is already set.
  it.each<[string, Partial<WedgeKeyEvent>, string]>([
    ["Ctrl+] is the group separator", { key: "]", code: "BracketRight", ctrlKey: true }, "\u001d"],
    ["Ctrl+] on a Russian layout too", { key: "ъ", code: "BracketRight", ctrlKey: true }, "\u001d"],
    ["a group separator sent as a key", { key: "\u001d", code: "" }, "\u001d"],
    ["another Ctrl combination", { key: "a", code: "KeyA", ctrlKey: true }, "Unidentified"],
    ["a held-down ]", { key: "]", code: "BracketRight", ctrlKey: true, repeat: true }, "Unidentified"],
    ["a plain key", { key: "7", code: "Digit7" }, "7"],
    // The modifier's own key-down carries its own flag: it is still only a modifier.
    ["Control going down", { key: "Control", code: "ControlLeft", ctrlKey: true }, "Control"],
    ["Alt going down", { key: "Alt", code: "AltLeft", altKey: true }, "Alt"],
    ["Meta going down", { key: "Meta", code: "MetaLeft", metaKey: true }, "Meta"],
  ])("key names: %s", (_n, ev, name) => {
    // The row's values are spread last, so they override these neutral defaults.
    const full: WedgeKeyEvent = {
      key: "",
      code: "",
      ctrlKey: false,
      altKey: false,
      metaKey: false,
      repeat: false,
      isComposing: false,
      getModifierState: () => false,
      ...ev,
    };
    expect(wedgeKeyName(full)).toBe(name);
  });

  it("takes its thresholds from the table it is given", () => {
    // All gaps are 70 ms: too slow for the default table, but within the 80 ms given next. The
    // last check raises the minimum length instead, so a fast run of four keys no longer counts.
    const slowScanner = at([..."ABC123", "Enter"], [0, 70, 140, 210, 280, 350, 420]);
    expect(drive(slowScanner).codes).toEqual([]);
    expect(drive(slowScanner, undefined, new KeyboardWedge({ ...WEDGE_TIMINGS, maxKeyGapMs: 80 })).codes).toEqual(["ABC123"]);
    expect(drive(burst("1234"), undefined, new KeyboardWedge({ ...WEDGE_TIMINGS, minLength: 5 })).codes).toEqual([]);
  });
});

describe("keyboard wedge in a focused text field", () => {
  // The first key of a run passes, since it may be typing, and the fast ones after it are held. A
  // scan then has to undo that first key: in "1020" with the caret at 2, "A" briefly gives
  // "10A20", Enter brings back "1020", and the later "7" lands at the old caret. If the run turns
  // out to be typing, the held keys are written back instead. In these rows a gap of 35 ms still
  // holds a key, while one of 55 ms lets it pass.
  it.each<{ name: string; field: Field; keys: (Key | Idle)[]; value: string; codes: string[]; actions?: string; selection?: [number, number] }>([
    {
      name: "a scan leaves the typed amount as it was, keys after the first held",
      field: Field.withCaret("12"),
      keys: SCANNER_EAN,
      value: "12",
      codes: ["4607000001004"],
      actions: "p" + "h".repeat(12) + "s",
    },
    {
      name: "a scan over a selected amount restores the text and the selection",
      field: Field.withCaret("5", 0, 1),
      keys: burst("4607000001004"),
      value: "5",
      codes: ["4607000001004"],
      selection: [0, 1],
    },
    {
      name: "a person's typing goes into the field, nothing held",
      field: Field.withCaret(""),
      keys: PERSON_TYPING,
      value: "Petrov",
      codes: [],
      actions: "ppppppp",
    },
    {
      name: "a fast pair by a person is held for a moment and given back in order",
      field: Field.withCaret(""),
      keys: [["P", 0], ["e", 180], ["t", 215], ["idle"], ["r", 400], ["o", 590], ["v", 760]],
      value: "Petrov",
      codes: [],
      actions: "pphppp",
    },
    {
      name: "a fast pair and then no key: the pause alone gives the held key back",
      field: Field.withCaret(""),
      keys: [["I", 0], ["v", 30], ["idle"]],
      value: "Iv",
      codes: [],
      actions: "ph",
    },
    {
      name: "a fast pair given back when the next key comes after the pause",
      field: Field.withCaret(""),
      keys: [
        ["a", 0],
        ["b", 30],
        ["c", 300],
      ],
      value: "abc",
      codes: [],
    },
    {
      name: "a timer left over from keys already given back leaves the next run alone",
      field: Field.withCaret(""),
      keys: [["a", 0], ["b", 30], ["c", 85], ["idle"], ...burst("de", 90)],
      value: "ab",
      codes: ["cde"],
      actions: "phphhs",
    },
    {
      name: "a short burst and its Enter stay typing",
      field: Field.withCaret("x"),
      keys: burst("12"),
      value: "x12",
      codes: [],
      actions: "php",
    },
    {
      name: "held keys go back before a Backspace acts",
      field: Field.withCaret(""),
      keys: [
        ["1", 0],
        ["2", 20],
        ["3", 40],
        ["Backspace", 55],
      ],
      value: "12",
      codes: [],
      actions: "phhp",
    },
    {
      name: "a scan with the caret inside the text puts the leaked key back out",
      field: Field.withCaret("1020", 2),
      keys: [...burst("ABC"), ["7", 400]],
      value: "10720",
      codes: ["ABC"],
    },
  ])("$name", ({ field, keys, value, codes, actions, selection }) => {
    // Each row brings its own field, which the run changes in place; that is why the field is
    // inspected only afterwards.
    const driven = drive(keys, field);
    expect(driven.codes).toEqual(codes);
    expect(field.value).toBe(value);
    // Actions and selection are compared only in the rows that state them.
    if (actions !== undefined) expect(driven.actions).toBe(actions);
    if (selection !== undefined) expect(field.selection).toEqual(selection);
  });

  it("outside a text field a scan's keys are all held and its Enter closes it", () => {
    // Without a field the sequence is the same as in one: the first of the 13 digits passes,
    // twelve are held, and Enter gives the scan.
    expect(drive(burst("4607000001004")).actions).toBe("p" + "h".repeat(12) + "s");
  });
});

describe("device information from an Android user agent", () => {
  // The model is the part just before " Build/", and the build id runs from there to the next
  // semicolon or closing bracket. A user agent without these parts gives undefined, not an object
  // with empty fields.
  it.each([
    ["Mozilla/5.0 (Linux; Android 11; Smart.Lite Build/RP1A.201005.001; wv) AppleWebKit/537.36", { model: "Smart.Lite", buildId: "RP1A.201005.001" }],
    ["Mozilla/5.0 (Linux; Android 13; SM-A515F Build/TP1A.220624.014) Chrome/120", { model: "SM-A515F", buildId: "TP1A.220624.014" }],
    ["Mozilla/5.0 (X11; Linux x86_64) Chrome/156", undefined],
  ])("%s", (ua, info) => {
    expect(deviceInfoFromUserAgent(ua)).toEqual(info);
  });
});

/** One insertion of an input method: its text, the moment, whether it could be cancelled. */
type Insert = [string, number, boolean?];

/**
 * Feeds insertions the way the browser's listener does: a cancelled one leaves the field to the
 * wedge, one that went ahead puts its text at the caret, as the browser does.
 */
function driveInput(inserts: (Insert | Idle)[], field?: Field, wedge = new KeyboardWedge()): { codes: string[]; prevented: boolean[] } {
  const codes: string[] = [];
  const prevented: boolean[] = [];
  for (const entry of inserts) {
    // An insertion has at least a text and a moment, so a single element can only be the timer.
    if (entry.length === 1) {
      wedge.idle();
      continue;
    }
    // Insertions count as cancellable unless the row says otherwise.
    const [text, atMs, cancelable = true] = entry;
    // Taken before the wedge sees the insertion, because the wedge may write to the field during
    // that call.
    const before = field?.read();
    const step = wedge.text(text, atMs, field, cancelable);
    codes.push(...step.codes);
    prevented.push(step.prevent);
    // An insertion that goes ahead lands where the caret was when it was announced.
    if (!step.prevent && field && before && text !== "\n") {
      // If the value has already changed, the wedge has written the field itself, and inserting
      // the text again would double it or spoil a restored value.
      const now = field.read();
      if (now.value === before.value) for (const c of text) field.typed(c);
    }
  }
  return { codes, prevented };
}

/**
 * Unlike burst(), this adds no ending, so each row chooses its own line break or pause.
 */
const each = (text: string, start = 0, gap = 5): Insert[] => [...text].map((c, i): Insert => [c, start + i * gap]);

describe("keyboard wedge through an input method", () => {
  // Here the line break or Tab that ends a scan may come inside the same insertion as the code.
  // Where insertions cannot be cancelled, the field really fills up to "7ABC123", and the final
  // line break must bring it back to "7". A run that ends in a pause or is too short stays in the
  // field as typing.
  it.each<{ name: string; inserts: (Insert | Idle)[]; field?: Field; value?: string; codes: string[] }>([
    { name: "a character at a time, ended by a line break", inserts: [...each("4607000001004"), ["\n", 65]], codes: ["4607000001004"] },
    { name: "the whole code and its line break in one insertion", inserts: [["4607000001004\n", 10]], codes: ["4607000001004"] },
    { name: "a Tab ends it as well", inserts: [["ABC\t", 10]], codes: ["ABC"] },
    {
      name: "in a field: the field gets its text back",
      inserts: [...each("4607000001004"), ["\n", 65]],
      field: Field.withCaret("12"),
      value: "12",
      codes: ["4607000001004"],
    },
    { name: "in a field, one insertion", inserts: [["4607000001004\n", 10]], field: Field.withCaret("5", 0, 1), value: "5", codes: ["4607000001004"] },
    {
      name: "insertions that cannot be cancelled (a composition): the scan still takes the text back out",
      inserts: [...each("ABC123").map(([c, t]): Insert => [c, t, false]), ["\n", 30, false]],
      field: Field.withCaret("7"),
      value: "7",
      codes: ["ABC123"],
    },
    { name: "a person on a soft keyboard", inserts: each("Petrov", 0, 180), field: Field.withCaret(""), value: "Petrov", codes: [] },
    { name: "a person's quick pair is given back after the pause", inserts: [["I", 0], ["v", 30], ["idle"]], field: Field.withCaret(""), value: "Iv", codes: [] },
    {
      name: "a suggested word inserted at once and no line break: typing",
      inserts: [["hello", 0], ["idle"]],
      field: Field.withCaret("say "),
      value: "say hello",
      codes: [],
    },
    { name: "a line break after a pause ends nothing", inserts: [["4607", 0], ["idle"], ["\n", 300]], field: Field.withCaret(""), value: "4607", codes: [] },
    { name: "too short a run", inserts: [["12\n", 0]], field: Field.withCaret(""), value: "12", codes: [] },
  ])("$name", ({ inserts, field, value, codes }) => {
    expect(driveInput(inserts, field).codes).toEqual(codes);
    // Only rows with a field state a value, which is what makes the assertion on `field` hold.
    if (value !== undefined) expect(field!.value).toBe(value);
  });

  // The closing line break is cancelled too, so it does not act on the field after the scan.
  it("lets one character that may be typing go ahead, and holds those that follow fast", () => {
    expect(
      driveInput(
        [
          ["A", 0],
          ["B", 5],
          ["C", 10],
          ["\n", 15],
        ],
        Field.withCaret(""),
      ).prevented,
    ).toEqual([false, true, true, true]);
  });

  it("keys an input method reports as Unidentified (229) neither end nor break a run", () => {
    const wedge = new KeyboardWedge();
    // Key code 229 marks a key being handled by an input method, so the name becomes "Process"
    // although the event itself says "Unidentified".
    const ime = wedgeKeyName({
      key: "Unidentified",
      code: "",
      keyCode: 229,
      ctrlKey: false,
      altKey: false,
      metaKey: false,
      repeat: false,
      isComposing: true,
      getModifierState: () => false,
    });
    expect(ime).toBe("Process");
    const codes: string[] = [];
    for (const [i, c] of [..."ABC123"].entries()) {
      // Each keydown passes 1 ms before its character is inserted, and the run goes on across
      // them.
      expect(wedge.key(ime, i * 5)).toEqual({ action: "pass" });
      codes.push(...wedge.text(c, i * 5 + 1, undefined, true).codes);
    }
    // The run gathered from insertions is closed by a real Enter key, 5 ms after the last
    // character at 26. The code comes out of this step, so the insertions themselves must have
    // reported none.
    expect(wedge.key("Enter", 31)).toEqual({ action: "scan", code: "ABC123" });
    expect(codes).toEqual([]);
  });

  it("takes the deployment's timings once they are read, keeping the ones it does not give", () => {
    const wedge = new KeyboardWedge();
    // Only the gap is given, so the minimum length keeps its default. Characters 80 ms apart then
    // form one run, with the line break at 480 still inside the 90 ms.
    wedge.retime({ maxKeyGapMs: 90 });
    expect(wedge.timings).toEqual({ maxKeyGapMs: 90, minLength: WEDGE_TIMINGS.minLength });
    expect(driveInput([...each("ABC123", 0, 80), ["\n", 480]], undefined, wedge).codes).toEqual(["ABC123"]);
    // The wedge is retimed again after use; the six characters of "ABC123" now fall short of 8,
    // and no code is reported.
    wedge.retime({ minLength: 8 });
    expect(driveInput([["ABC123\n", 1000]], undefined, wedge).codes).toEqual([]);
  });
});

describe("the wedge's timings in deployment.json", () => {
  // Each value is judged on its own: the text "80" and the negative length are dropped, leaving an
  // empty object, and 4.5 becomes the whole number 5. Input that is not an object at all gives
  // undefined.
  it.each<[unknown, ReturnType<typeof wedgeTimings>]>([
    [
      { maxKeyGapMs: 80, minLength: 6 },
      { maxKeyGapMs: 80, minLength: 6 },
    ],
    [{ maxKeyGapMs: 35 }, { maxKeyGapMs: 35 }],
    [{ maxKeyGapMs: "80", minLength: -1 }, {}],
    [{ minLength: 4.5 }, { minLength: 5 }],
    [null, undefined],
    ["fast", undefined],
  ])("%j → %j", (given, timings) => {
    expect(wedgeTimings(given)).toEqual(timings);
  });
});
