import { Box, Typography } from "@mui/material";
import { useEffect, useRef } from "react";
import { serviceBaseUrl } from "../../constants.ts";
import { dp, sp } from "../../platform/screen_adapt.ts";
import { logger } from "../../utils/logger.ts";
import { PageFrame, TitleBar } from "../widgets/title_bar.tsx";

/** Whether an address lies on the service's own site, the only one the web page shows. */
export function isServiceAddress(address: string, base: string = serviceBaseUrl): boolean {
  try {
    return new URL(address, base).origin === new URL(base).origin;
  } catch {
    return false;
  }
}

interface NavigateEventLike extends Event {
  destination: { url: string };
  cancelable: boolean;
}

/**
 * A page of the service's site under a title, in a frame with scripts allowed. Navigation away
 * from the site is refused: a link or script aiming elsewhere is stopped inside the frame, and a
 * frame that still got away is brought back to the last page of the site it showed. The frame
 * may neither open windows nor move the app itself.
 */
export function WebPage(props: { url: string; title: string }) {
  const frame = useRef<HTMLIFrameElement>(null);
  const allowed = isServiceAddress(props.url);

  useEffect(() => {
    const element = frame.current;
    if (!element) return;
    let lastGood = props.url;
    const guard = () => {
      let win: Window | null;
      let href: string;
      try {
        win = element.contentWindow;
        href = win?.location.href ?? "";
      } catch {
        // Reading another site's location throws: the frame left the service's site.
        logger.warning(`WebPage: refused a page outside the service, back to ${lastGood}`);
        element.src = lastGood;
        return;
      }
      if (!win || href === "about:blank") return;
      if (!isServiceAddress(href)) {
        element.src = lastGood;
        return;
      }
      lastGood = href;
      refuseForeignNavigation(win);
    };
    element.addEventListener("load", guard);
    return () => element.removeEventListener("load", guard);
  }, [props.url]);

  return (
    <PageFrame page="WebPage" title={<TitleBar title={props.title} />}>
      {allowed ? (
        <Box
          component="iframe"
          ref={frame}
          src={props.url}
          title={props.title}
          sandbox="allow-scripts allow-same-origin allow-forms"
          sx={{ flex: 1, width: "100%", border: 0, bgcolor: "#ffffff" }}
        />
      ) : (
        <Typography sx={{ p: dp(24), fontSize: sp(15), color: "text.secondary" }}>
          该页面不在本应用的网站上，无法打开
        </Typography>
      )}
    </PageFrame>
  );
}

/** Stops the page's own navigations to other sites before they start. */
function refuseForeignNavigation(win: Window): void {
  const navigation = (win as Window & { navigation?: EventTarget }).navigation;
  navigation?.addEventListener("navigate", (event) => {
    const navigate = event as NavigateEventLike;
    if (navigate.cancelable && !isServiceAddress(navigate.destination.url)) {
      logger.warning(`WebPage: refused ${navigate.destination.url}`);
      navigate.preventDefault();
    }
  });
  // Where the navigation API is missing, links are the way out.
  win.document.addEventListener(
    "click",
    (event) => {
      const link = (event.target as Element | null)?.closest?.("a[href]");
      if (link && !isServiceAddress((link as HTMLAnchorElement).href)) {
        logger.warning(`WebPage: refused ${(link as HTMLAnchorElement).href}`);
        event.preventDefault();
      }
    },
    true,
  );
}
