import { List, ListItemButton, ListItemText, Typography } from "@mui/material";
import { DateTime } from "../../models/date_time.ts";
import { DetailMode } from "../../models/enums.ts";
import { ReviewState, type Review } from "../../models/review.ts";
import { dp, sp } from "../../platform/screen_adapt.ts";
import { useWatch } from "../../platform/state/index.ts";
import { reviewsHistoryPod } from "../../state/review_pods.ts";
import { push } from "../../utils/framework_ext.ts";
import { PINYIN_FONT } from "../widgets/font_families.ts";
import { NOT_LEARNED_COLOR } from "../widgets/pinyin_hanzi_grid.tsx";
import { hanziFontFamily } from "../widgets/tianzige.tsx";
import { WordSwitcherPage } from "../word/word_switcher_page.tsx";
import { NoDataView } from "./no_data_view.tsx";

/** Black while the next review lies ahead or the character is mastered; blue when it is due. */
export function learnedRowColor(review: Review, now: DateTime): string {
  return review.getRemainDays(now) > 0 || review.state === ReviewState.mastered
    ? "#000000"
    : NOT_LEARNED_COLOR;
}

/** Every record of the category, latest change first, each with when it is due again. */
export function ReviewTabLearnedPage(props: { category: string }) {
  const history = useWatch(reviewsHistoryPod(props.category));
  const records = history.first;
  if (records.length === 0) {
    return <NoDataView category={props.category} hasRecords={history.second} />;
  }
  const now = DateTime.now();
  // A copy: the store reorders its list in place when the history is built again.
  const words = [...records];
  const _handleRowTap = (index: number) => {
    void push(
      <WordSwitcherPage
        words={words}
        firstIndex={index}
        category={props.category}
        detailMode={DetailMode.view}
      />,
    );
  };
  return (
    <List component="div" data-list="learned" sx={{ height: "100%", overflowY: "auto", py: 0 }}>
      {words.map((review, index) => {
        const color = learnedRowColor(review, now);
        return (
          <ListItemButton
            key={`${review.hanzi}:${review.pinyin}`}
            data-row={review.hanzi}
            onClick={() => _handleRowTap(index)}
            divider
            sx={{ gap: dp(16), px: dp(16), color }}
          >
            <Typography
              sx={{ fontFamily: hanziFontFamily(), fontSize: sp(30), lineHeight: 1.2, color }}
            >
              {review.hanzi}
            </Typography>
            <ListItemText
              primary={review.pinyin}
              secondary={review.getReviewTips(now)}
              slotProps={{
                primary: { sx: { fontFamily: PINYIN_FONT, fontSize: sp(16), color } },
                secondary: { sx: { fontSize: sp(14), color } },
              }}
            />
          </ListItemButton>
        );
      })}
    </List>
  );
}
