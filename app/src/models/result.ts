import { asObject, JsonReadError, req, type Json, type Reader } from "./json.ts";

/** How a reply's "data" is read; an absent or null "data" never reaches it. */
export type DataReader<T> = (value: Json) => T;

export const data = {
  record:
    <T>(reader: Reader<T>): DataReader<T> =>
    (v) =>
      reader(v),
  /** A "data" that is present but not an array reads as an empty list. */
  list:
    <T>(item: Reader<T>): DataReader<T[]> =>
    (v) =>
      Array.isArray(v) ? v.map((e) => item(e)) : [],
  int: ((v) => {
    if (typeof v !== "number" || !Number.isInteger(v))
      throw new JsonReadError('"data": expected integer');
    return v;
  }) as DataReader<number>,
  text: ((v) => {
    if (typeof v !== "string") throw new JsonReadError('"data": expected text');
    return v;
  }) as DataReader<string>,
  untyped: ((v) => v) as DataReader<Json>,
};

export const LOCAL_REFUSAL_CODE = 1111;
export const LOCAL_REFUSAL_MESSAGE = "未知错误";

/** The reply envelope: "code" 0 is success, anything else a refusal. */
export class Result<T> {
  constructor(
    readonly code: number,
    readonly message: string,
    readonly data?: T,
  ) {}

  get isSuccess(): boolean {
    return this.code === 0;
  }

  static fromJson<T>(json: unknown, reader: DataReader<T>): Result<T> {
    const o = asObject(json, "Result");
    const code = req.num(o, "code");
    const message = req.text(o, "message");
    const raw = o["data"];
    return new Result(code, message, raw === undefined || raw === null ? undefined : reader(raw));
  }

  /** A refusal made on the device without any request. */
  static localRefusal<T>(): Result<T> {
    return new Result<T>(LOCAL_REFUSAL_CODE, LOCAL_REFUSAL_MESSAGE);
  }

  toJson(write: (value: T) => Json = (v) => v as Json): Json {
    return {
      code: this.code,
      message: this.message,
      data: this.data === undefined ? null : write(this.data),
    };
  }
}
