/**
 * The same text as one flat string. A string built by slicing or concatenation is stored as a
 * tree of pieces; one such value in a task makes the engine's JSON writer leave its fast path for
 * the whole task, so values that go into a body are flattened once where they are made.
 */
export function flatString(text: string): string {
  return JSON.parse(JSON.stringify(text)) as string;
}
