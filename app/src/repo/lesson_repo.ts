import type { Unit } from "../models/unit.ts";

/** The textbook's units and lessons per grade term. */
export class LessonRepo {
  /** Grade key → the term's units. */
  readonly _cache = new Map<string, Unit[]>();
}
