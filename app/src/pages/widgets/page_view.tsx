import { Box } from "@mui/material";
import bezier from "bezier-easing";
import {
  startTransition,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from "react";

/** The ease curve of page animations: CSS's `ease`, cubic-bezier(0.25, 0.1, 0.25, 1). */
export const ease = bezier(0.25, 0.1, 0.25, 1);

/** What the owner of a page view may do with it. */
export interface PageController {
  /** The page shown, fractional while it moves. */
  page(): number;
  /** Glides to a page along the ease curve; resolves when it is there. */
  animateToPage(index: number, durationMs: number): Promise<void>;
}

/** The pages that a scroll position shows, whole or in part. */
export function visiblePages(position: number, count: number): [number, number] {
  // A few thousandths of a page are rounding, not a page peeking in.
  const slack = 0.005;
  const first = Math.max(0, Math.floor(position + slack));
  const last = Math.min(count - 1, Math.ceil(position - slack));
  return [first, Math.max(first, last)];
}

/**
 * Full pages side by side, swiped one at a time. The browser's own scroll snapping moves the
 * pages under the finger (with the platform's physics); `animateToPage` moves them itself,
 * snapping off, so that the duration and the curve are ours. Only the pages in view are built:
 * a page that leaves the view is discarded, and built anew when it comes back.
 */
export function PageView(props: {
  count: number;
  initialPage: number;
  controller: RefObject<PageController | null>;
  /** Called when another page becomes the nearest one, by a swipe or by an animation. */
  onPageChanged: (index: number) => void;
  buildPage: (index: number) => ReactNode;
}) {
  const boxRef = useRef<HTMLDivElement>(null);
  const [shown, setShown] = useState<[number, number]>([props.initialPage, props.initialPage]);
  const reported = useRef(props.initialPage);
  const onPageChanged = useRef(props.onPageChanged);
  useEffect(() => {
    onPageChanged.current = props.onPageChanged;
  });
  const count = props.count;

  useLayoutEffect(() => {
    const box = boxRef.current!;
    let page = props.initialPage;
    // Measuring the box lays the new screen out at once, inside the tap that opened it; the
    // first page needs no measuring and leaves that work to the next frame.
    if (page > 0) box.scrollLeft = page * box.clientWidth;
    let animation = 0;
    const position = () => (box.clientWidth > 0 ? box.scrollLeft / box.clientWidth : page);

    const onScroll = () => {
      const p = position();
      const [first, last] = visiblePages(p, count);
      // A page that comes into view is built in slices between the frames of the glide.
      startTransition(() => setShown((s) => (s[0] === first && s[1] === last ? s : [first, last])));
      const nearest = Math.min(count - 1, Math.max(0, Math.round(p)));
      page = nearest;
      if (nearest !== reported.current) {
        reported.current = nearest;
        onPageChanged.current(nearest);
      }
    };
    // A new width (a turned phone) keeps the page shown.
    const resize = new ResizeObserver(() => {
      if (animation === 0) box.scrollLeft = page * box.clientWidth;
    });
    // A finger on the pages takes over from a glide under way; snapping then settles the page.
    const stopGlide = () => {
      if (animation === 0) return;
      cancelAnimationFrame(animation);
      animation = 0;
      box.style.scrollSnapType = "";
      settle?.();
    };
    let settle: (() => void) | undefined;
    box.addEventListener("scroll", onScroll, { passive: true });
    box.addEventListener("pointerdown", stopGlide);
    box.addEventListener("touchstart", stopGlide, { passive: true });
    box.addEventListener("wheel", stopGlide, { passive: true });
    resize.observe(box);

    props.controller.current = {
      page: position,
      animateToPage(index, durationMs) {
        stopGlide();
        const from = box.scrollLeft;
        const to = Math.min(count - 1, Math.max(0, index)) * box.clientWidth;
        box.style.scrollSnapType = "none";
        return new Promise((resolve) => {
          settle = resolve;
          const start = performance.now();
          const step = (now: number) => {
            const t = Math.min(1, (now - start) / durationMs);
            box.scrollLeft = from + (to - from) * ease(t);
            if (t < 1) {
              animation = requestAnimationFrame(step);
            } else {
              animation = 0;
              settle = undefined;
              box.style.scrollSnapType = "";
              resolve();
            }
          };
          animation = requestAnimationFrame(step);
        });
      },
    };
    return () => {
      cancelAnimationFrame(animation);
      box.removeEventListener("scroll", onScroll);
      box.removeEventListener("pointerdown", stopGlide);
      box.removeEventListener("touchstart", stopGlide);
      box.removeEventListener("wheel", stopGlide);
      resize.disconnect();
      props.controller.current = null;
    };
    // The first page and the controller belong to the view's first build.
  }, [count]);

  return (
    <Box
      ref={boxRef}
      data-widget="PageView"
      sx={{
        display: "flex",
        width: "100%",
        height: "100%",
        overflowX: "auto",
        overflowY: "hidden",
        scrollSnapType: "x mandatory",
        overscrollBehaviorX: "contain",
        scrollbarWidth: "none",
        "&::-webkit-scrollbar": { display: "none" },
      }}
    >
      {Array.from({ length: count }, (_, i) => (
        <Box
          key={i}
          data-page-index={i}
          sx={{
            flex: "0 0 100%",
            height: "100%",
            overflowY: "auto",
            scrollSnapAlign: "start",
            scrollSnapStop: "always",
          }}
        >
          {i >= shown[0] && i <= shown[1] ? props.buildPage(i) : null}
        </Box>
      ))}
    </Box>
  );
}
