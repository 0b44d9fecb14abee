import { JsonReadError, type Reader } from "@momiao/app/models/json";
import { refusals } from "../errors.ts";

/** Reads a request body with a wire record's reader; a malformed body is a clear 400. */
export function readBody<T>(body: unknown, reader: Reader<T>): T {
  try {
    return reader(body);
  } catch (error) {
    if (error instanceof JsonReadError) throw refusals.badRequest(`请求格式有误：${error.message}`);
    throw error;
  }
}
