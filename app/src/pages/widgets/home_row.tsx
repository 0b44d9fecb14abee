import { Box, ButtonBase, Typography } from "@mui/material";
import { dp, sp } from "../../platform/screen_adapt.ts";
import { TITLE_FONT } from "../../platform/theme.ts";

export interface HomeRowProps {
  /** An app asset such as "assets/images/ic_menu_shengzi.png". */
  icon: string;
  title: string;
  subtitle: string;
  /** The card's pale colour. */
  background: string;
  /** What a tap anywhere on the card does; without one the card does nothing. */
  onTap?: () => void;
}

/** One menu row of the home screen: a rounded card, the icon in a white circle, two lines. */
export function HomeRow(props: HomeRowProps) {
  return (
    <ButtonBase
      data-widget="HomeRow"
      onClick={() => props.onTap?.()}
      sx={{
        width: dp(343),
        // Grows with the reader's larger text instead of letting it spill over the next row.
        minHeight: dp(98),
        py: dp(12),
        mx: "auto",
        display: "flex",
        justifyContent: "flex-start",
        gap: dp(16),
        px: dp(20),
        borderRadius: dp(16),
        bgcolor: props.background,
        boxShadow: "0 2px 8px rgba(38, 52, 46, 0.12)",
        textAlign: "left",
      }}
    >
      <Box
        sx={{
          flex: "none",
          width: dp(64),
          height: dp(64),
          borderRadius: "50%",
          bgcolor: "#ffffff",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <Box component="img" src={props.icon} alt="" sx={{ width: dp(44), height: dp(44) }} />
      </Box>
      <Box sx={{ minWidth: 0, display: "flex", flexDirection: "column", gap: dp(6) }}>
        <Typography
          component="h2"
          sx={{ fontFamily: TITLE_FONT, fontSize: sp(20), fontWeight: 700, lineHeight: 1.2 }}
        >
          {props.title}
        </Typography>
        <Typography
          sx={{
            fontFamily: TITLE_FONT,
            fontSize: sp(14),
            fontWeight: 700,
            lineHeight: 1.2,
            color: "text.secondary",
          }}
        >
          {props.subtitle}
        </Typography>
      </Box>
    </ButtonBase>
  );
}
