import { asObject, req, type Json, type JsonObject } from "./json.ts";
import { Word } from "./word.ts";

/** One lesson of a unit with its characters to write ("W") and to recognise ("R"). */
export class Lesson {
  constructor(
    readonly title: string,
    readonly writings: Word[],
    readonly recognitions: Word[],
    /** Whatever the service put here, carried untouched; none is null. */
    readonly element: Json = null,
  ) {}

  static fromJson(json: unknown): Lesson {
    const o = asObject(json, "Lesson");
    return new Lesson(
      req.text(o, "title"),
      req.list(o, "writings", Word.fromJson),
      req.list(o, "recognitions", Word.fromJson),
      o["element"] ?? null,
    );
  }

  toJson(): JsonObject {
    return {
      title: this.title,
      writings: this.writings.map((w) => w.toJson()),
      recognitions: this.recognitions.map((w) => w.toJson()),
      element: this.element,
    };
  }

  /** Lessons are the same lesson when their titles are equal. */
  equals(other: unknown): boolean {
    return other instanceof Lesson && other.title === this.title;
  }
}
