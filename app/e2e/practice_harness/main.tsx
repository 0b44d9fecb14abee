/**
 * The app's shell without the sign-in in front of it, over a start page with one button that
 * opens a practice run of the words a test has picked: the button's tap is the user gesture
 * that lets a phone's browser play the first card's reading. Every sound the run starts is
 * recorded with whether the browser played it.
 */
import { Box, Button, CssBaseline } from "@mui/material";
import { ThemeProvider } from "@mui/material/styles";
import { useSyncExternalStore } from "react";
import { createRoot } from "react-dom/client";
import { appContainer } from "../../src/global.ts";
import { configureDependencies, serviceRegistry } from "../../src/inject.ts";
import { DetailMode } from "../../src/models/enums.ts";
import type { Word } from "../../src/models/word.ts";
import { WordSwitcherPage } from "../../src/pages/word/word_switcher_page.tsx";
import { NavigationStack } from "../../src/platform/navigation_view.tsx";
import { installScreenAdaptation } from "../../src/platform/screen_adapt.ts";
import { htmlAudioPlayer, replaceShortSoundPlayer } from "../../src/platform/short_sound.ts";
import { ContainerProvider } from "../../src/platform/state/index.ts";
import { appTheme } from "../../src/platform/theme.ts";
import { LessonRepo } from "../../src/repo/lesson_repo.ts";
import { registerStartFonts } from "../../src/utils/font_register.ts";
import { appNavigator, push } from "../../src/utils/framework_ext.ts";

export interface PlayedSound {
  source: string;
  /** "played", or the name of the error the browser refused it with. */
  outcome: string;
}

export interface PreparedRun {
  words: Array<{ hanzi: string; pinyin: string; pinyinc?: string }>;
}

declare global {
  interface Window {
    /** Puts a run of the first lesson's words behind the start button. */
    prepareRun(
      category: "R" | "W",
      detailMode: DetailMode,
      count: number,
      firstIndex: number,
    ): Promise<PreparedRun>;
    playedSounds: PlayedSound[];
    runsClosed: number;
  }
}

window.playedSounds = [];
window.runsClosed = 0;
replaceShortSoundPlayer({
  play(source) {
    const sound = htmlAudioPlayer.play(source);
    const entry: PlayedSound = { source, outcome: "pending" };
    window.playedSounds.push(entry);
    sound.started.then(
      () => (entry.outcome = "played"),
      (error: unknown) => (entry.outcome = (error as Error).name),
    );
    return sound;
  },
});

let run: (() => void) | undefined;
const listeners = new Set<() => void>();

window.prepareRun = async (category, detailMode, count, firstIndex) => {
  const units = await serviceRegistry.get(LessonRepo).fetchLessons("一年级上册");
  const lesson = units
    .flatMap((u) => u.items)
    .find((l) => (category === "R" ? l.recognitions : l.writings).length >= count)!;
  const words: Word[] = (category === "R" ? lesson.recognitions : lesson.writings).slice(0, count);
  run = () =>
    void push(
      <WordSwitcherPage
        words={words}
        firstIndex={firstIndex}
        category={category}
        detailMode={detailMode}
      />,
    ).then(() => window.runsClosed++);
  for (const l of listeners) l();
  return { words: words.map((w) => ({ hanzi: w.hanzi, pinyin: w.pinyin, pinyinc: w.pinyinc })) };
};

function StartPage() {
  const ready = useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => run !== undefined,
  );
  return (
    <Box data-page="Start" sx={{ p: 4 }}>
      <Button variant="contained" disabled={!ready} onClick={() => run?.()}>
        开始
      </Button>
    </Box>
  );
}

configureDependencies();
installScreenAdaptation(window);
void registerStartFonts();
createRoot(document.getElementById("root")!).render(
  <ContainerProvider container={appContainer}>
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <Box sx={{ position: "fixed", inset: 0 }}>
        <NavigationStack navigator={appNavigator} root={<StartPage />} />
      </Box>
    </ThemeProvider>
  </ContainerProvider>,
);
