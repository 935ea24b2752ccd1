import { isJsonObject, parseJson, type JsonObject, type JsonValue } from "../../json";
import { repairedOrAsIs } from "../../textDecoding";
import { AnswerError } from "./errors";
import { TaskBody } from "../../taskBody";
import type { Answer, Body } from "./serviceFrame";

/** A task or receipt as the caller has it: JSON text, or the object itself (no second parse); written whole. */
export type DocumentJson = string | JsonObject;

/** A task to send: its own body (lines from the pieces it keeps), or its JSON written whole. */
export type TaskDocument = TaskBody | DocumentJson;

/** The request body of a task call: the task's body, or the record, with the warehouse merged in. */
export function taskRequestBody(call: string, doc: TaskDocument): Extract<Body, { kind: "taskWithWarehouse" | "recordWithWarehouse" }> {
  return doc instanceof TaskBody ? { kind: "taskWithWarehouse", task: doc } : { kind: "recordWithWarehouse", record: asObject(call, doc) };
}

export function asObject(call: string, doc: DocumentJson): JsonObject {
  if (typeof doc !== "string") return doc;
  const v = parseJson(doc);
  if (!isJsonObject(v)) throw new AnswerError(call, "the record to send is not a JSON object");
  return v;
}

function parseAnswer(call: string, text: string): JsonValue {
  try {
    return parseJson(text);
  } catch (e) {
    throw new AnswerError(call, `the answer is not JSON (${e instanceof Error ? e.message : String(e)})`);
  }
}

export function answerObject(call: string, text: string): JsonObject {
  const v = parseAnswer(call, text);
  if (!isJsonObject(v)) throw new AnswerError(call, "the answer is not a JSON object");
  return v;
}

export function answerList(call: string, text: string): JsonValue[] {
  const v = parseAnswer(call, text);
  if (!Array.isArray(v)) throw new AnswerError(call, "the answer is not a JSON list");
  return v;
}

/** The back office's text as a message: repaired from Latin-1 where it can be. */
export function errorText(a: Answer): string {
  return repairedOrAsIs(a.text);
}
