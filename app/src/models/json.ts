/**
 * Strict readers for wire records. A reader either returns a whole record or throws
 * `JsonReadError`; it never yields a partial one.
 */

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };
export type Reader<T> = (value: unknown) => T;

export class JsonReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "JsonReadError";
  }
}

export function asObject(value: unknown, what = "record"): JsonObject {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new JsonReadError(`${what}: expected an object`);
  }
  return value as JsonObject;
}

function present(o: JsonObject, key: string): Json | undefined {
  const v = o[key];
  return v === null ? undefined : v;
}

function need(o: JsonObject, key: string): Json {
  const v = present(o, key);
  if (v === undefined) throw new JsonReadError(`"${key}": required`);
  return v;
}

function wrongType(key: string, type: string): never {
  throw new JsonReadError(`"${key}": expected ${type}`);
}

function text(key: string, v: Json): string {
  return typeof v === "string" ? v : wrongType(key, "text");
}

function integer(key: string, v: Json): number {
  return typeof v === "number" && Number.isInteger(v) ? v : wrongType(key, "integer");
}

/** Any JSON number, truncated toward zero. */
function number(key: string, v: Json): number {
  return typeof v === "number" && Number.isFinite(v) ? Math.trunc(v) + 0 : wrongType(key, "number");
}

function list<T>(key: string, v: Json, item: Reader<T>): T[] {
  return Array.isArray(v) ? v.map((e) => item(e)) : wrongType(key, "list");
}

function record<T>(key: string, v: Json, reader: Reader<T>): T {
  return reader(asObject(v, `"${key}"`));
}

export const readText: Reader<string> = (v) => text("item", v as Json);

/** Required keys: present, not null, of the right type. */
export const req = {
  text: (o: JsonObject, key: string) => text(key, need(o, key)),
  int: (o: JsonObject, key: string) => integer(key, need(o, key)),
  num: (o: JsonObject, key: string) => number(key, need(o, key)),
  list: <T>(o: JsonObject, key: string, item: Reader<T>) => list(key, need(o, key), item),
  obj: <T>(o: JsonObject, key: string, reader: Reader<T>) => record(key, need(o, key), reader),
};

/** Optional keys: absent and null both read as undefined; a value of another type still fails. */
export const opt = {
  text: (o: JsonObject, key: string) => mapOpt(o, key, (v) => text(key, v)),
  int: (o: JsonObject, key: string) => mapOpt(o, key, (v) => integer(key, v)),
  num: (o: JsonObject, key: string) => mapOpt(o, key, (v) => number(key, v)),
  list: <T>(o: JsonObject, key: string, item: Reader<T>) =>
    mapOpt(o, key, (v) => list(key, v, item)),
  obj: <T>(o: JsonObject, key: string, reader: Reader<T>) =>
    mapOpt(o, key, (v) => record(key, v, reader)),
};

function mapOpt<T>(o: JsonObject, key: string, f: (v: Json) => T): T | undefined {
  const v = present(o, key);
  return v === undefined ? undefined : f(v);
}

/** Writers put null where a value is none. */
export function orNull<T>(v: T | undefined): T | null {
  return v === undefined ? null : v;
}
