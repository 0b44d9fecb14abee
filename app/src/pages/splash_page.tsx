import { Box } from "@mui/material";
import { useEffect, useRef } from "react";
import { useHolder } from "../platform/state/index.ts";
import { accountPod } from "../state/user_pods.ts";
import { pushReplacement } from "../utils/framework_ext.ts";
import { logger } from "../utils/logger.ts";
import { preloadHomePictures } from "./home_page.tsx";

export const SPLASH_PICTURE = "assets/images/splash.png";

/**
 * Signs the device in behind the full-screen picture, then gives way to the home page. A
 * sign-in that fails (no network on the very first start) is tried again when the browser
 * reports the connection back and on a tap on the picture, so that the pupil is never left
 * before a picture that does nothing.
 */
export function SplashPage() {
  const account = useHolder(accountPod);
  const signIn = useRef<"idle" | "running" | "done">("idle");
  const latestAccount = useRef(account);
  latestAccount.current = account;

  // Never two at once: each would make a new identity on a fresh install.
  const start = useRef(() => {
    if (signIn.current !== "idle") return;
    signIn.current = "running";
    latestAccount.current.loginByUuid().then(
      (signedIn) => {
        signIn.current = signedIn ? "done" : "idle";
        if (signedIn) pushReplacement();
      },
      (error: unknown) => {
        // The channel has already shown its toast for a network failure.
        signIn.current = "idle";
        logger.warning(`Sign-in failed: ${String(error)}`);
      },
    );
  }).current;

  // After every render, as the first attempt.
  useEffect(() => start());

  useEffect(preloadHomePictures, []);

  useEffect(() => {
    window.addEventListener("online", start);
    return () => window.removeEventListener("online", start);
  }, [start]);

  return (
    <Box
      component="img"
      data-page="SplashPage"
      src={SPLASH_PICTURE}
      alt="墨苗"
      onClick={start}
      sx={{ display: "block", width: "100%", height: "100%", objectFit: "fill" }}
    />
  );
}
