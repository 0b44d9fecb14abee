import { ApiFactory } from "../api_factory.ts";
import type { Word } from "../models/word.ts";
import type { TianzigeTemplate } from "../models/worksheet.ts";
import { getTemporaryDirectory, writeFileBytes } from "../platform/files.ts";

/** Practice sheets of the service, kept as files for the viewer and the share sheet. */
export class WorksheetRepo {
  constructor(private readonly _api: () => ApiFactory = () => ApiFactory.instance) {}

  /**
   * Asks the service for the sheet of the words and stores it in the temporary folder as the
   * title + ".pdf", replacing an earlier sheet of that title; answers the file's path. The file
   * stays: the share sheet may still be reading it after the viewer closed.
   */
  async tianzige(
    template: TianzigeTemplate,
    words: readonly Word[],
    title: string,
  ): Promise<string> {
    if (title === "" || title === "." || title === ".." || title.includes("/")) {
      throw new RangeError(`a sheet title cannot name a file: ${JSON.stringify(title)}`);
    }
    const bytes = await this._api().pdfgenApi.tianzige(template, words);
    const path = `${await getTemporaryDirectory()}/${title}.pdf`;
    await writeFileBytes(path, bytes);
    return path;
  }
}
