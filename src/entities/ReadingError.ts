/** A record whose JSON breaks a reading rule. */
export class ReadingError extends Error {
  constructor(
    readonly record: string,
    readonly member: string,
    readonly problem: string,
  ) {
    super(`${record}: "${member}" ${problem}`);
    this.name = "ReadingError";
  }
}
