import type { Word } from "../models/word.ts";
import type { TianzigeTemplate } from "../models/worksheet.ts";
import { ApiClient } from "./api_client.ts";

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
