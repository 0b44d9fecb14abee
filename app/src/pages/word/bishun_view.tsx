import { Box, Typography } from "@mui/material";
import { memo } from "react";
import { dp, sp } from "../../platform/screen_adapt.ts";

const PICTURE = 28;
const GAP = 4;

/** The box the stroke order and the definitions stand in. */
export const sectionBox = {
  bgcolor: "#f4f4f4",
  borderRadius: dp(8),
  mx: dp(16),
  p: dp(12),
} as const;

/**
 * An SVG picture from the service shown as an image: a picture drawn by an image element runs
 * no script and reaches nothing outside itself, whatever its text holds.
 */
function svgSource(svg: string): string {
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

/** The strokes in writing order, one small picture per step; an empty square while hidden. */
export const BishunView = memo(function BishunView(props: {
  bishun: readonly string[];
  hanziHidden: boolean;
}) {
  return (
    <Box data-widget="BishunView" sx={sectionBox}>
      <Typography sx={{ fontSize: sp(18), fontWeight: 500 }}>笔顺</Typography>
      <Box sx={{ height: dp(10) }} />
      {props.hanziHidden ? (
        <Box data-hidden sx={{ width: dp(PICTURE), height: dp(PICTURE) }} />
      ) : (
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: dp(GAP) }}>
          {props.bishun.map((svg, i) => (
            <Box
              key={i}
              component="img"
              alt=""
              src={svgSource(svg)}
              sx={{ width: dp(PICTURE), height: dp(PICTURE), objectFit: "contain" }}
            />
          ))}
        </Box>
      )}
    </Box>
  );
});
