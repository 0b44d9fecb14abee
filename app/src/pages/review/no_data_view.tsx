import { Box, ButtonBase, Typography } from "@mui/material";
import { dp, sp } from "../../platform/screen_adapt.ts";
import { replace } from "../../utils/framework_ext.ts";
import { LessonListPage } from "../lesson/lesson_list_page.tsx";

export const NO_DATA_PICTURE = "assets/images/msg_bg.png";

/** "写字" for writing, "识字" otherwise. */
export function kindWord(category: string): string {
  return category === "W" ? "写字" : "识字";
}

/** The opening of the sentence, before the link-like "[学新字]". */
export function noDataLead(category: string, hasRecords: boolean): string {
  return hasRecords
    ? `没有${kindWord(category)}记录要复习，\n可去`
    : `你还未有${kindWord(category)}记录，\n可去`;
}

/** An empty review tab: nothing to review, and where to learn new characters. */
export function NoDataView(props: { category: string; hasRecords: boolean }) {
  return (
    <ButtonBase
      data-widget="NoDataView"
      onClick={() => replace(<LessonListPage />)}
      sx={{
        width: "100%",
        height: "100%",
        display: "flex",
        flexDirection: "column",
        justifyContent: "center",
        alignItems: "center",
      }}
    >
      <Box
        component="img"
        src={NO_DATA_PICTURE}
        alt=""
        sx={{ display: "block", width: `calc(100% - ${dp(120)})`, mx: dp(60) }}
      />
      <Typography
        component="p"
        sx={{ fontSize: sp(14 * 1.2), textAlign: "center", whiteSpace: "pre-line", mt: dp(12) }}
      >
        {noDataLead(props.category, props.hasRecords)}
        <Box component="span" sx={{ color: "#d32f2f", fontWeight: 700 }}>
          [学新字]
        </Box>
        {"中学习！\n\n"}
      </Typography>
      <Box sx={{ height: dp(80) }} />
    </ButtonBase>
  );
}
