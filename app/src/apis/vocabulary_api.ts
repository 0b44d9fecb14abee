import { DictItem } from "../models/dict_item.ts";
import type { GradeSubjectParam } from "../models/grade_subject_param.ts";
import { data, type Result } from "../models/result.ts";
import { Unit } from "../models/unit.ts";
import type { Word } from "../models/word.ts";
import { WordDetail } from "../models/word_detail.ts";
import { ApiClient } from "./api_client.ts";

/** Curriculum and dictionary. */
export class VocabularyApi extends ApiClient {
  getUnits(param: GradeSubjectParam): Promise<Result<Unit[]>> {
    return this._result("POST", "/api/units", data.list(Unit.fromJson), {
      body: param.toJson(),
      keptForOffline: true,
    });
  }

  /** One hit list for many characters: one word per character asked. */
  queryByHanziBatch(words: readonly Word[]): Promise<Result<DictItem[]>> {
    return this._result("POST", "/api/query_by_hanzi_batch", data.list(DictItem.fromJson), {
      body: words.map((w) => w.toWordJson()),
    });
  }

  /** The word carries the pinyin asked and an empty character. */
  queryByPinyin(word: Word): Promise<Result<DictItem[]>> {
    return this._result("POST", "/api/query_by_pinyin", data.list(DictItem.fromJson), {
      body: word.toWordJson(),
    });
  }

  getWordDetail(word: Word): Promise<Result<WordDetail>> {
    return this._result("POST", "/api/word_detail", data.record(WordDetail.fromJson), {
      body: word.toWordJson(),
      keptForOffline: true,
    });
  }
}
