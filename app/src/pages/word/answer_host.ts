import type { Word } from "../../models/word.ts";

/**
 * What an answer panel needs of the run: the word on the card, and the handlers that carry out a
 * judged answer (sound, review record, reveal, next status). The run's controller is one.
 */
export interface AnswerHost {
  currentWord(): Word;
  handleICanSay(): void;
  handleIMisktakeSay(): void;
  handleICanWrite(): void;
  handleIMisktakeWrite(): void;
}
