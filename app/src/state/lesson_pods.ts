import { serviceRegistry } from "../inject.ts";
import { GradeScene } from "../models/enums.ts";
import type { Lesson } from "../models/lesson.ts";
import type { Unit } from "../models/unit.ts";
import type { Word } from "../models/word.ts";
import { AsyncHolder, Holder, holder } from "../platform/state/index.ts";
import { LessonRepo } from "../repo/lesson_repo.ts";
import { ReviewRepo } from "../repo/review_repo.ts";
import { logger } from "../utils/logger.ts";
import { Pair } from "../utils/pair.ts";
import { gradePod } from "./user_grade_pods.ts";

/** Learned characters of one lesson: (recognition, writing). */
export type LearnedCounts = Pair<number, number>;

/**
 * The units of the chosen term, and per unit the learned counts of each of its lessons. The
 * counts are those of the moment of the build.
 */
export class LessonsP extends AsyncHolder<Pair<Unit[], LearnedCounts[][]>> {
  async build(): Promise<Pair<Unit[], LearnedCounts[][]>> {
    const grade = this.ref.watch(gradePod(GradeScene.shengzi));
    if (grade.status !== "data" || grade.value === undefined) {
      logger.warning(`LessonsP.build(): no grade yet (${grade.status})`);
      return new Pair([], []);
    }
    const units = await serviceRegistry.get(LessonRepo).fetchLessons(grade.value);
    const reviews = serviceRegistry.get(ReviewRepo);
    const counts = units.map((unit) =>
      unit.items.map(
        (lesson) =>
          new Pair(
            reviews.getLearnedCount("R", lesson.recognitions),
            reviews.getLearnedCount("W", lesson.writings),
          ),
      ),
    );
    return new Pair(units, counts);
  }
}

export const lessonsPod = holder(() => new LessonsP(), { name: "lessonsPod" });

/** The opened lesson's characters per category: the record where learned, the plain word else. */
export type LessonWords = Record<"R" | "W", Word[]>;

/**
 * The lesson opened last, its lists read from the review store at each build. A build that finds
 * the same elements as the one before keeps the earlier list, and the earlier state when both
 * lists are kept: a lesson coming back after a run in which nothing was learned is not drawn
 * again, and after one in which something was, only the list that changed.
 */
export class LessonWordsP extends Holder<LessonWords> {
  private _lesson?: Lesson;
  private _last?: LessonWords;

  build(): LessonWords {
    logger.debug(`lesson = ${this._lesson ? JSON.stringify(this._lesson.toJson()) : "null"}`);
    const lesson = this._lesson;
    const words: LessonWords = { R: [], W: [] };
    if (lesson) {
      const reviews = serviceRegistry.get(ReviewRepo);
      words.R = reviews.getWordReviews("R", lesson.recognitions);
      words.W = reviews.getWordReviews("W", lesson.writings);
    }
    const last = this._last;
    if (!last) return (this._last = words);
    const R = kept(last.R, words.R);
    const W = kept(last.W, words.W);
    if (R === last.R && W === last.W) return last;
    return (this._last = { R, W });
  }

  init(lesson: Lesson): void {
    logger.debug(`LessonWordsP.init() ${JSON.stringify(lesson.toJson())}`);
    this._lesson = lesson;
    this.ref.invalidateSelf();
  }
}

/** The earlier list when the new one holds the very same elements in the same order. */
function kept(earlier: Word[], next: Word[]): Word[] {
  const same = earlier.length === next.length && next.every((word, i) => word === earlier[i]);
  return same ? earlier : next;
}

export const lessonWordsPod = holder(() => new LessonWordsP(), {
  keepAlive: true,
  name: "lessonWordsPod",
});
