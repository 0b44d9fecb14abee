import { Box, Typography } from "@mui/material";
import { dp, sp } from "../../platform/screen_adapt.ts";

/** A hint above a list: a small picture, then the text in grey. */
export function TipsTextWidget(props: { icon: string; text: string }) {
  return (
    <Box data-widget="TipsTextWidget" sx={{ display: "flex", alignItems: "center", pl: dp(5) }}>
      <Box
        component="img"
        src={props.icon}
        alt=""
        sx={{ width: dp(16), height: dp(16), mr: dp(4), flex: "none" }}
      />
      <Typography sx={{ fontSize: sp(13), color: "text.secondary" }}>{props.text}</Typography>
    </Box>
  );
}
