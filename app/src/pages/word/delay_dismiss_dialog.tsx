import { Box } from "@mui/material";
import { useEffect, type ReactNode } from "react";
import type { Navigator } from "../../platform/navigation.ts";
import { useRoute } from "../../platform/navigation_view.tsx";

/** How long the verdict stays up. */
export const FEEDBACK_DELAY_MS = 2000;

/** What a screen reader says of the verdict dialogs. */
export const VERDICT_RIGHT_LABEL = "答对了";
export const VERDICT_WRONG_LABEL = "答错了";

/**
 * A modal dialog that closes itself after its delay. Closed earlier (a tap outside, a back), its
 * timer closes nothing: it closes only its own route, and only while that route is open.
 */
export function DelayDismissDialog(props: { delayMs: number; children: ReactNode }) {
  const route = useRoute();
  useEffect(() => {
    const timer = setTimeout(() => {
      if (route.isOpen) route.close();
    }, props.delayMs);
    return () => clearTimeout(timer);
  }, [route, props.delayMs]);
  return (
    <Box data-widget="DelayDismissDialog" sx={{ display: "flex", justifyContent: "center" }}>
      {props.children}
    </Box>
  );
}

DelayDismissDialog.show = (
  navigator: Navigator,
  builder: () => ReactNode,
  label: string,
  delayMs: number = FEEDBACK_DELAY_MS,
): Promise<unknown> =>
  navigator.showDialog(<DelayDismissDialog delayMs={delayMs}>{builder()}</DelayDismissDialog>, {
    label,
  });
