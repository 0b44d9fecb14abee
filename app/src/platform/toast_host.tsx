import { Snackbar } from "@mui/material";
import { useEffect, useState } from "react";
import { onToast, TOAST_DURATION_MS, type Toast } from "./toast.ts";

/** Shows the toasts of `showToast` one after another, each for its length's duration. */
export function ToastHost() {
  const [queue, setQueue] = useState<Toast[]>([]);
  const [open, setOpen] = useState(true);
  useEffect(() => onToast((toast) => setQueue((q) => [...q, toast])), []);
  const current = queue[0];
  return (
    <Snackbar
      key={current?.id}
      open={current !== undefined && open}
      message={current?.text}
      autoHideDuration={current ? TOAST_DURATION_MS[current.length] : null}
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      // As on Android, a toast never takes a tap meant for the buttons under it.
      sx={{ pointerEvents: "none" }}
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
