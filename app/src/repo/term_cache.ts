import type { Result } from "../models/result.ts";
import { logger } from "../utils/logger.ts";

/**
 * A list per grade term, asked of the service until an answer is not empty: a term not yet on
 * the service may be by the next call. A call while the term is on its way shares that request.
 */
export class TermCache<T> {
  /** Grade key → the term's list. */
  readonly lists = new Map<string, T[]>();
  private readonly _pending = new Map<string, Promise<T[]>>();

  fetch(grade: string, ask: () => Promise<Result<T[]>>): Promise<T[]> {
    const cached = this.lists.get(grade);
    if (cached !== undefined && cached.length > 0) return Promise.resolve(cached);
    let pending = this._pending.get(grade);
    if (!pending) {
      pending = this._fetch(grade, ask).finally(() => this._pending.delete(grade));
      this._pending.set(grade, pending);
    }
    return pending;
  }

  private async _fetch(grade: string, ask: () => Promise<Result<T[]>>): Promise<T[]> {
    const result = await ask();
    if (result.isSuccess) {
      this.lists.set(grade, result.data ?? []);
    } else {
      logger.warning(
        `fetchLessons 失败 ${JSON.stringify({ code: result.code, message: result.message })}`,
      );
    }
    return this.lists.get(grade) ?? [];
  }
}
