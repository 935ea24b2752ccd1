import { readGs1Scan } from "./gs1";
import { GS } from "./gs1Elements";

/**
 * A code whose scanner was set to send a printable character for the group separator
 * (`gs1Separator` of the deployment, such as "~"), with GS back in its place. Only a code
 * that then reads as GS1 is changed: a cell's or a label's code may carry the character too.
 */
export function restoreSeparators(code: string, standIn: string | undefined): string {
  if (standIn === undefined || standIn === "" || !code.includes(standIn)) return code;
  const restored = code.split(standIn).join(GS);
  return readGs1Scan(restored).kind === "plain" ? code : restored;
}
