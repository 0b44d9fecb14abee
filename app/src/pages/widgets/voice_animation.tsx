import { Box } from "@mui/material";
import type { AnimationItem } from "lottie-web";
import { useEffect, useRef } from "react";
import { dp } from "../../platform/screen_adapt.ts";

export const VOICE_ANIMATION = "assets/lotties/voice/data.json";

/** The sound waves beside the selected lesson: they move only while `playing`. */
export function VoiceAnimation(props: { playing: boolean }) {
  const box = useRef<HTMLDivElement>(null);
  const animation = useRef<AnimationItem>(undefined);
  const playing = useRef(props.playing);
  playing.current = props.playing;

  useEffect(() => {
    let cancelled = false;
    // The light build has the SVG renderer only, a third of the full player's size.
    void import("lottie-web/build/player/lottie_light").then(({ default: lottie }) => {
      if (cancelled || !box.current) return;
      const item = lottie.loadAnimation({
        container: box.current,
        renderer: "svg",
        loop: true,
        autoplay: playing.current,
        path: VOICE_ANIMATION,
        rendererSettings: { preserveAspectRatio: "xMidYMid meet" },
      });
      animation.current = item;
    });
    return () => {
      cancelled = true;
      animation.current?.destroy();
      animation.current = undefined;
    };
  }, []);

  useEffect(() => {
    if (props.playing) animation.current?.play();
    else animation.current?.pause();
  }, [props.playing]);

  return (
    <Box
      ref={box}
      data-widget="VoiceAnimation"
      data-playing={props.playing}
      aria-hidden
      sx={{ width: dp(60), height: dp(20), flex: "none" }}
    />
  );
}
