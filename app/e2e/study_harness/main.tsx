/**
 * The app's shell after a sign-in by uuid, as the home screen leaves it (the records loading,
 * the fonts registered), with hooks that open the lesson and review screens and that answer
 * characters through the review store, so that records are made by the service as in a test run.
 */
import { Box, CssBaseline } from "@mui/material";
import { ThemeProvider } from "@mui/material/styles";
import { createRoot } from "react-dom/client";
import "../../src/display_fonts.css";
import { appContainer } from "../../src/global.ts";
import { configureDependencies, serviceRegistry } from "../../src/inject.ts";
import { Review } from "../../src/models/review.ts";
import { User } from "../../src/models/user.ts";
import { LessonListPage } from "../../src/pages/lesson/lesson_list_page.tsx";
import { ReviewTabsPage } from "../../src/pages/review/review_tabs_page.tsx";
import { NavigationStack } from "../../src/platform/navigation_view.tsx";
import { installScreenAdaptation } from "../../src/platform/screen_adapt.ts";
import { ContainerProvider } from "../../src/platform/state/index.ts";
import { appTheme } from "../../src/platform/theme.ts";
import { ToastHost } from "../../src/platform/toast_host.tsx";
import { ReviewRepo } from "../../src/repo/review_repo.ts";
import { UserRepo } from "../../src/repo/user_repo.ts";
import { reviewPod } from "../../src/state/review_pods.ts";
import { userPod } from "../../src/state/user_pods.ts";
import { registerStartFonts } from "../../src/utils/font_register.ts";
import { appNavigator, push } from "../../src/utils/framework_ext.ts";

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
  async start() {
    if (!(await users().loginByUuid())) throw new Error("sign-in refused");
    appContainer.invalidate(userPod);
    await serviceRegistry.get(ReviewRepo).fetchReviews();
    void registerStartFonts();
    return users().currentUser!.id;
  },
  openLessonList: () => void push(<LessonListPage />),
  openReviewTabs: (category) => void push(<ReviewTabsPage category={category} />),
  async answer(category, hanzi, pinyin, correct) {
    const holder = appContainer.holder(reviewPod({ category, hanzi, pinyin }));
    const record = new Review(category, hanzi, pinyin, 0);
    await (correct ? holder.learnedWord(record) : holder.forgetWord(record));
  },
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

configureDependencies();
installScreenAdaptation(window);
createRoot(document.getElementById("root")!).render(
  <ContainerProvider container={appContainer}>
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <Box sx={{ position: "fixed", inset: 0 }}>
        <NavigationStack navigator={appNavigator} root={<Box data-page="Start" />} />
      </Box>
      <ToastHost />
    </ThemeProvider>
  </ContainerProvider>,
);
