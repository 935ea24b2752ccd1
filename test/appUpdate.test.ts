import { describe, expect, it } from "vitest";
import { AppUpdateOffer, UPDATE_AVAILABLE_TEXT, UPDATE_BUTTON_TEXT, type ScreenCalm, type UpdateSource } from "../src/platform/appUpdate";
import { RecordingUi } from "../src/platform/recordingUi";

class HandSource implements UpdateSource {
  /**
   * Holds one listener, so a later registration replaces the earlier; newVersion before any
   * registration does nothing.
   */
  private listener: (() => void) | undefined;
  applied = 0;
  failApply = false;
  onUpdateReady(listener: () => void): void {
    this.listener = listener;
  }
  newVersion(): void {
    this.listener?.();
  }
  apply(): Promise<void> {
    // Counted before the outcome is known, so a rejected attempt counts too.
    this.applied++;
    return this.failApply ? Promise.reject(new Error("no waiting worker")) : Promise.resolve();
  }
}

class HandScreen implements ScreenCalm {
  calm = true;
  private readonly listeners = new Set<() => void>();
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  set(calm: boolean): void {
    // The value changes before the listeners run, so they read the new one. They are told even
    // when it is the same as before, which the tests use to repeat a state.
    this.calm = calm;
    for (const l of this.listeners) l();
  }
}

/**
 * A zero timer fires after the promise callbacks already queued, so a chain of dialog, answer and
 * apply has run through by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

function setup() {
  const ui = new RecordingUi();
  const source = new HandSource();
  const screen = new HandScreen();
  const offer = new AppUpdateOffer(ui, source, screen);
  return { ui, source, screen, offer };
}

describe("the offer of a new version", () => {
  it("reloads only when ОБНОВИТЬ is pressed", async () => {
    const { ui, source } = setup();
    // 0 is the index of the pressed button, here the only one.
    ui.dialogAnswers.push(0);
    source.newVersion();
    await settle();
    expect(ui.dialogs.map((d) => [d.title, d.buttons])).toEqual([[UPDATE_AVAILABLE_TEXT, [UPDATE_BUTTON_TEXT]]]);
    expect(UPDATE_AVAILABLE_TEXT).toBe("Доступна новая версия");
    expect(UPDATE_BUTTON_TEXT).toBe("ОБНОВИТЬ");
    expect(source.applied).toBe(1);
  });

  it("waits while a task is open and offers once the storekeeper is back on the main page", async () => {
    const { ui, source, screen } = setup();
    screen.set(false);
    source.newVersion();
    await settle();
    screen.set(false); // a dialog over the task came and went
    expect(ui.dialogs).toHaveLength(0);
    screen.set(true);
    await settle();
    expect(ui.dialogs).toHaveLength(1);
    expect(source.applied).toBe(0); // dismissed: nothing reloads
  });

  // Calm alone does not bring the offer back: the screen must first stop being calm and then
  // become so again.
  it("turned away, comes back after the next task, not at once", async () => {
    const { ui, source, screen, offer } = setup();
    source.newVersion();
    await settle();
    expect(offer.state).toBe("declined");
    screen.set(true); // the dialog itself closing
    await settle();
    expect(ui.dialogs).toHaveLength(1);
    screen.set(false);
    await settle();
    expect(ui.dialogs).toHaveLength(1);
    ui.dialogAnswers.push(0);
    screen.set(true);
    await settle();
    expect(ui.dialogs).toHaveLength(2);
    expect(source.applied).toBe(1);
  });

  it("shows one offer at a time and none before a version is waiting", async () => {
    const { ui, source, screen } = setup();
    screen.set(false);
    screen.set(true);
    await settle();
    expect(ui.dialogs).toHaveLength(0);
    let answer: (n: number | undefined) => void = () => undefined;
    // This dialog stays unanswered until the test calls `answer`, so the second newVersion and the
    // calm signal arrive while it is still up.
    ui.dialog = (req) => {
      ui.dialogs.push(req);
      return new Promise((r) => (answer = r));
    };
    source.newVersion();
    source.newVersion();
    screen.set(true);
    await settle();
    expect(ui.dialogs).toHaveLength(1);
    answer(0);
    await settle();
    expect(source.applied).toBe(1);
  });

  it("a version that cannot take over is offered again later instead of being stuck", async () => {
    const { ui, source, screen, offer } = setup();
    source.failApply = true;
    ui.dialogAnswers.push(0);
    source.newVersion();
    await settle();
    expect(offer.state).toBe("declined");
    screen.set(false);
    screen.set(true);
    await settle();
    expect(ui.dialogs).toHaveLength(2);
  });
});
