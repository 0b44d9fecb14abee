import { Box, Tab, Tabs } from "@mui/material";
import { useEffect, useState } from "react";
import type { Lesson } from "../../models/lesson.ts";
import { dp, sp } from "../../platform/screen_adapt.ts";
import { useWatch } from "../../platform/state/index.ts";
import { lessonWordsPod } from "../../state/lesson_pods.ts";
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
 * One lesson's characters to recognise and to write, on two tabs. Only the tab's body watches the
 * lesson's words: the title and the tab bar are not drawn again when they change (a run closing),
 * and MUI's tabs, which measure themselves after each of their renders, keep still.
 */
export function LessonTabsPage(props: { lesson: Lesson; firstTab: 0 | 1 }) {
  const [tab, setTab] = useState<0 | 1>(props.firstTab);
  // Its tests' verdicts are built while the pupil looks at the lesson.
  useEffect(prepareFeedbackAnimations, []);

  return (
    <PageFrame page="LessonTabsPage" title={<TitleBar title={props.lesson.title} />}>
      <Tabs
        value={tab}
        onChange={(_, next: 0 | 1) => setTab(next)}
        variant="fullWidth"
        sx={{ borderBottom: 1, borderColor: "divider", flexShrink: 0 }}
      >
        <Tab label={<TabLabel icon="assets/images/ic_shizi_small.png" text="识字" />} />
        <Tab label={<TabLabel icon="assets/images/ic_xiezi_small.png" text="写字" />} />
      </Tabs>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <LessonTabBody tab={tab} />
      </Box>
    </PageFrame>
  );
}

function LessonTabBody(props: { tab: 0 | 1 }) {
  const words = useWatch(lessonWordsPod);
  return props.tab === 0 ? (
    <LessonTabRecognitionPage words={words.R} />
  ) : (
    <LessonTabWritingPage words={words.W} />
  );
}
