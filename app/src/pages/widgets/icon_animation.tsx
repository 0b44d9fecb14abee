import VolumeDown from "@mui/icons-material/VolumeDown";
import VolumeOff from "@mui/icons-material/VolumeOff";
import VolumeUp from "@mui/icons-material/VolumeUp";
import { Box } from "@mui/material";
import { useEffect, useState } from "react";

/** Loud, medium, silent: the order the speaker steps through while a sound plays. */
const ICONS = [VolumeUp, VolumeDown, VolumeOff] as const;
export const ICON_STEP_MS = 200;
const CROSS_FADE_MS = 500;

/**
 * A speaker that steps through its three volumes every 200 ms while `isAnimating`, and stays on
 * the one it reached when stopped.
 */
export function IconAnimation(props: { isAnimating: boolean; size: number }) {
  const [index, setIndex] = useState(0);

  useEffect(() => {
    if (!props.isAnimating) return;
    const timer = setInterval(() => setIndex((i) => (i + 1) % ICONS.length), ICON_STEP_MS);
    return () => clearInterval(timer);
  }, [props.isAnimating]);

  return (
    <Box
      data-widget="IconAnimation"
      data-icon-index={index}
      sx={{ position: "relative", width: props.size, height: props.size, flex: "none" }}
    >
      {ICONS.map((Icon, i) => (
        <Icon
          key={i}
          aria-hidden
          sx={{
            position: "absolute",
            inset: 0,
            fontSize: props.size,
            color: "rgba(0, 0, 0, 0.54)",
            opacity: i === index ? 1 : 0,
            transition: `opacity ${CROSS_FADE_MS}ms`,
          }}
        />
      ))}
    </Box>
  );
}
