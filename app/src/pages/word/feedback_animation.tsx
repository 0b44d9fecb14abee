import { Box } from "@mui/material";
import { useEffect, useRef } from "react";
import { dp } from "../../platform/screen_adapt.ts";
import { logger } from "../../utils/logger.ts";
import { whenIdle } from "../../utils/when_idle.ts";

/** The verdict animations: played once, on a square of the given design size. */
export const FEEDBACK_ANIMATIONS = {
  right: { name: "welldone", path: "assets/lotties/welldone/data.json", size: 400 },
  wrong: { name: "warn", path: "assets/lotties/warn/data.json", size: 350 },
} as const;

export type Verdict = keyof typeof FEEDBACK_ANIMATIONS;

type LottiePlayer = typeof import("lottie-web/build/player/lottie_light").default;
type AnimationItem = ReturnType<LottiePlayer["loadAnimation"]>;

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

/** A verdict's animation built once into a holder of its own, moved into each verdict shown. */
interface BuiltAnimation {
  holder: HTMLDivElement;
  item: AnimationItem;
  inUse: boolean;
}

const built = new Map<Verdict, Promise<BuiltAnimation>>();

/**
 * Builds the verdict's animation, stopped at its first frame, outside the page. The build (the
 * SVG of every layer, and on a slow phone well over 100 ms the first time, as the player's code
 * is first run) is paid once instead of at each verdict.
 */
async function buildAnimation(verdict: Verdict): Promise<BuiltAnimation> {
  const { path } = FEEDBACK_ANIMATIONS[verdict];
  const [lottie, data] = await Promise.all([loadPlayer(), loadAnimation(path)]);
  const holder = document.createElement("div");
  holder.style.width = "100%";
  holder.style.height = "100%";
  const item = lottie.loadAnimation({
    container: holder,
    renderer: "svg",
    loop: false,
    autoplay: false,
    // The player writes into the data it plays.
    animationData: structuredClone(data),
  });
  return { holder, item, inUse: false };
}

/** The verdict's built animation, built on first need; a failed build is tried again later. */
function builtAnimation(verdict: Verdict): Promise<BuiltAnimation> {
  let animation = built.get(verdict);
  if (!animation) {
    animation = buildAnimation(verdict);
    animation.catch(() => built.delete(verdict));
    built.set(verdict, animation);
  }
  return animation;
}

/** A build waits this long at most for an idle moment; where the browser cannot tell, this. */
const BUILD_WITHIN_MS = 5000;
const BUILD_FALLBACK_MS = 200;

/**
 * Builds both verdict animations ahead, each at a moment the main thread is idle, so that no
 * verdict pays the build; a screen from which tests start calls it. Failures are left to the
 * playing.
 */
export function prepareFeedbackAnimations(): void {
  const verdicts = (Object.keys(FEEDBACK_ANIMATIONS) as Verdict[]).filter((v) => !built.has(v));
  if (verdicts.length === 0) return;
  prefetchFeedbackAnimations();
  const next = () => {
    const verdict = verdicts.shift();
    if (verdict === undefined) return;
    void builtAnimation(verdict)
      .catch(() => {})
      .finally(() => whenIdle(next, BUILD_WITHIN_MS, BUILD_FALLBACK_MS));
  };
  whenIdle(next, BUILD_WITHIN_MS, BUILD_FALLBACK_MS);
}

/**
 * Resolves in a task of its own once the next frame is drawn: the dialog is drawn first, and the
 * animation's first frame (a fresh build's too) follows, outside the tap's task.
 */
function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/**
 * The verdict's animation for one showing: the built one, or a build of its own while the built
 * one still plays in another dialog (one closing as the next opens). `release` stops it and
 * takes it out of the page.
 */
async function takeAnimation(
  verdict: Verdict,
): Promise<{ holder: HTMLElement; item: AnimationItem; release(): void }> {
  const shared = await builtAnimation(verdict);
  if (!shared.inUse) {
    shared.inUse = true;
    return {
      ...shared,
      release() {
        shared.item.stop();
        shared.holder.remove();
        shared.inUse = false;
      },
    };
  }
  const own = await buildAnimation(verdict);
  return {
    ...own,
    release() {
      own.item.destroy();
      own.holder.remove();
    },
  };
}

/** The verdict's animation, shown a frame after the dialog and played once from its start;
 * nothing when it cannot be had. */
export function FeedbackAnimation(props: { verdict: Verdict }) {
  const { verdict } = props;
  const { name, size } = FEEDBACK_ANIMATIONS[verdict];
  const container = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let stopped = false;
    let release: (() => void) | undefined;
    Promise.all([takeAnimation(verdict), afterNextFrame()])
      .then(([animation]) => {
        if (stopped || !container.current) {
          animation.release();
          return;
        }
        container.current.appendChild(animation.holder);
        animation.item.goToAndPlay(0, true);
        release = animation.release;
      })
      .catch((error: unknown) => logger.warning(`${name}: ${String(error)}`));
    return () => {
      stopped = true;
      release?.();
    };
  }, [verdict, name]);
  return (
    <Box
      ref={container}
      data-animation={name}
      aria-label={verdict === "right" ? "答对了" : "答错了"}
      role="img"
      sx={{ width: dp(size), maxWidth: "100%", aspectRatio: "1", flex: "none" }}
    />
  );
}
