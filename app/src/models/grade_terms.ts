/**
 * The grade terms, sent as they are wherever a grade term travels (`User` "grade",
 * `GradeSubjectParam` "grade") and stored per student by the grade choice.
 */

/** Grades one to six, each with its first (上册) and second (下册) term, in school order. */
export const GRADE_TERMS = ["一", "二", "三", "四", "五", "六"].flatMap((n) => [
  `${n}年级上册`,
  `${n}年级下册`,
]) as readonly string[];

/** A new student's term, and the choice shown before one was made. */
export const DEFAULT_GRADE_TERM = "一年级上册";
