import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import { AppBar, Box, IconButton, Toolbar, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { dp, sp } from "../../platform/screen_adapt.ts";
import { pop } from "../../utils/framework_ext.ts";

/**
 * The title bar of a pushed screen: back, the title, and what the screen puts at the right. With
 * the reader's text too large for one row, the right part moves to a row of its own and a title
 * longer than the row wraps: nothing is cut.
 */
export function TitleBar(props: { title: string; actions?: ReactNode }) {
  return (
    <AppBar position="static">
      <Toolbar sx={{ minHeight: dp(56), flexWrap: "wrap", "& > :last-child": { ml: "auto" } }}>
        <IconButton edge="start" aria-label="返回" onClick={() => pop()}>
          <ArrowBackIcon sx={{ fontSize: sp(24) }} />
        </IconButton>
        <Typography
          component="h1"
          sx={{
            flex: "1 1 auto",
            minWidth: 0,
            fontSize: sp(18),
            fontWeight: 600,
            overflowWrap: "anywhere",
          }}
        >
          {props.title}
        </Typography>
        {props.actions}
      </Toolbar>
    </AppBar>
  );
}

/** A full screen: the title bar over a body that takes the rest of the height. */
export function PageFrame(props: { page: string; title: ReactNode; children: ReactNode }) {
  return (
    <Box
      data-page={props.page}
      sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "#ffffff" }}
    >
      {props.title}
      {props.children}
    </Box>
  );
}
