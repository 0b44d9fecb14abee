import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import { AppBar, Box, IconButton, Toolbar, Typography } from "@mui/material";
import { dp, sp } from "../platform/screen_adapt.ts";
import { TITLE_FONT } from "../platform/theme.ts";
import { pop } from "../utils/framework_ext.ts";

/** The developers' corner behind a tap on the home screen's title; nothing in it yet. */
export default function TestPage() {
  return (
    <Box data-page="TestPage" sx={{ minHeight: "100%", bgcolor: "#ffffff" }}>
      <AppBar position="sticky" sx={{ bgcolor: "#ffffff" }}>
        <Toolbar sx={{ minHeight: dp(56) }}>
          <IconButton edge="start" aria-label="返回" onClick={() => pop()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography
            component="h1"
            sx={{ fontFamily: TITLE_FONT, fontSize: sp(20), fontWeight: 700 }}
          >
            测试
          </Typography>
        </Toolbar>
      </AppBar>
    </Box>
  );
}
