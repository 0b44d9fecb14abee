import { Box } from "@mui/material";
import { useEffect, useSyncExternalStore, type ReactNode } from "react";
import type { Navigator } from "./navigation.ts";

/**
 * Shows the top page of the stack. Every page stays mounted in its own layer so that a page under
 * another one keeps its state and scroll position; only the top layer is visible and reachable.
 */
export function NavigationStack(props: { navigator: Navigator; root: ReactNode }) {
  const { navigator, root } = props;
  navigator.setRoot(root);
  const pages = useSyncExternalStore(
    (onChange) => navigator.subscribe(onChange),
    () => navigator.pages,
  );
  useEffect(() => navigator.attach(window), [navigator]);
  return (
    <Box sx={{ position: "relative", width: "100%", height: "100%", overflow: "hidden" }}>
      {pages.map((entry, i) => {
        const top = i === pages.length - 1;
        return (
          <Box
            key={entry.id}
            aria-hidden={!top}
            inert={!top}
            data-page-depth={i}
            sx={{
              position: "absolute",
              inset: 0,
              overflow: "auto",
              visibility: top ? "visible" : "hidden",
              bgcolor: "background.default",
            }}
          >
            {entry.page}
          </Box>
        );
      })}
    </Box>
  );
}
