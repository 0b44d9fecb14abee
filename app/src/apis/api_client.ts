import { HttpError, type HttpClient, type Method } from "../platform/http.ts";
import type { Json } from "../models/json.ts";
import { Result, type DataReader } from "../models/result.ts";

/** Shared request building for the service clients: one request, no retries, no judging. */
export abstract class ApiClient {
  constructor(protected readonly _dio: HttpClient) {}

  protected async _result<T>(
    method: Method,
    path: string,
    reader: DataReader<T>,
    body?: Json | FormData,
  ): Promise<Result<T>> {
    const reply = await this._dio.send({ method, path, headers: {}, body, responseType: "json" });
    if (reply.data === undefined) throw new HttpError("empty reply", reply.status);
    return Result.fromJson(reply.data, reader);
  }

  protected async _bytes(method: Method, path: string, body?: Json): Promise<Uint8Array> {
    const reply = await this._dio.send({ method, path, headers: {}, body, responseType: "bytes" });
    if (!(reply.data instanceof Uint8Array)) throw new HttpError("empty reply", reply.status);
    return reply.data;
  }
}
