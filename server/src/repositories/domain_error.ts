/**
 * Why a repository could not do what it was asked, in the terms of the records it keeps. The
 * repositories know nothing of HTTP: the routes' error handler turns each reason into the
 * refusal the family sees (`refusalOf` in errors.ts).
 */
export type DomainFault =
  | "wrongCredentials"
  | "wrongOldPassword"
  | "usernameTaken"
  | "noUsername"
  | "lastStudent"
  | "tooManyStudents"
  /** The caller's own student was deleted after its token was checked. */
  | "studentGone"
  /** A student id the caller's account does not hold. */
  | "noSuchStudent"
  /** An update that names another character, reading or category than the stored record. */
  | "reviewKeyChanged";

export class DomainError extends Error {
  constructor(readonly fault: DomainFault) {
    super(fault);
    this.name = "DomainError";
  }
}
