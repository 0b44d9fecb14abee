import { ApiFactory } from "../api_factory.ts";
import { serviceRegistry } from "../inject.ts";
import { DateTime } from "../models/date_time.ts";
import { type Review, ReviewState } from "../models/review.ts";
import { family, Holder } from "../platform/state/index.ts";
import { ReviewRepo } from "../repo/review_repo.ts";
import { logger } from "../utils/logger.ts";
import { Pair } from "../utils/pair.ts";

function reviewRepo(): ReviewRepo {
  return serviceRegistry.get(ReviewRepo);
}

export class ReviewPods {
  /** Starts loading the current student's records; the home screen does not wait for them. */
  static fetchReviews(): void {
    reviewRepo()
      .fetchReviews()
      .catch((error: unknown) => logger.error(`fetch fail: ${String(error)}`));
  }
}

export interface ReviewKey {
  category: string;
  hanzi: string;
  pinyin: string;
}

/**
 * One character's record in one category, with the two answers a test gives. The callers do
 * not wait for the answers, so a failed request is logged here and never reaches them.
 */
export class ReviewP extends Holder<Review | undefined> {
  readonly reviewType: string;

  constructor(readonly key: ReviewKey) {
    super();
    this.reviewType = key.category;
  }

  build(): Review | undefined {
    return reviewRepo().get(this.reviewType, this.key.hanzi, this.key.pinyin);
  }

  /**
   * A correct answer. A new record enters the store only as the service stored it, once it has
   * confirmed, and only while its student is still the current one.
   */
  async learnedWord(record: Review): Promise<void> {
    logger.debug(`learnedWord ${this.reviewType} ${record.hanzi} ${record.pinyin}`);
    const repo = reviewRepo();
    const found = repo.list(this.reviewType).find((r) => r.isSameCharacter(record));
    const now = DateTime.now();
    if (found === undefined) {
      record.lastReviewTime = now;
      record.reviewInterval = 1;
      record.reviewCount = 0;
      record.correctCount = 0;
      record.state = ReviewState.learning;
      record.createdAt = now;
      record.updatedAt = now;
      const epoch = repo.studentEpoch;
      try {
        const result = await ApiFactory.instance.reviewApi.createReview(record);
        if (!result.isSuccess || result.data === undefined) {
          logger.warning(`createReview 失败 ${result.code} ${result.message}`);
          return;
        }
        if (!repo.addCreated(this.reviewType, result.data, epoch)) {
          logger.debug(`createReview: ${record.hanzi} belongs to a student no longer current`);
          return;
        }
      } catch (error) {
        logger.warning(`createReview 失败 ${String(error)}`);
        return;
      }
    } else {
      found.resetLearned(now);
      // Both moments, not only the change time: the record reads as begun at its latest success.
      found.createdAt = now;
      found.updatedAt = now;
      await this._sendUpdate(found);
    }
    this.ref.invalidateSelf();
  }

  /** A wrong answer; a character never answered correctly has no record and gets none. */
  async forgetWord(record: Review): Promise<void> {
    logger.debug(`forgetWord ${this.reviewType} ${record.hanzi} ${record.pinyin}`);
    const found = reviewRepo()
      .list(this.reviewType)
      .find((r) => r.isSameCharacter(record));
    if (found !== undefined) {
      found.resetForgot();
      found.updatedAt = DateTime.now();
      await this._sendUpdate(found);
    }
    this.ref.invalidateSelf();
  }

  /** The record in the store has its new state already; the service catches up at the next success. */
  private async _sendUpdate(review: Review): Promise<void> {
    try {
      if (review.id === undefined) throw new Error("the record has no id");
      await ApiFactory.instance.reviewApi.updateReview(review.id, review);
    } catch (error) {
      logger.warning(`updateReview 失败 ${review.hanzi} ${String(error)}`);
    }
  }
}

export const reviewPod = family((key: ReviewKey) => new ReviewP(key), { name: "reviewPod" });

/** The category's due records (a new list), and whether the category has records at all. */
export class ReviewsTodoP extends Holder<Pair<Review[], boolean>> {
  constructor(readonly category: string) {
    super();
  }

  build(): Pair<Review[], boolean> {
    logger.debug(`ReviewsTodoP.build() ${this.category}`);
    const list = reviewRepo().list(this.category);
    return new Pair(
      list.filter((r) => r.isNeedReview()),
      list.length > 0,
    );
  }
}

export const reviewsTodoPod = family((category: string) => new ReviewsTodoP(category), {
  name: "reviewsTodoPod",
});

/** The category's whole list, newest change first, and whether it has records at all. */
export class ReviewsHistoryP extends Holder<Pair<Review[], boolean>> {
  constructor(readonly category: string) {
    super();
  }

  build(): Pair<Review[], boolean> {
    logger.debug(`ReviewsHistoryP.build() ${this.category}`);
    const list = reviewRepo().list(this.category);
    const hasRecords = list.length > 0;
    // In place: the store's list is the one the screens show, in this order from now on.
    list.sort(newestFirst);
    return new Pair(list, hasRecords);
  }
}

export const reviewsHistoryPod = family((category: string) => new ReviewsHistoryP(category), {
  name: "reviewsHistoryPod",
});

/** Records without a change time (never written by this app) go last rather than break the order. */
export function newestFirst(a: Review, b: Review): number {
  const time = (r: Review) =>
    r.updatedAt ? r.updatedAt.epochMs * 1000 + r.updatedAt.micros : -Infinity;
  const [ta, tb] = [time(a), time(b)];
  return ta === tb ? 0 : ta < tb ? 1 : -1;
}
