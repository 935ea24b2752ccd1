import { describe, expect, it } from "vitest";
import { MenuBackKey } from "../../src/widgets/ui/menuBackKey";

type Step = "asked" | "refused" | "willOpen" | "didOpen" | "willClose" | "didClose" | "back";

/** The steps in order; a back key goes to whoever holds it, as the shell would pass it on. */
function run(steps: readonly Step[]): { answers: boolean[]; closes: number; held: boolean } {
  let closes = 0;
  const holders: (() => boolean)[] = [];
  const key = new MenuBackKey(
    () => closes++,
    (handler) => {
      holders.push(handler);
      return () => holders.splice(holders.indexOf(handler), 1);
    },
  );
  const answers: boolean[] = [];
  for (const step of steps) {
    if (step === "back") answers.push(holders.some((h) => h()));
    else key[step]();
  }
  return { answers, closes, held: holders.length > 0 };
}

describe("the back key while the side menu comes and goes", () => {
  it.each<[string, Step[], boolean[], number, boolean]>([
    ["shut: not held, not the menu's", ["back"], [false], 0, false],
    ["open: closes it", ["asked", "willOpen", "didOpen", "back"], [true], 1, true],
    ["asked while its code loads: kept, and it closes once open", ["asked", "back", "willOpen", "didOpen"], [true], 1, true],
    ["sliding open: kept, and it closes once open", ["asked", "willOpen", "back", "back", "didOpen"], [true, true], 1, true],
    ["sliding shut: still held, but left to what is under it", ["willOpen", "didOpen", "willClose", "back"], [false], 0, true],
    ["gone: the next key reaches the dialog under it", ["willOpen", "didOpen", "willClose", "didClose", "back"], [false], 0, false],
    ["an opening refused gives the key back", ["asked", "back", "refused", "back"], [true, false], 0, false],
    ["a refusal of an open menu changes nothing", ["asked", "willOpen", "didOpen", "refused", "back"], [true], 1, true],
    ["a swipe open given up ends shut", ["willOpen", "back", "didClose", "willOpen", "didOpen"], [true], 0, true],
  ])("%s", (_, steps, answers, closes, held) => {
    expect(run(steps)).toEqual({ answers, closes, held });
  });
});
