import { MAX_NICKNAME_LENGTH, type User } from "@momiao/app/models/user";
import { refusals } from "../../../errors.ts";
import type { StudentFields } from "../../../repositories/accounts.ts";

export const GENDERS = ["", "男", "女", "保密"];
// The editor offers 一年级 … 六年级; sign-in starts a student at a term such as 一年级上册.
const GRADE = /^(?:[一二三四五六]年级(?:[上下]册)?)?$/u;
// eslint-disable-next-line no-control-regex -- control characters are exactly what is refused
const CONTROL = /[\u0000-\u001f\u007f]/;

/** The profile fields of a `User` body, refused with a clear message when out of bounds. */
export function studentFields(user: User): StudentFields {
  if ([...user.nickname].length > MAX_NICKNAME_LENGTH || CONTROL.test(user.nickname)) {
    throw refusals.badRequest(`昵称最多${MAX_NICKNAME_LENGTH}个字`);
  }
  if (!GENDERS.includes(user.gender)) throw refusals.badRequest("性别无效");
  if (!GRADE.test(user.grade)) throw refusals.badRequest("年级无效");
  return {
    nickname: user.nickname,
    avatarUrl: user.avatarUrl,
    gender: user.gender,
    grade: user.grade,
  };
}
