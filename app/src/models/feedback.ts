import { asObject, opt, orNull, req, type JsonObject } from "./json.ts";

/** The longest message and category, in characters. */
export const MAX_FEEDBACK_LENGTH = 300;
export const MAX_FEEDBACK_CATEGORY_LENGTH = 32;

/** A message from the user; the app sends it without "id" and "user_id". */
export class Feedback {
  constructor(
    readonly id: number | undefined,
    readonly category: string,
    readonly content: string,
    readonly userId: number | undefined,
  ) {}

  static fromJson(json: unknown): Feedback {
    const o = asObject(json, "Feedback");
    return new Feedback(
      opt.int(o, "id"),
      req.text(o, "category"),
      req.text(o, "content"),
      opt.int(o, "user_id"),
    );
  }

  toJson(): JsonObject {
    return {
      id: orNull(this.id),
      category: this.category,
      content: this.content,
      user_id: orNull(this.userId),
    };
  }
}
