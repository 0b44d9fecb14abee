/**
 * The app's shell after a sign-in by uuid, as the home screen leaves it (the records loading,
 * the fonts registered), with hooks that open the lesson and review screens and that answer
 * characters through the review store, so that records are made by the service as in a test run.
 */
import "../../src/display_fonts.css";
import { appContainer } from "../../src/global.ts";
import { serviceRegistry } from "../../src/inject.ts";
import { User } from "../../src/models/user.ts";
import { LessonListPage } from "../../src/pages/lesson/lesson_list_page.tsx";
import { ReviewTabsPage } from "../../src/pages/review/review_tabs_page.tsx";
import { UserRepo } from "../../src/repo/user_repo.ts";
import { userPod } from "../../src/state/user_pods.ts";
import { push } from "../../src/utils/framework_ext.ts";
import { answerThroughReviews, mountHarnessApp, signInAndLoadReviews } from "../harness_app.tsx";

export interface StudyHooks {
  /** Signs in by the stored (or a new) uuid and loads the records; answers the student's id. */
  start(): Promise<number>;
  openLessonList(): void;
  openReviewTabs(category: "R" | "W"): void;
  /** A correct (true) or wrong answer for a character, waited for. */
  answer(category: string, hanzi: string, pinyin: string, correct: boolean): Promise<void>;
  /** Adds a student to the account and makes it current; answers its id. */
  addStudent(nickname: string): Promise<number>;
  /** Makes the account's student with this id current again. */
  switchStudent(id: number): Promise<void>;
}

declare global {
  interface Window {
    study: StudyHooks;
  }
}

const users = () => serviceRegistry.get(UserRepo);

window.study = {
  start: signInAndLoadReviews,
  openLessonList: () => void push(<LessonListPage />),
  openReviewTabs: (category) => void push(<ReviewTabsPage category={category} />),
  answer: answerThroughReviews,
  async addStudent(nickname) {
    const template = users().currentUser!;
    const user = new User("", 0, nickname, "", template.gender, template.grade, "");
    if (!(await appContainer.holder(userPod).addUser(user))) throw new Error("addUser refused");
    return users().currentUser!.id;
  },
  async switchStudent(id) {
    const user = users().users!.find((u) => u.id === id)!;
    await appContainer.holder(userPod).switchUser(user);
  },
};

mountHarnessApp();
