import { useTheme } from "@mui/material/styles";
import type { TransitionProps } from "@mui/material/transitions";
import {
  cloneElement,
  forwardRef,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
  type Ref,
} from "react";

/** What MUI hands a transition for itself; the rest goes on to the element it shows. */
const OWN_PROPS = new Set([
  "in",
  "appear",
  "enter",
  "exit",
  "timeout",
  "easing",
  "children",
  "style",
  "nodeRef",
  "addEndListener",
  "onEnter",
  "onEntering",
  "onEntered",
  "onExit",
  "onExiting",
  "onExited",
  "mountOnEnter",
  "unmountOnExit",
  "ownerState",
]);

function setRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === "function") ref(value);
  else if (ref) ref.current = value;
}

/**
 * The fade of dialogs and backdrops, started without measuring anything. MUI's `Fade` reads the
 * element's box to restart its CSS transition, which lays out the whole screen just mounted in
 * the task that mounts it; this one plays the fade as a Web Animation, which needs no layout,
 * so that the browser lays the screen out in its next frame, a task of its own. Same durations
 * and curve as `Fade`; where the browser has no `animate`, the element just shows.
 */
export const FadeIn = forwardRef<HTMLElement, TransitionProps & { children: ReactElement }>(
  function FadeIn(props, ref) {
    const { in: shown = false, appear = true, timeout, children, style } = props;
    const { onEnter, onEntered, onExited } = props;
    const theme = useTheme();
    const node = useRef<HTMLElement | null>(null);
    const mounted = useRef(false);
    const [exited, setExited] = useState(!shown);
    const enterMs =
      typeof timeout === "number"
        ? timeout
        : (timeout?.enter ?? theme.transitions.duration.enteringScreen);
    const exitMs =
      typeof timeout === "number"
        ? timeout
        : (timeout?.exit ?? theme.transitions.duration.leavingScreen);

    useLayoutEffect(() => {
      const element = node.current;
      const appearing = !mounted.current;
      mounted.current = true;
      if (!element || (appearing && !shown)) return;
      const frames = shown ? [{ opacity: 0 }, { opacity: 1 }] : [{ opacity: 1 }, { opacity: 0 }];
      const animate = shown ? !appearing || appear : true;
      if (shown) {
        setExited(false);
        onEnter?.(element, appearing);
      }
      const done = () => {
        if (shown) {
          onEntered?.(element, appearing);
        } else {
          setExited(true);
          onExited?.(element);
        }
      };
      const animation = animate
        ? element.animate?.(frames, {
            duration: shown ? enterMs : exitMs,
            easing: theme.transitions.easing.easeInOut,
            fill: shown ? "none" : "forwards",
          })
        : undefined;
      if (animation) animation.onfinish = done;
      else done();
      return () => animation?.cancel();
      // Played when it is shown or hidden; the callbacks of that moment are the ones called.
    }, [shown]);

    const childProps = children.props as { ref?: Ref<HTMLElement>; style?: object };
    const forwarded = Object.fromEntries(
      Object.entries(props).filter(([name]) => !OWN_PROPS.has(name)),
    );
    return cloneElement(children, {
      ...forwarded,
      ref: (element: HTMLElement | null) => {
        node.current = element;
        setRef(ref, element);
        setRef(childProps.ref, element);
      },
      style: {
        ...(!shown && exited ? { opacity: 0, visibility: "hidden" } : {}),
        ...style,
        ...childProps.style,
      },
    } as object);
  },
);
