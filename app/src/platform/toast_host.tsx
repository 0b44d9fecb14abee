import { Snackbar } from "@mui/material";
import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from "react";
import { onToast, TOAST_DURATION_MS, type Toast } from "./toast.ts";
import {
  onToastClearanceChange,
  toastClearance,
  toastClearanceVersion,
} from "./toast_clearance.ts";

// Snackbar's own distance from the bottom edge: phones, then wider screens.
const GAP_PX = { xs: 8, sm: 24 };

/**
 * Shows the toasts of `showToast` one after another, each for its length's duration, at the
 * bottom of the screen and above any part that toasts keep clear of.
 */
export function ToastHost() {
  const [queue, setQueue] = useState<Toast[]>([]);
  const [open, setOpen] = useState(true);
  const [raisedPx, setRaisedPx] = useState(0);
  useEffect(() => onToast((toast) => setQueue((q) => [...q, toast])), []);
  const current = queue[0];
  const clearanceVersion = useSyncExternalStore(onToastClearanceChange, toastClearanceVersion);
  // Measured before paint whenever the toast changes or a part comes, goes, enters or leaves.
  useLayoutEffect(() => {
    setRaisedPx(toastClearance({ width: window.innerWidth, height: window.innerHeight }));
  }, [current, clearanceVersion]);
  return (
    <Snackbar
      key={current?.id}
      open={current !== undefined && open}
      message={current?.text}
      autoHideDuration={current ? TOAST_DURATION_MS[current.length] : null}
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      // As on Android, a toast never takes a tap meant for the buttons under it.
      sx={{
        pointerEvents: "none",
        ...(raisedPx > 0 && {
          bottom: { xs: `${raisedPx + GAP_PX.xs}px`, sm: `${raisedPx + GAP_PX.sm}px` },
        }),
      }}
      onClose={(_, reason) => {
        // A toast is not dismissed by a tap elsewhere; it times out.
        if (reason !== "clickaway") setOpen(false);
      }}
      slotProps={{
        transition: {
          onExited: () => {
            setQueue((q) => q.slice(1));
            setOpen(true);
          },
        },
        content: { sx: { whiteSpace: "pre-line", justifyContent: "center", textAlign: "center" } },
      }}
    />
  );
}
