import { failureText } from "./reportCallFailure";
import { GATEWAY_DOWN } from "./Outbox";

/** The last call the back office answered. */
export interface AnsweredCall {
  call: string;
  status: number;
  /** ms since 1970 */
  at: number;
}

/** The last call that ended without its 200: no answer, a gateway's "down", or a refusal. */
export interface FailedCall {
  call: string;
  text: string;
  at: number;
}

const LONGEST_TEXT = 300;

/** What support asks first: when the back office last answered, and what last went wrong. */
export class LinkJournal {
  lastAnswered: AnsweredCall | undefined;
  /** The last HTTP answer of any kind, a gateway's included. */
  lastReply: AnsweredCall | undefined;
  /** How many HTTP answers have come: a caller tells its own from an earlier one. */
  replies = 0;
  lastError: FailedCall | undefined;

  constructor(private readonly now: () => number = () => Date.now()) {}

  /** The back office, or a gateway before it, answered `status`; `text` is the answer's body. */
  answered(call: string, status: number, text: string): void {
    const at = this.now();
    this.lastReply = { call, status, at };
    this.replies++;
    if (!GATEWAY_DOWN.has(status)) this.lastAnswered = this.lastReply;
    if (status === 200) return;
    const said = text.trim().replace(/\s+/g, " ").slice(0, LONGEST_TEXT);
    this.lastError = { call, text: `ответ ${status}${said === "" ? "" : ": " + said}`, at };
  }

  /** No answer came. */
  failed(call: string, e: unknown): void {
    this.lastError = { call, text: failureText(e), at: this.now() };
  }
}
