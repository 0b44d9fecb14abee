import { Box, Typography } from "@mui/material";
import { dp, sp } from "../../platform/screen_adapt.ts";

/** A hint above a list: a small picture and a grey line of text. */
export function TipsTextWidget(props: { icon: string; text: string }) {
  return (
    <Box data-widget="TipsTextWidget" sx={{ display: "flex", alignItems: "center" }}>
      <Box sx={{ width: dp(5), flexShrink: 0 }} />
      <Box
        component="img"
        src={props.icon}
        alt=""
        sx={{ width: dp(16), height: dp(16), flexShrink: 0 }}
      />
      <Box sx={{ width: dp(4), flexShrink: 0 }} />
      <Typography sx={{ fontSize: sp(14), color: "#757575" }}>{props.text}</Typography>
    </Box>
  );
}
