import { isStudentGender, isStudentGrade } from "@momiao/app/models/student_profile";
import { MAX_NICKNAME_LENGTH, type User } from "@momiao/app/models/user";
import { refusals } from "../../../errors.ts";
import type { StudentFields } from "../../../repositories/accounts.ts";

// eslint-disable-next-line no-control-regex -- control characters are exactly what is refused
const CONTROL = /[\u0000-\u001f\u007f]/;

/** The profile fields of a `User` body, refused with a clear message when out of bounds. */
export function studentFields(user: User): StudentFields {
  if ([...user.nickname].length > MAX_NICKNAME_LENGTH || CONTROL.test(user.nickname)) {
    throw refusals.badRequest(`昵称最多${MAX_NICKNAME_LENGTH}个字`);
  }
  if (!isStudentGender(user.gender)) throw refusals.badRequest("性别无效");
  if (!isStudentGrade(user.grade)) throw refusals.badRequest("年级无效");
  return {
    nickname: user.nickname,
    avatarUrl: user.avatarUrl,
    gender: user.gender,
    grade: user.grade,
  };
}
