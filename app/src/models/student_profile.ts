import { GRADE_TERMS } from "./grade_terms.ts";

/**
 * The choices of a student profile's gender and grade: what the profile editor offers and what
 * the service keeps. The empty text means not chosen yet.
 */

/** The genders the editor offers, in its order. */
export const STUDENT_GENDERS = ["男", "女", "保密"] as const;

/** The grades the editor offers, in school order. */
export const STUDENT_GRADES = ["一年级", "二年级", "三年级", "四年级", "五年级", "六年级"] as const;

/** Whether a profile may hold this gender: one the editor offers, or none yet. */
export function isStudentGender(gender: string): boolean {
  return gender === "" || (STUDENT_GENDERS as readonly string[]).includes(gender);
}

/**
 * Whether a profile may hold this grade: one the editor offers, none yet, or a grade term, which
 * a new student starts at and which the editor sends back unchanged until a grade is chosen.
 */
export function isStudentGrade(grade: string): boolean {
  return (
    grade === "" ||
    (STUDENT_GRADES as readonly string[]).includes(grade) ||
    GRADE_TERMS.includes(grade)
  );
}
