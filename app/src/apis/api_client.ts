import { HttpError, type HttpClient, type Method } from "../platform/http.ts";
import type { Json } from "../models/json.ts";
import { Result, type DataReader } from "../models/result.ts";

export interface ResultOptions {
  body?: Json | FormData;
  headers?: Record<string, string>;
  /** A success without "data" is useless to the caller of this operation: fail it. */
  dataRequired?: boolean;
}

/** Shared request building for the service clients: one request, no retries, no judging. */
export abstract class ApiClient {
  constructor(protected readonly _dio: HttpClient) {}

  protected async _result<T>(
    method: Method,
    path: string,
    reader: DataReader<T>,
    options: ResultOptions = {},
  ): Promise<Result<T>> {
    const reply = await this._dio.send({
      method,
      path,
      headers: { ...options.headers },
      body: options.body,
      responseType: "json",
    });
    if (reply.data === undefined) throw new HttpError("empty reply", reply.status);
    const result = Result.fromJson(reply.data, reader);
    if (options.dataRequired && result.isSuccess && result.data === undefined) {
      throw new HttpError("reply without data", reply.status);
    }
    return result;
  }

  protected async _bytes(method: Method, path: string, body?: Json): Promise<Uint8Array> {
    const reply = await this._dio.send({ method, path, headers: {}, body, responseType: "bytes" });
    if (reply.data === undefined) throw new HttpError("empty reply", reply.status);
    // A JSON reply here is an envelope where a document was expected.
    if (!(reply.data instanceof Uint8Array))
      throw new HttpError("reply is not a file", reply.status);
    return reply.data;
  }
}
