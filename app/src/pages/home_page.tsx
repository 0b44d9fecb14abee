import { AppBar, Box, Toolbar, Typography } from "@mui/material";
import { TITLE_FONT } from "../platform/theme.ts";
import { dp, sp } from "../platform/screen_adapt.ts";

/** The hub of the app: for now its title bar only; the menu rows and the drawer come later. */
export function HomePage() {
  return (
    <Box data-page="HomePage" sx={{ minHeight: "100%", bgcolor: "#ffffff" }}>
      <AppBar position="sticky" sx={{ bgcolor: "#ffffff" }}>
        <Toolbar sx={{ minHeight: dp(56) }}>
          <Typography
            component="h1"
            sx={{ fontFamily: TITLE_FONT, fontSize: sp(22), fontWeight: 700, color: "#000000" }}
          >
            墨苗
          </Typography>
        </Toolbar>
      </AppBar>
    </Box>
  );
}
