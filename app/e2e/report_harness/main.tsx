/**
 * The app's shell after a sign-in by uuid, as the home screen leaves it, with hooks that open
 * the settings (where the family finds the report) and answer characters through the review
 * store, so that the service records the answers as in a test run.
 */
import { Box, CssBaseline } from "@mui/material";
import { ThemeProvider } from "@mui/material/styles";
import { createRoot } from "react-dom/client";
import "../../src/display_fonts.css";
import { appContainer } from "../../src/global.ts";
import { configureDependencies, serviceRegistry } from "../../src/inject.ts";
import { Review } from "../../src/models/review.ts";
import { SettingsPage } from "../../src/pages/settings/settings_page.tsx";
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

export interface ReportHooks {
  /** Signs in by the stored (or a new) uuid and loads the records; answers the student's id. */
  start(): Promise<number>;
  openSettings(): void;
  /** A correct (true) or wrong answer for a character, waited for. */
  answer(category: string, hanzi: string, pinyin: string, correct: boolean): Promise<void>;
  /** The current student's token, for a test that asks the service itself. */
  token(): string;
}

declare global {
  interface Window {
    report: ReportHooks;
  }
}

const users = () => serviceRegistry.get(UserRepo);

window.report = {
  async start() {
    if (!(await users().loginByUuid())) throw new Error("sign-in refused");
    appContainer.invalidate(userPod);
    await serviceRegistry.get(ReviewRepo).fetchReviews();
    void registerStartFonts();
    return users().currentUser!.id;
  },
  openSettings: () => void push(<SettingsPage />),
  async answer(category, hanzi, pinyin, correct) {
    const holder = appContainer.holder(reviewPod({ category, hanzi, pinyin }));
    const record = new Review(category, hanzi, pinyin, 0);
    await (correct ? holder.learnedWord(record) : holder.forgetWord(record));
  },
  token: () => users().currentUser!.token,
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
