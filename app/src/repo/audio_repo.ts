import type { KwUnit } from "../models/kewen.ts";

/** The lesson-recording catalogue per grade term. */
export class AudioRepo {
  /** Grade key → the term's units with their recorded lessons. */
  readonly _cache = new Map<string, KwUnit[]>();
}
