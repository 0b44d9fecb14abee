import { UserDao } from "../dao/user_dao.ts";
import { GradeScene } from "../models/enums.ts";
import { DEFAULT_GRADE_TERM } from "../models/grade_terms.ts";
import { preferences } from "../platform/preferences.ts";
import { AsyncHolder, family } from "../platform/state/index.ts";
import { logger } from "../utils/logger.ts";
import { userPod } from "./user_pods.ts";

const userDao = new UserDao();

/** Where one student's choice for one scene is stored; "null" stands for no student yet. */
export function gradeKey(userId: number | undefined, scene: GradeScene): string {
  return `u${userId ?? "null"}_grade_${GradeScene.text(scene)}`;
}

/** The grade term the current student works in, in one scene. */
export class GradeP extends AsyncHolder<string> {
  constructor(readonly scene: GradeScene) {
    super();
  }

  async build(): Promise<string> {
    // Rebuilt whenever the current student changes, so that the new student's own choice shows
    // at once and not the previous student's until the app starts again.
    this.ref.watch(userPod);
    const key = gradeKey(await userDao.getUserId(), this.scene);
    const value = (await preferences().getString(key)) ?? DEFAULT_GRADE_TERM;
    logger.debug(`GradeP.build() key = ${key} value = ${value}`);
    return value;
  }

  async switchGrade(grade: string): Promise<void> {
    const key = gradeKey(await userDao.getUserId(), this.scene);
    logger.debug(`key = ${key}`);
    await preferences().setString(key, grade);
    logger.debug(`GradeP.switchGrade() key = ${key} value = ${grade}`);
    this.ref.invalidateSelf();
  }
}

export const gradePod = family((scene: GradeScene) => new GradeP(scene), {
  keepAlive: true,
  name: "gradePod",
});
