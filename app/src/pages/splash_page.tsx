import { Box } from "@mui/material";
import { useEffect, useRef } from "react";
import { useHolder } from "../platform/state/index.ts";
import { accountPod } from "../state/user_pods.ts";
import { pushReplacement } from "../utils/framework_ext.ts";
import { logger } from "../utils/logger.ts";

export const SPLASH_PICTURE = "assets/images/splash.png";

/** Signs the device in behind the full-screen picture, then gives way to the home page. */
export function SplashPage() {
  const account = useHolder(accountPod);
  const signIn = useRef<"idle" | "running" | "done">("idle");

  // After every render, as long as no sign-in is running or has succeeded: two at once would
  // each make a new identity on a fresh install.
  useEffect(() => {
    if (signIn.current !== "idle") return;
    signIn.current = "running";
    account.loginByUuid().then(
      (signedIn) => {
        signIn.current = signedIn ? "done" : "idle";
        if (signedIn) pushReplacement();
      },
      (error: unknown) => {
        // The channel has already shown its toast for a network failure; the picture stays.
        signIn.current = "idle";
        logger.warning(`Sign-in failed: ${String(error)}`);
      },
    );
  });

  return (
    <Box
      component="img"
      data-page="SplashPage"
      src={SPLASH_PICTURE}
      alt="墨苗"
      sx={{ display: "block", width: "100%", height: "100%", objectFit: "fill" }}
    />
  );
}
