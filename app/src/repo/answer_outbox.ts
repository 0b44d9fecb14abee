import { deviceDatabase } from "../platform/device_database.ts";
import type { Json } from "../models/json.ts";
import type { Result } from "../models/result.ts";
import { Review } from "../models/review.ts";
import { unreachable } from "../platform/http.ts";
import { logger } from "../utils/logger.ts";

/** An answer kept on the device until the service has it: a first record or a record's update. */
export interface PendingAnswer {
  /** The order answers were given in, and the order they are sent in. */
  seq: number;
  /** The student the answer belongs to; only the current student's answers are sent. */
  student: number;
  kind: "create" | "update";
  /** The record as it stood after the answer; an update of a record created offline has no id until its creation is confirmed. */
  record: Json;
}

export type NewAnswer = Omit<PendingAnswer, "seq">;

/** Where the pending answers live between sends, across restarts of the app. */
export interface OutboxStore {
  /** Stores the answer after every other, answering it with its place. */
  append(answer: NewAnswer): Promise<PendingAnswer>;
  /** The student's pending answers, oldest first. */
  pending(student: number): Promise<PendingAnswer[]>;
  replace(answer: PendingAnswer): Promise<void>;
  remove(seq: number): Promise<void>;
}

const STORE = "answers";

/** The pending answers in an IndexedDB object store keyed by an increasing number. */
export function indexedDbOutboxStore(name = "momiao-answers"): OutboxStore {
  const open = deviceDatabase(name, (d) => {
    d.createObjectStore(STORE, { keyPath: "seq", autoIncrement: true });
  });
  return {
    async append(answer) {
      const seq = (await (await open()).add(STORE, answer)) as number;
      return { ...answer, seq };
    },
    async pending(student) {
      const all = (await (await open()).getAll(STORE)) as PendingAnswer[];
      return all.filter((a) => a.student === student);
    },
    async replace(answer) {
      await (await open()).put(STORE, answer);
    },
    async remove(seq) {
      await (await open()).delete(STORE, seq);
    },
  };
}

/** The same in memory, where the platform has no IndexedDB (the service's tests in node). */
export function memoryOutboxStore(): OutboxStore {
  const answers = new Map<number, PendingAnswer>();
  let next = 1;
  return {
    append: async (answer) => {
      const stored = { ...answer, seq: next++ };
      answers.set(stored.seq, structuredClone(stored));
      return stored;
    },
    pending: async (student) =>
      [...answers.values()].filter((a) => a.student === student).map((a) => structuredClone(a)),
    replace: async (answer) => void answers.set(answer.seq, structuredClone(answer)),
    remove: async (seq) => void answers.delete(seq),
  };
}

/** The two operations of the review service the outbox sends. */
export interface ReviewSender {
  createReview(review: Review): Promise<Result<Review>>;
  updateReview(id: number, review: Review): Promise<Result<Review>>;
}

/** What became of one answer handed to `submit`. */
export type Outcome =
  /** The service answered; its result may still be a refusal. */
  | { state: "answered"; result: Result<Review> }
  /** The service refused at the HTTP level (or replied nonsense): the answer is dropped. */
  | { state: "failed"; error: unknown }
  /** The service could not be reached: the answer waits on the device, behind every earlier one. */
  | { state: "kept" };

export interface OutboxListener {
  /** A first record sent later was stored by the service as `created`. */
  created(created: Review): void;
  /** A first record sent later was refused: the character has no record after all. */
  refused(record: Review): void;
}

/**
 * The review answers on their way to the service, in the order given and once each. Every
 * answer is stored on the device first and sent after every earlier answer of its student;
 * when the service cannot be reached the answer stays and the whole line waits for the
 * connection to return (`flush`, which the app calls when the browser goes online). An answer
 * the service took or refused leaves the line; only an unreachable service keeps it.
 */
export class AnswerOutbox {
  /** Every send runs after the one before: one line, never two drains at once. */
  private _line: Promise<unknown> = Promise.resolve();
  private readonly _outcomes = new Map<number, Outcome>();

  constructor(
    private readonly _store: OutboxStore,
    private readonly _sender: () => ReviewSender,
    /** The current student's id, whose token the sender uses; undefined when signed out. */
    private readonly _student: () => number | undefined,
    private readonly _listener: OutboxListener,
  ) {}

  /** Keeps the answer and sends it after every earlier one; answers what became of it. */
  submit(kind: PendingAnswer["kind"], record: Review): Promise<Outcome> {
    const student = this._student();
    if (student === undefined) return Promise.reject(new Error("no current student"));
    return this._serial(async () => {
      const { seq } = await this._store.append({ student, kind, record: record.toJson() });
      await this._drain(student);
      const outcome = this._outcomes.get(seq) ?? { state: "kept" };
      this._outcomes.delete(seq);
      return outcome;
    });
  }

  /**
   * Sends the current student's waiting answers, in order, up to the first that cannot go;
   * answers how many the service answered.
   */
  flush(): Promise<number> {
    const student = this._student();
    if (student === undefined) return Promise.resolve(0);
    return this._serial(() => this._drain(student));
  }

  /** How many of the current student's answers wait on the device. */
  async waiting(): Promise<number> {
    const student = this._student();
    return student === undefined ? 0 : (await this._store.pending(student)).length;
  }

  private _serial<T>(step: () => Promise<T>): Promise<T> {
    const next = this._line.then(step);
    this._line = next.catch(() => undefined);
    return next;
  }

  private async _drain(student: number): Promise<number> {
    const answers = await this._store.pending(student);
    for (let i = 0; i < answers.length; i++) {
      const answer = answers[i]!;
      // A student changed meanwhile: the rest waits for its own student.
      if (this._student() !== student) return i;
      const record = Review.fromJson(answer.record);
      let outcome: Outcome;
      try {
        outcome = { state: "answered", result: await this._send(answer.kind, record) };
      } catch (error) {
        if (!(error instanceof OrphanUpdate) && unreachable(error)) {
          logger.debug(`answers kept on the device: ${answers.length - i}`);
          return i;
        }
        outcome = { state: "failed", error };
      }
      await this._store.remove(answer.seq);
      this._outcomes.set(answer.seq, outcome);
      if (answer.kind === "create") await this._settled(record, outcome, answers.slice(i + 1));
    }
    return answers.length;
  }

  private _send(kind: PendingAnswer["kind"], record: Review): Promise<Result<Review>> {
    if (kind === "create") return this._sender().createReview(record);
    // Its creation was refused: there is no record on the service to update.
    if (record.id === undefined) throw new OrphanUpdate(record.hanzi);
    return this._sender().updateReview(record.id, record);
  }

  /**
   * A first record has its answer: the later updates of its character get its id (stored, so
   * that a restart sends them right), and the store hears of it.
   */
  private async _settled(record: Review, outcome: Outcome, later: PendingAnswer[]): Promise<void> {
    const created =
      outcome.state === "answered" && outcome.result.isSuccess ? outcome.result.data : undefined;
    if (created?.id === undefined) {
      this._listener.refused(record);
      return;
    }
    for (const answer of later) {
      const update = Review.fromJson(answer.record);
      if (answer.kind !== "update" || update.id !== undefined) continue;
      if (update.category !== record.category || !update.isSameCharacter(record)) continue;
      update.id = created.id;
      answer.record = update.toJson();
      await this._store.replace(answer);
    }
    this._listener.created(created);
  }
}

/** An update of a record whose creation the service refused: nothing to send it to. */
class OrphanUpdate extends Error {
  constructor(hanzi: string) {
    super(`${hanzi}: no record to update`);
  }
}
