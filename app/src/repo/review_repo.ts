import type { Review } from "../models/review.ts";

/** The current student's review records per category. */
export class ReviewRepo {
  /** Exactly the three categories "R", "W" and "P", each from an empty list. */
  readonly reviews = new Map<string, Review[]>([
    ["R", []],
    ["W", []],
    ["P", []],
  ]);
}
