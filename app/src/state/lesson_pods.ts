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

/** The lesson opened last, its lists read from the review store at each build. */
export class LessonWordsP extends Holder<LessonWords> {
  private _lesson?: Lesson;

  build(): LessonWords {
    const words: LessonWords = { R: [], W: [] };
    logger.debug(`lesson = ${this._lesson ? JSON.stringify(this._lesson.toJson()) : "null"}`);
    const lesson = this._lesson;
    if (!lesson) return words;
    const reviews = serviceRegistry.get(ReviewRepo);
    words.R = reviews.getWordReviews("R", lesson.recognitions);
    words.W = reviews.getWordReviews("W", lesson.writings);
    return words;
  }

  init(lesson: Lesson): void {
    logger.debug(`LessonWordsP.init() ${JSON.stringify(lesson.toJson())}`);
    this._lesson = lesson;
    this.ref.invalidateSelf();
  }
}

export const lessonWordsPod = holder(() => new LessonWordsP(), {
  keepAlive: true,
  name: "lessonWordsPod",
});
