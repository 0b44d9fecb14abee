import type { Word } from "../models/word.ts";
import { ApiClient } from "./api_client.ts";

/** The sheet templates the service can fill. */
export type TianzigeTemplate = "zuci" | "fangxie1";

/** Practice sheets as PDF documents. */
export class PdfgenApi extends ApiClient {
  /** Each entry goes in its own form: a word as four keys, a review record in full. */
  tianzige(template: TianzigeTemplate, words: readonly Word[]): Promise<Uint8Array> {
    return this._bytes(
      "POST",
      `/api/pdfgen/tianzige/${encodeURIComponent(template)}`,
      words.map((w) => w.toJson()),
    );
  }
}
