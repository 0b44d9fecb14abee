import { ApiFactory } from "../api_factory.ts";
import { makeUrl } from "../constants.ts";
import { GradeSubjectParam } from "../models/grade_subject_param.ts";
import { isOwnRecording, KwUnit, type KwLesson } from "../models/kewen.ts";
import { logger } from "../utils/logger.ts";
import { TermCache } from "./term_cache.ts";

/** Where a player finds a recording, and how to let it go once it is done with it. */
export interface RecordingSource {
  url: string;
  release(): void;
}

/** The lesson-recording catalogue per grade term, kept for the life of the app. */
export class AudioRepo {
  private readonly _terms = new TermCache<KwUnit>();
  /** Grade key → the term's units. */
  readonly _cache = this._terms.lists;

  constructor(private readonly _api: () => ApiFactory = () => ApiFactory.instance) {}

  /** Forgets the lists, which hold the previous family's own recordings. */
  accountChanged(): void {
    this._cache.clear();
  }

  /** The term's units, asked for until an answer is not empty. */
  fetchLessons(grade: string): Promise<KwUnit[]> {
    return this._terms.fetch(grade, () =>
      this._api().kewenApi.getUnits(new GradeSubjectParam(grade)),
    );
  }

  /**
   * Uploads the family's recording of a lesson and puts its link in the cached term, so that
   * the lesson plays it from now on. Answers the lesson with its new link, or undefined when
   * the service refused it.
   */
  async saveRecording(
    grade: string,
    lesson: KwLesson,
    recording: Blob,
  ): Promise<KwLesson | undefined> {
    const result = await this._api().kewenApi.uploadRecording(grade, lesson.fname, recording);
    if (!result.isSuccess || !result.data) {
      logger.warning(
        `saveRecording 失败 ${JSON.stringify({ code: result.code, message: result.message })}`,
      );
      return undefined;
    }
    const saved = result.data;
    const units = this._cache.get(grade);
    if (units) {
      this._cache.set(
        grade,
        units.map(
          (u) =>
            new KwUnit(
              u.title,
              u.items.map((l) => (l.fname === saved.fname ? saved : l)),
            ),
        ),
      );
    }
    return saved;
  }

  /**
   * The address a player loads for a lesson: a shipped recording as it is under the service
   * base address; the family's own one fetched with its token and played from memory.
   */
  async sourceOf(lesson: KwLesson): Promise<RecordingSource> {
    if (!isOwnRecording(lesson.audioLink)) {
      return { url: makeUrl(lesson.audioLink), release: () => {} };
    }
    const bytes = await this._api().kewenApi.ownRecording(lesson.audioLink);
    const url = URL.createObjectURL(new Blob([bytes as BlobPart]));
    return { url, release: () => URL.revokeObjectURL(url) };
  }
}
