import { ApiFactory } from "../api_factory.ts";
import type { Word } from "../models/word.ts";
import { JIEMU, SHENGMU_ROW_ENDS, YUNMU_ROW_ENDS, type ZimuSheet } from "../models/zimu_sheet.ts";
import { logger } from "../utils/logger.ts";
import { buildAllPinyins, getNextZhongZimus, getNextZimus, splitWords } from "./zimu_syllables.ts";

/** The chart shows sheet 0 as its initials and sheet 1 as its finals. */
const SHEETS_NEEDED = 2;

/** The pinyin letter sheets of the service and the built-in syllable tables. */
export class ZimuRepo {
  /** Empty until a fetch succeeds; never fetched again once filled. */
  sheets: ZimuSheet[] = [];
  /** The medials "i", "u", "ü" among the finals, in sheet order; filled with `sheets`. */
  jiemuList: Word[] = [];
  private _allPinyins: string[] = [];
  private _fetching?: Promise<void>;

  constructor(private readonly _api: () => ApiFactory = () => ApiFactory.instance) {}

  /** Asks the service for the sheets unless they are here; a failed attempt is tried again next time. */
  fetch(): Promise<void> {
    if (this.sheets.length > 0) return Promise.resolve();
    // Two screens opening at once share one request.
    this._fetching ??= this._fetch().finally(() => (this._fetching = undefined));
    return this._fetching;
  }

  private async _fetch(): Promise<void> {
    const result = await this._api().zimuApi.getZimuSheets();
    if (!result.isSuccess) {
      logger.warning(`getZimuSheets 失败 ${result.code} ${result.message}`);
      return;
    }
    const sheets = result.data ?? [];
    // Kept only when the chart can show both halves; otherwise the next opening asks again.
    if (sheets.length < SHEETS_NEEDED) {
      logger.warning(`getZimuSheets: ${sheets.length} sheets, the chart needs ${SHEETS_NEEDED}`);
      return;
    }
    this.sheets = sheets;
    this.jiemuList = sheets[1]!.items.filter((w) => JIEMU.includes(w.pinyin));
  }

  shengmuList(): Word[] {
    return this.sheets[0]?.items ?? [];
  }

  yunmuList(): Word[] {
    return this.sheets[1]?.items ?? [];
  }

  shengmuListList(): Word[][] {
    return splitWords(this.shengmuList(), SHENGMU_ROW_ENDS);
  }

  yunmuListList(): Word[][] {
    return splitWords(this.yunmuList(), YUNMU_ROW_ENDS);
  }

  getNextZimus(stepCount: number, selected: readonly string[]): string[] | undefined {
    return getNextZimus(stepCount, selected);
  }

  getNextZhongZimus(selected: readonly string[]): string[] | undefined {
    return getNextZhongZimus(selected);
  }

  /** Every toned syllable of the tables, built on first use and the same list afterwards. */
  allPinyins(): string[] {
    if (this._allPinyins.length === 0) this._allPinyins = buildAllPinyins();
    return this._allPinyins;
  }
}
