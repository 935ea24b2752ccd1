/** A call that needs the chosen warehouse was made while none is chosen; nothing was sent. */
export class NoWarehouseError extends Error {
  constructor(readonly call: string) {
    super(`${call}: no warehouse chosen`);
    this.name = "NoWarehouseError";
  }
}

/** The back office answered 200 with something the call cannot use. */
export class AnswerError extends Error {
  constructor(
    readonly call: string,
    problem: string,
  ) {
    super(`${call}: ${problem}`);
    this.name = "AnswerError";
  }
}
