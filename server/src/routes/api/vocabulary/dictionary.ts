import type { FastifyInstance } from "fastify";
import { MAX_QUERY_BATCH, type DictItem } from "@momiao/app/models/dict_item";
import { asObject, JsonReadError, type Json } from "@momiao/app/models/json";
import { Result } from "@momiao/app/models/result";
import { Word } from "@momiao/app/models/word";
import type { CharacterContent } from "../../../content/word_detail.ts";
import { refusals } from "../../../errors.ts";
import { readBody } from "../../read_body.ts";

export function dictionaryRoutes(content: () => CharacterContent) {
  // Hits of taught characters are kept by the dictionary; their JSON is written once.
  const written = new WeakMap<DictItem, Json>();
  const writeHits = (hits: DictItem[]): Json =>
    hits.map((hit) => {
      let json = written.get(hit);
      if (!json) written.set(hit, (json = hit.toJson()));
      return json;
    });

  return async (app: FastifyInstance) => {
    app.post("/api/query_by_hanzi_batch", async (request) => {
      if (!Array.isArray(request.body)) throw refusals.badRequest("请求格式有误：需要字的列表");
      if (request.body.length > MAX_QUERY_BATCH) throw refusals.tooManyCharacters(MAX_QUERY_BATCH);
      const asked = request.body.map((item: unknown) => readBody(item, Word.fromJson));
      const hits = content().dictionary.queryByHanzi(asked);
      return new Result(0, "", hits).toJson(writeHits);
    });

    app.post("/api/query_by_pinyin", async (request) => {
      const word = readBody(request.body, readPinyinQuery);
      const hits = content().dictionary.queryByPinyin(word.pinyin);
      if (!hits) throw refusals.notASyllable();
      return new Result(0, "", hits).toJson(writeHits);
    });
  };
}

function readPinyinQuery(json: unknown): Word {
  const word = Word.fromJson(asObject(json, "Word"));
  if (word.pinyin.trim() === "") throw new JsonReadError('"pinyin": empty');
  return word;
}
