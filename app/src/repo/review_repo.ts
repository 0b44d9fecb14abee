import { ApiFactory } from "../api_factory.ts";
import type { Result } from "../models/result.ts";
import { REVIEW_CATEGORIES, type Review } from "../models/review.ts";
import type { Word } from "../models/word.ts";
import { logger } from "../utils/logger.ts";

/**
 * The current student's review records per category. The lists are shared with the holders,
 * which read them directly; the history holder even orders them in place.
 */
export class ReviewRepo {
  /** Exactly the three categories "R", "W" and "P", each from an empty list. */
  readonly reviews = new Map<string, Review[]>([
    ["R", []],
    ["W", []],
    ["P", []],
  ]);
  /**
   * Bumped by every fetch and every change of student: a reply that arrives after either has
   * been overtaken, and for another student it must never fill the new student's lists.
   */
  private _generation = 0;
  /** Bumped by every change of student only: a record created for a student who is gone is dropped. */
  private _studentEpoch = 0;

  constructor(private readonly _api: () => ApiFactory = () => ApiFactory.instance) {}

  /** Loads every record of the current student, replacing the lists; a refusal keeps them. */
  async fetchReviews(): Promise<void> {
    const generation = ++this._generation;
    const result = await this._api().reviewApi.getReviews();
    if (generation !== this._generation) {
      logger.debug("fetchReviews: a later fetch or another student overtook this reply");
      return;
    }
    if (!result.isSuccess) {
      logger.error(`fetch fail: ${describe(result)}`);
      return;
    }
    const records = result.data ?? [];
    for (const category of REVIEW_CATEGORIES) {
      this.reviews.set(
        category,
        records.filter((r) => r.category === category),
      );
    }
  }

  /**
   * The current student is another one (or none): the lists are emptied at once, so that no
   * answer of the new student is applied to a record of the previous one, then loaded anew.
   * New lists, not emptied ones, so that an operation still holding an old list cannot reach
   * the new student's.
   */
  studentChanged(signedIn: boolean): void {
    this._generation++;
    this._studentEpoch++;
    for (const category of REVIEW_CATEGORIES) this.reviews.set(category, []);
    // Without a student there is no token, and the service would only refuse.
    if (!signedIn) return;
    this.fetchReviews().catch((error: unknown) => {
      logger.error(`fetch fail: ${String(error)}`);
    });
  }

  /** Names the current student for `addCreated`. */
  get studentEpoch(): number {
    return this._studentEpoch;
  }

  /** The category's list; the same object the holders read. */
  list(category: string): Review[] {
    const list = this.reviews.get(category);
    if (!list) throw new Error(`unknown review category: ${category}`);
    return list;
  }

  /**
   * Appends a record the service has just created, unless the student it was created for is
   * gone, or a fetch since then already brought it. Answers whether the store holds it.
   */
  addCreated(category: string, review: Review, studentEpoch: number): boolean {
    if (studentEpoch !== this._studentEpoch) return false;
    const list = this.list(category);
    if (!list.some((r) => r.id !== undefined && r.id === review.id)) list.push(review);
    return true;
  }

  get(category: string, hanzi: string, pinyin: string): Review | undefined {
    return this.list(category).find((r) => r.hanzi === hanzi && r.pinyin === pinyin);
  }

  /** How many of the words have a record that is not forgotten. */
  getLearnedCount(category: string, words: readonly Word[]): number {
    return words.filter((w) => this._learned(category, w) !== undefined).length;
  }

  /** Each word in order: its record when learned, otherwise the word itself. */
  getWordReviews(category: string, words: readonly Word[]): Word[] {
    return words.map((w) => this._learned(category, w) ?? w);
  }

  private _learned(category: string, word: Word): Review | undefined {
    const review = this.get(category, word.hanzi, word.pinyin);
    return review?.isLearned ? review : undefined;
  }
}

function describe(result: Result<unknown>): string {
  return JSON.stringify({ code: result.code, message: result.message });
}
