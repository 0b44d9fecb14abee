/** The twelve grade terms of the textbook, in book order: the app's choices, the service's terms. */
export const GRADE_NAMES = [
  "一年级上册",
  "一年级下册",
  "二年级上册",
  "二年级下册",
  "三年级上册",
  "三年级下册",
  "四年级上册",
  "四年级下册",
  "五年级上册",
  "五年级下册",
  "六年级上册",
  "六年级下册",
] as const;

export type GradeName = (typeof GRADE_NAMES)[number];

/** The term a new student starts in. */
export const DEFAULT_GRADE: GradeName = "一年级上册";
