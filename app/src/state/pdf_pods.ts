import { serviceRegistry } from "../inject.ts";
import type { Word } from "../models/word.ts";
import type { TianzigeTemplate } from "../models/worksheet.ts";
import { AsyncHolder, Provider, type AsyncValue } from "../platform/state/index.ts";
import { WorksheetRepo } from "../repo/worksheet_repo.ts";
import { logger } from "../utils/logger.ts";

/**
 * A practice sheet of the service, stored in the temporary folder as its title + ".pdf"; the
 * value is the file's path. Each build asks the service anew and replaces the file, so two
 * sheets of one title share the file and each opening shows its own.
 */
export class TianzigeP extends AsyncHolder<string> {
  constructor(
    readonly template: TianzigeTemplate,
    readonly words: readonly Word[],
    readonly title: string,
  ) {
    super();
  }

  async build(): Promise<string> {
    logger.debug(`tianzigeP ${this.template} ${this.title}: ${this.words.length} words`);
    const pdfPath = await serviceRegistry
      .get(WorksheetRepo)
      .tianzige(this.template, this.words, this.title);
    logger.debug(`_pdfPath = ${pdfPath}`);
    this.ref.onDispose(() => logger.debug(`PdfP.onDispose() ${pdfPath}`));
    return pdfPath;
  }
}

export type TianzigeProvider = Provider<AsyncValue<string>, TianzigeP>;

/**
 * One holder per (template, list, title): texts compare by value, the list by identity, so a
 * screen that builds a new list asks again even when it holds the same words.
 */
const members = new WeakMap<readonly Word[], Map<string, TianzigeProvider>>();

export function tianzigePod(
  template: TianzigeTemplate,
  words: readonly Word[],
  title: string,
): TianzigeProvider {
  let byTexts = members.get(words);
  if (!byTexts) {
    byTexts = new Map();
    members.set(words, byTexts);
  }
  const id = JSON.stringify([template, title]);
  let member = byTexts.get(id);
  if (!member) {
    member = new Provider<AsyncValue<string>, TianzigeP>(
      () => new TianzigeP(template, words, title),
      { name: "tianzigePod" },
      { template, title, words: words.length },
    );
    byTexts.set(id, member);
  }
  return member;
}
