import { Box, Tab, Tabs } from "@mui/material";
import { memo, useDeferredValue, useEffect, useMemo, useState } from "react";
import type { Lesson } from "../../models/lesson.ts";
import { dp, sp } from "../../platform/screen_adapt.ts";
import { useWatch } from "../../platform/state/index.ts";
import { lessonWordsPod, type LessonWords } from "../../state/lesson_pods.ts";
import { PageFrame, TitleBar } from "../widgets/title_bar.tsx";
import { prepareFeedbackAnimations } from "../word/feedback_animation.tsx";
import { LessonTabRecognitionPage, LessonTabWritingPage } from "./lesson_tab_page.tsx";

const labelSx = { fontSize: sp(16), fontWeight: 700, color: "#000000" };

function TabLabel(props: { icon: string; text: string }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: dp(6) }}>
      <Box component="img" src={props.icon} alt="" sx={{ width: dp(18), height: dp(18) }} />
      <Box component="span" sx={labelSx}>
        {props.text}
      </Box>
    </Box>
  );
}

/**
 * One lesson's characters to recognise and to write, on two tabs. A change of the lists (an
 * answer of a run above this page, the run closed) is drawn in a render of its own that React
 * may slice between frames, never inside the tap or the task that changed them.
 */
export function LessonTabsPage(props: { lesson: Lesson; firstTab: 0 | 1 }) {
  const words = useDeferredValue(useWatch(lessonWordsPod));
  // Its tests' verdicts are built while the pupil looks at the lesson.
  useEffect(prepareFeedbackAnimations, []);
  return <LessonTabsView lesson={props.lesson} firstTab={props.firstTab} words={words} />;
}

const LessonTabsView = memo(function LessonTabsView(props: {
  lesson: Lesson;
  firstTab: 0 | 1;
  words: LessonWords;
}) {
  const { words } = props;
  const [tab, setTab] = useState<number>(props.firstTab);

  const title = useMemo(() => <TitleBar title={props.lesson.title} />, [props.lesson.title]);

  return (
    <PageFrame page="LessonTabsPage" title={title}>
      <LessonTabBar tab={tab} onChange={setTab} />
      <LessonTabContent tab={tab} words={words} />
    </PageFrame>
  );
});

/** The chosen tab's tip, grid and buttons. */
const LessonTabContent = memo(function LessonTabContent(props: {
  tab: number;
  words: LessonWords;
}) {
  return (
    <Box sx={contentSx}>
      {props.tab === 0 ? (
        <LessonTabRecognitionPage words={props.words.R} />
      ) : (
        <LessonTabWritingPage words={props.words.W} />
      )}
    </Box>
  );
});

const contentSx = { flex: 1, minHeight: 0 } as const;

/**
 * The two tabs, drawn again only when the tab changes: MUI's tabs measure themselves after each
 * of their renders, which lays the page out.
 */
const LessonTabBar = memo(function LessonTabBar(props: {
  tab: number;
  onChange: (tab: number) => void;
}) {
  const { onChange } = props;
  return (
    <Tabs
      value={props.tab}
      onChange={(_, next: number) => onChange(next)}
      variant="fullWidth"
      sx={tabsSx}
    >
      <Tab label={RECOGNITION_LABEL} />
      <Tab label={WRITING_LABEL} />
    </Tabs>
  );
});

const tabsSx = { borderBottom: 1, borderColor: "divider", flexShrink: 0 } as const;
const RECOGNITION_LABEL = <TabLabel icon="assets/images/ic_shizi_small.png" text="识字" />;
const WRITING_LABEL = <TabLabel icon="assets/images/ic_xiezi_small.png" text="写字" />;
