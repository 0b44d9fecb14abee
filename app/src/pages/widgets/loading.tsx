import { Box, CircularProgress, Typography } from "@mui/material";
import { dp, sp } from "../../platform/screen_adapt.ts";

/** Fills its space while a screen waits for its data. */
export function Loading() {
  return (
    <Box
      role="status"
      data-widget="Loading"
      sx={{
        flex: 1,
        minHeight: "100%",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: dp(16),
      }}
    >
      <CircularProgress aria-hidden />
      <Typography sx={{ fontSize: sp(14) }}>加载中...</Typography>
    </Box>
  );
}
