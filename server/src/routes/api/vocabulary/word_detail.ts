import type { FastifyInstance } from "fastify";
import type { Json } from "@momiao/app/models/json";
import { Result } from "@momiao/app/models/result";
import { Word } from "@momiao/app/models/word";
import type { WordDetail } from "@momiao/app/models/word_detail";
import type { CharacterContent } from "../../../content/word_detail.ts";
import { refusals } from "../../../errors.ts";
import { readBody } from "../../read_body.ts";

export function wordDetailRoutes(content: () => CharacterContent) {
  // Details are kept by the content, so each reply's JSON is built once; a detail runs to 50 KB.
  const replies = new WeakMap<WordDetail, Json>();
  const replyOf = (detail: WordDetail) => {
    let reply = replies.get(detail);
    if (!reply) replies.set(detail, (reply = new Result(0, "", detail).toJson((d) => d.toJson())));
    return reply;
  };

  return async (app: FastifyInstance) => {
    app.post("/api/word_detail", async (request) => {
      const word = readBody(request.body, Word.fromJson);
      if ([...word.hanzi].length !== 1) throw refusals.notOneCharacter();
      const detail = content().detail(word.hanzi, word.pinyin);
      if (!detail) throw refusals.characterNotCollected(word.hanzi);
      return replyOf(detail);
    });
  };
}
