import { ApiFactory } from "../api_factory.ts";
import { makeUrl } from "../constants.ts";
import { GradeSubjectParam } from "../models/grade_subject_param.ts";
import { isOwnRecording, KwUnit, type KwLesson } from "../models/kewen.ts";
import { logger } from "../utils/logger.ts";

/** Where a player finds a recording, and how to let it go once it is done with it. */
export interface RecordingSource {
  url: string;
  release(): void;
}

/** The lesson-recording catalogue per grade term, kept for the life of the app. */
export class AudioRepo {
  /** Grade key → the term's units with their recorded lessons. */
  readonly _cache = new Map<string, KwUnit[]>();
  private readonly _pending = new Map<string, Promise<KwUnit[]>>();

  constructor(private readonly _api: () => ApiFactory = () => ApiFactory.instance) {}

  /** Forgets the lists, which hold the previous family's own recordings. */
  accountChanged(): void {
    this._cache.clear();
  }

  /** The term's units, asked for until an answer is not empty. */
  fetchLessons(grade: string): Promise<KwUnit[]> {
    const cached = this._cache.get(grade);
    if (cached !== undefined && cached.length > 0) return Promise.resolve(cached);
    // A rebuild while the term is on its way shares that request.
    let pending = this._pending.get(grade);
    if (!pending) {
      pending = this._fetch(grade).finally(() => this._pending.delete(grade));
      this._pending.set(grade, pending);
    }
    return pending;
  }

  private async _fetch(grade: string): Promise<KwUnit[]> {
    const result = await this._api().kewenApi.getUnits(new GradeSubjectParam(grade));
    if (result.isSuccess) {
      this._cache.set(grade, result.data ?? []);
    } else {
      logger.warning(
        `fetchLessons 失败 ${JSON.stringify({ code: result.code, message: result.message })}`,
      );
    }
    return this._cache.get(grade) ?? [];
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
