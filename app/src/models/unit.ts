import { asObject, req, type JsonObject } from "./json.ts";
import { Lesson } from "./lesson.ts";

/** One curriculum unit of a grade term. */
export class Unit {
  constructor(
    readonly title: string,
    readonly items: Lesson[],
  ) {}

  static fromJson(json: unknown): Unit {
    const o = asObject(json, "Unit");
    return new Unit(req.text(o, "title"), req.list(o, "items", Lesson.fromJson));
  }

  toJson(): JsonObject {
    return { title: this.title, items: this.items.map((l) => l.toJson()) };
  }

  /** Units are the same unit when their titles are equal. */
  equals(other: unknown): boolean {
    return other instanceof Unit && other.title === this.title;
  }

  /** What identifies the unit in maps and sets: its title. */
  get hashKey(): string {
    return this.title;
  }
}
