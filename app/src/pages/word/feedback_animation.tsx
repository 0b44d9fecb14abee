import { Box } from "@mui/material";
import { useEffect, useRef } from "react";
import { dp } from "../../platform/screen_adapt.ts";
import { logger } from "../../utils/logger.ts";

/** The verdict animations: played once, on a square of the given design size. */
export const FEEDBACK_ANIMATIONS = {
  right: { name: "welldone", path: "assets/lotties/welldone/data.json", size: 400 },
  wrong: { name: "warn", path: "assets/lotties/warn/data.json", size: 350 },
} as const;

export type Verdict = keyof typeof FEEDBACK_ANIMATIONS;

type LottiePlayer = typeof import("lottie-web/build/player/lottie_light").default;

let player: Promise<LottiePlayer> | undefined;
const animationData = new Map<string, Promise<unknown>>();

/** The player (SVG only, loaded on first use, not with the app) and the animation files. */
function loadPlayer(): Promise<LottiePlayer> {
  player ??= import("lottie-web/build/player/lottie_light").then((m) => m.default);
  return player;
}

function loadAnimation(path: string): Promise<unknown> {
  let data = animationData.get(path);
  if (!data) {
    data = fetch(`${import.meta.env.BASE_URL}${path}`).then((r) => {
      if (!r.ok) throw new Error(`${path}: HTTP ${r.status}`);
      return r.json() as Promise<unknown>;
    });
    // A failed fetch is tried again next time.
    data.catch(() => animationData.delete(path));
    animationData.set(path, data);
  }
  return data;
}

/**
 * Fetches the player and both animations ahead, so that the verdict shows at once; a panel
 * calls it when it opens. Failures are left to the playing.
 */
export function prefetchFeedbackAnimations(): void {
  void loadPlayer().catch(() => {});
  for (const { path } of Object.values(FEEDBACK_ANIMATIONS))
    void loadAnimation(path).catch(() => {});
}

/**
 * Resolves in a task of its own once the next frame is drawn. The player's setup of an animation
 * (on a slow phone well over 100 ms the first time, as its code is first run) then no longer
 * lengthens the tap's task that opened the verdict: the dialog is drawn first, the animation
 * follows a frame later.
 */
function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/** The verdict's animation, started a frame after the dialog and played once; nothing when it
 * cannot be had. */
export function FeedbackAnimation(props: { verdict: Verdict }) {
  const { name, path, size } = FEEDBACK_ANIMATIONS[props.verdict];
  const container = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let stopped = false;
    let playing: { destroy(): void } | undefined;
    Promise.all([loadPlayer(), loadAnimation(path), afterNextFrame()])
      .then(([lottie, data]) => {
        if (stopped || !container.current) return;
        playing = lottie.loadAnimation({
          container: container.current,
          renderer: "svg",
          loop: false,
          autoplay: true,
          // The player writes into the data it plays: every showing gets its own copy.
          animationData: structuredClone(data),
        });
      })
      .catch((error: unknown) => logger.warning(`${name}: ${String(error)}`));
    return () => {
      stopped = true;
      playing?.destroy();
    };
  }, [name, path]);
  return (
    <Box
      ref={container}
      data-animation={name}
      aria-label={props.verdict === "right" ? "答对了" : "答错了"}
      role="img"
      sx={{ width: dp(size), maxWidth: "100%", aspectRatio: "1", flex: "none" }}
    />
  );
}
