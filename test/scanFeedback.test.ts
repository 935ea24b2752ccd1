/*
 * Checks which tones and vibrations are played, first from the stored settings and their dialog,
 * then after scans on the selection, placement and task list pages. The test platform records each
 * piece of feedback in order, and the tests compare that whole list, so an extra or missing signal
 * fails as well. The page tests share `t`, which pageTests fills in through its callback.
 */
import { describe, expect, it } from "vitest";
import { feedbackOn, setFeedbackOn } from "../src/entities/managers/feedbackSettings";
import type { PlayedFeedback } from "../src/platform/feedback";
import { FeedbackSettingsWidgetState } from "../src/widgets/popupWidgets/FeedbackSettingsWidgetState";
import { PlacementProductsPageState } from "../src/widgets/productsPages/PlacementProductsPageState";
import { SelectionProductsPageState } from "../src/widgets/productsPages/SelectionProductsPageState";
import { TasksPageState } from "../src/widgets/TasksPageState";
import { lineJson, makeTask, openPage, scan, pageTests, idleList, settle, until } from "./productsPages/pageHarness";
import { setUpPlatform, type TestPlatform } from "./support/testPlatform";

/**
 * The order matters, since the lists are compared item by item: the tone comes before the
 * vibration.
 */
const ACCEPTED: PlayedFeedback[] = [
  { channel: "tone", kind: "accepted" },
  { channel: "vibration", kind: "accepted" },
];
const REFUSED: PlayedFeedback[] = [
  { channel: "tone", kind: "refused" },
  { channel: "vibration", kind: "refused" },
];

describe("feedback settings", () => {
  // Only a stored "off" silences a channel; a missing value or an unknown one such as "whatever"
  // counts as on.
  it.each<[Record<string, string>, boolean, boolean]>([
    [{}, true, true],
    [{ feedback_sound: "off" }, false, true],
    [{ feedback_vibration: "off" }, true, false],
    [{ feedback_sound: "on", feedback_vibration: "whatever" }, true, true],
  ])("stored %j: sound %s, vibration %s", (prefs, sound, vibration) => {
    setUpPlatform({ prefs });
    expect([feedbackOn("sound"), feedbackOn("vibration")]).toEqual([sound, vibration]);
  });

  it("the dialog switches each one, stores it at once, and plays a sample of what was switched on", async () => {
    const t = setUpPlatform();
    const s = FeedbackSettingsWidgetState.open();
    await s.toggle("sound");
    await s.toggle("vibration");
    // Both have been switched off by now, and neither change has played anything.
    expect([t.prefs.values.get("feedback_sound"), t.prefs.values.get("feedback_vibration"), t.feedback.played]).toEqual(["off", "off", []]);
    await s.toggle("vibration");
    // The second toggle turns vibration back on, which plays one sample on that channel alone;
    // sound stays off and silent.
    expect([s.isOn("sound"), s.isOn("vibration"), t.feedback.played]).toEqual([false, true, [{ channel: "vibration", kind: "accepted" }]]);
    s.close();
    expect(t.ui.routes.depth).toBe(0);
  });
});

describe("feedback after a scan", () => {
  let t: TestPlatform;
  const server = pageTests((p) => (t = p), { mainHandler: idleList });

  // Returns the task so that the caller can wait for it to settle before looking at what was
  // played.
  const selection = () => {
    const task = makeTask([lineJson({ barcodes: ["111"], amount_plan: 2 })]);
    openPage(t, (args) => new SelectionProductsPageState(args), task);
    return task;
  };

  it.each<[string, string, PlayedFeedback[]]>([
    ["a counted line", "111", ACCEPTED],
    ["a code the task does not list (red dialog)", "999", REFUSED],
  ])("selection: %s", async (_name, code, played) => {
    const task = selection();
    scan(t, code);
    await settle(task);
    expect(t.feedback.played).toEqual(played);
  });

  it("placement: an unknown cell is refused with a red toast; a known one is taken", async () => {
    const task = makeTask([lineJson({ barcodes: ["111"], amount_plan: 1 })]);
    openPage(t, (args) => new PlacementProductsPageState(args), task);
    scan(t, "111");
    scan(t, "NO-SUCH-CELL");
    // The dialog answer is queued before the cell is scanned, so it is ready when needed. There is
    // no waiting between the scans and the check, so the feedback has to be played during each
    // scan call itself.
    t.ui.dialogAnswers.push(1);
    scan(t, "CELL-B");
    expect(t.feedback.played).toEqual([...ACCEPTED, ...REFUSED, ...ACCEPTED]);
    // If the toast is missing, the optional access yields undefined and the comparison fails.
    expect(t.ui.toasts.find((x) => x.text === "Неизвестный стеллаж, невозможно разместить")?.tone).toBe("error");
  });

  it("the task list: an empty code is refused, a look-up opened accepted, and refused after all when it finds nothing", async () => {
    server.on("get_product_info/", { status: 404, body: "нет" });
    const page = new TasksPageState();
    page.init();
    scan(t, "");
    scan(t, "4600000000011");
    // Checked before anything is awaited: the look-up has only been opened, so the second code
    // still counts as accepted.
    expect(t.feedback.played).toEqual([...REFUSED, ...ACCEPTED]);
    // Two such toasts are needed, one for the empty code and one for the failed look-up; waiting
    // for just one would end too early.
    await until(() => t.ui.toasts.filter((x) => x.text === "Ошибка штрихкода" && x.tone === "error").length === 2, "the look-up's end");
    expect(t.feedback.played).toEqual([...REFUSED, ...ACCEPTED, ...REFUSED]);
  });

  it.each<[string, Record<string, string>, PlayedFeedback[]]>([
    ["sound off", { feedback_sound: "off" }, [{ channel: "vibration", kind: "accepted" }]],
    ["vibration off", { feedback_vibration: "off" }, [{ channel: "tone", kind: "accepted" }]],
    ["both off", { feedback_sound: "off", feedback_vibration: "off" }, []],
  ])("%s: only what is on plays", async (_name, prefs, played) => {
    // The settings are stored, one after another, before the page opens and the scan arrives.
    for (const [k, v] of Object.entries(prefs)) await setFeedbackOn(k === "feedback_sound" ? "sound" : "vibration", v !== "off");
    const task = selection();
    scan(t, "111");
    await settle(task);
    expect(t.feedback.played).toEqual(played);
  });
});
