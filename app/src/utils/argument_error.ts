/** Misuse of an operation's contract; its message is fixed by the operation. */
export class ArgumentError extends Error {
  override readonly name = "ArgumentError";
}
