import { Box, Tab, Tabs } from "@mui/material";
import { useState } from "react";
import { dp, sp } from "../../platform/screen_adapt.ts";
import { useWatch } from "../../platform/state/index.ts";
import { reviewsHistoryPod, reviewsTodoPod } from "../../state/review_pods.ts";
import { DIGITAL_FONT } from "../widgets/font_families.ts";
import { PageFrame, TitleBar } from "../widgets/title_bar.tsx";
import { kindWord } from "./no_data_view.tsx";
import { ReviewTabLearnedPage } from "./review_tab_learned_page.tsx";
import { ReviewTabUnlearnedPage } from "./review_tab_unlearned_page.tsx";

export const COUNT_COLOR = "#d32f2f";

function TabLabel(props: { text: string; count: number }) {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: dp(2) }}>
      <Box component="span" sx={{ fontSize: sp(16), fontWeight: 700, color: "#000000" }}>
        {props.text}
      </Box>
      <Box
        component="span"
        data-count
        sx={{ fontFamily: DIGITAL_FONT, fontSize: sp(16), fontWeight: 500, color: COUNT_COLOR }}
      >
        {props.count}
      </Box>
    </Box>
  );
}

/** A category's learned characters and those due today; it opens on the due ones. */
export function ReviewTabsPage(props: { category: "R" | "W" }) {
  const { category } = props;
  const [tab, setTab] = useState(1);
  const history = useWatch(reviewsHistoryPod(category));
  const todo = useWatch(reviewsTodoPod(category));

  return (
    <PageFrame page="ReviewTabsPage" title={<TitleBar title={`我的${kindWord(category)}表`} />}>
      <Tabs
        value={tab}
        onChange={(_, next: number) => setTab(next)}
        variant="fullWidth"
        sx={{ borderBottom: 1, borderColor: "divider", flexShrink: 0 }}
      >
        <Tab sx={{ py: dp(8) }} label={<TabLabel text="已学" count={history.first.length} />} />
        <Tab sx={{ py: dp(8) }} label={<TabLabel text="今日需复习" count={todo.first.length} />} />
      </Tabs>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        {tab === 0 ? (
          <ReviewTabLearnedPage category={category} />
        ) : (
          <ReviewTabUnlearnedPage category={category} />
        )}
      </Box>
    </PageFrame>
  );
}
