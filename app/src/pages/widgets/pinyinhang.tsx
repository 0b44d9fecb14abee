import { Box } from "@mui/material";
import { memo, type MouseEventHandler } from "react";
import type { Line } from "./tianzige.tsx";

/** Fixed sizes, in pixels: the four lines are a copybook's, not a scaled design. */
const HEIGHT_PX = 80;
const FONT_PX = 52;
/** The lines lie this much lower than the box, so that the lowest is 5.5 below it. */
const SHIFT = 5.5;

/** What `PinYinPainter` draws for a canvas of width w and height h: four ruled lines and two ends. */
export const PinYinPainter = {
  lines(w: number, h: number): Line[] {
    const rules = [0, 1, 2, 3].map((i) => {
      const y = (h / 3) * i + SHIFT;
      return { x1: 0, y1: y, x2: w, y2: y };
    });
    return [
      ...rules,
      { x1: 0, y1: SHIFT, x2: 0, y2: h + SHIFT },
      { x1: w, y1: SHIFT, x2: w, y2: h + SHIFT },
    ];
  },
};

/**
 * A reading on four ruled lines, half as wide as the screen's shorter side; the text may be
 * empty (a hidden reading). The lines are drawn at the box's real width, measured by CSS, so
 * the ends close the box whatever the screen.
 */
export const PinyinHang = memo(function PinyinHang(props: {
  text: string;
  onTap?: MouseEventHandler;
}) {
  const lines = PinYinPainter.lines(100, HEIGHT_PX);
  return (
    <Box
      data-widget="PinyinHang"
      data-text={props.text}
      onClick={props.onTap}
      sx={{
        position: "relative",
        width: "calc(min(100vw, 100vh) / 2)",
        height: `${HEIGHT_PX}px`,
        flex: "none",
        cursor: props.onTap ? "pointer" : undefined,
      }}
    >
      {/* Stretched across the width only: x in hundredths of the box, y in pixels. */}
      <Box
        component="svg"
        aria-hidden
        viewBox={`0 0 100 ${HEIGHT_PX}`}
        preserveAspectRatio="none"
        sx={{ position: "absolute", inset: 0, width: "100%", height: "100%", overflow: "visible" }}
      >
        {lines.map((l, i) => (
          <line key={i} {...l} stroke="#000000" strokeWidth={1} vectorEffect="non-scaling-stroke" />
        ))}
      </Box>
      <Box
        sx={{
          position: "absolute",
          inset: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          fontFamily: '"pinyin", "Andika", "Noto Sans", sans-serif',
          fontSize: `${FONT_PX}px`,
          lineHeight: 1,
          color: "#000000",
          whiteSpace: "nowrap",
          userSelect: "none",
        }}
      >
        {props.text}
      </Box>
    </Box>
  );
});
