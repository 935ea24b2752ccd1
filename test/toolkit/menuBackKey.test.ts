/*
 * Replays menu slide events and back presses against a MenuBackKey and checks which presses it
 * keeps and how often it asks for the menu to be closed. Each table row is a list of steps fed in
 * order to a new instance, so state carries over only within a row.
 */
import { describe, expect, it } from "vitest";
import { MenuBackKey } from "../../src/widgets/ui/menuBackKey";

type Step = "willOpen" | "didOpen" | "willClose" | "didClose" | "back";

function run(steps: readonly Step[]): { answers: boolean[]; closes: number } {
  let closes = 0;
  const key = new MenuBackKey(() => closes++);
  const answers: boolean[] = [];
  for (const step of steps) {
    // Only back gives an answer to record; the other steps are named after the methods they call.
    if (step === "back") answers.push(key.back());
    else key[step]();
  }
  return { answers, closes };
}

describe("the back key while the side menu slides", () => {
  it.each<[string, Step[], boolean[], number]>([
    ["closed: not the menu's", ["back"], [false], 0],
    ["open: closes it", ["willOpen", "didOpen", "back"], [true], 1],
    ["sliding open: kept, and the menu closes once it is open", ["willOpen", "back", "back", "didOpen"], [true, true], 1],
    ["sliding shut: left to what is under it", ["willOpen", "didOpen", "willClose", "back"], [false], 0],
    ["gone: the next key reaches the dialog under it", ["willOpen", "didOpen", "willClose", "didClose", "back"], [false], 0],
    ["a swipe open given up ends closed", ["willOpen", "back", "didClose", "willOpen", "didOpen"], [true], 0],
  ])("%s", (_, steps, answers, closes) => {
    expect(run(steps)).toEqual({ answers, closes });
  });
});
