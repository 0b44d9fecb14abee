import { ApiFactory } from "../api_factory.ts";
import type { DictItem } from "../models/dict_item.ts";
import { GradeSubjectParam } from "../models/grade_subject_param.ts";
import type { Result } from "../models/result.ts";
import type { Unit } from "../models/unit.ts";
import { Word } from "../models/word.ts";
import { WordDetail } from "../models/word_detail.ts";
import { logger } from "../utils/logger.ts";
import { TermCache } from "./term_cache.ts";

/** The textbook's units and lessons per grade term, kept for the life of the app. */
export class LessonRepo {
  private readonly _terms = new TermCache<Unit>();
  /** Grade key → the term's units. */
  readonly _cache = this._terms.lists;

  constructor(private readonly _api: () => ApiFactory = () => ApiFactory.instance) {}

  /**
   * The term's units, asked for once. An empty answer is asked again at the next call: a term
   * not yet authored on the service may be by then.
   */
  fetchLessons(grade: string): Promise<Unit[]> {
    return this._terms.fetch(grade, () =>
      this._api().vocabularyApi.getUnits(new GradeSubjectParam(grade)),
    );
  }

  /**
   * The details card of one character reading, asked anew each time: a card holds it only while
   * it is shown. A refusal gives an empty card (the run goes on with the pinyin and the grid); a
   * failed request fails, after the channel has shown its network toast.
   */
  async fetchWordDetail(hanzi: string, pinyin: string): Promise<WordDetail> {
    const result = await this._api().vocabularyApi.getWordDetail(new Word(pinyin, hanzi));
    if (!result.isSuccess || result.data === undefined) {
      logger.warning(`getWordDetail 失败 ${hanzi} ${result.code} ${result.message}`);
      return new WordDetail();
    }
    const detail = result.data;
    detail.fillYiciList();
    return detail;
  }

  /** Dictionary hits for the characters, in the order asked: one word per character. */
  queryByHanziBatch(hanzis: readonly string[]): Promise<Result<DictItem[]>> {
    return this._api().vocabularyApi.queryByHanziBatch(hanzis.map((h) => new Word("", h)));
  }

  /** Dictionary hits for a toneless syllable, such as "duan". */
  queryByPinyin(pinyin: string): Promise<Result<DictItem[]>> {
    return this._api().vocabularyApi.queryByPinyin(new Word(pinyin, ""));
  }
}
