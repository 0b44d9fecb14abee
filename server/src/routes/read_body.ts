import { JsonReadError, type Reader } from "@momiao/app/models/json";
import { refusals } from "../errors.ts";

// Line breaks and tabs belong to text (a feedback message has lines); no other control
// character does, and PostgreSQL refuses NUL in text outright. Both engines refuse them alike.
// eslint-disable-next-line no-control-regex -- control characters are exactly what is refused
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/u;

/**
 * Reads a request body with a wire record's reader; a malformed body, or a text in it that
 * holds a control character, is a clear 400.
 */
export function readBody<T>(body: unknown, reader: Reader<T>): T {
  const field = fieldWithControl(body);
  if (field !== undefined) throw refusals.badRequest(`请求格式有误：${field}含有控制字符`);
  try {
    return reader(body);
  } catch (error) {
    if (error instanceof JsonReadError) throw refusals.badRequest(`请求格式有误：${error.message}`);
    throw error;
  }
}

/**
 * The key of the first text anywhere in a JSON value that holds a control character, quoted
 * as the wire readers name fields ('"content"', '[2]' in a list). Walked without recursion: a
 * body may nest as deep as its size allows. The texts of an object are looked at as its keys
 * are met, so that a flat record, which most bodies are, leaves nothing pending.
 */
function fieldWithControl(body: unknown): string | undefined {
  const pending: [name: string, value: unknown][] = [["body", body]];
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [name, value] = next;
    if (typeof value === "string") {
      if (CONTROL.test(value)) return name;
    } else if (Array.isArray(value)) {
      value.forEach((item, i) => pending.push([`[${i}]`, item]));
    } else if (typeof value === "object" && value !== null) {
      for (const key in value) {
        const item = (value as Record<string, unknown>)[key];
        if (typeof item === "string") {
          if (CONTROL.test(item)) return JSON.stringify(key);
        } else if (typeof item === "object" && item !== null) {
          pending.push([JSON.stringify(key), item]);
        }
      }
    }
  }
  return undefined;
}
