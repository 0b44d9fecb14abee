import { Box, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { dp, sp } from "../../platform/screen_adapt.ts";
import { TITLE_FONT } from "../../platform/theme.ts";

/** The heading row of an answer panel: an empty space of 60, the title, and what stands right. */
export function PanelHeading(props: { title: string; end?: ReactNode }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", mt: dp(10) }}>
      <Box sx={{ width: dp(60), flex: "none" }} />
      <Typography
        component="h2"
        sx={{
          flex: 1,
          textAlign: "center",
          fontFamily: TITLE_FONT,
          fontSize: sp(20.5),
          fontWeight: "bold",
        }}
      >
        {props.title}
      </Typography>
      <Box sx={{ width: dp(60), flex: "none", display: "flex", justifyContent: "center" }}>
        {props.end}
      </Box>
    </Box>
  );
}
