/**
 * The page stack alone in the browser: a home page, a lookup page whose back first empties its
 * hits, and hooks to open routes and to read what each one closed with.
 */
import { Box, CssBaseline } from "@mui/material";
import { ThemeProvider } from "@mui/material/styles";
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { Navigator, type RouteKind, type SheetOptions } from "../../src/platform/navigation.ts";
import { NavigationStack, useBackHandler, useRoute } from "../../src/platform/navigation_view.tsx";
import { appTheme } from "../../src/platform/theme.ts";

declare global {
  interface Window {
    navigator_: Navigator;
    /** Opens a route showing its name; what it closes with lands in `closedWith`. */
    openRoute(kind: RouteKind, name: string, options?: SheetOptions): void;
    openLookup(): void;
    closedWith: Record<string, unknown>;
    shown(): string[];
  }
}

function Named({ name }: { name: string }) {
  const route = useRoute();
  return (
    <Box data-route={name}>
      {name}
      <button onClick={() => route.close(`${name} done`)}>close {name}</button>
    </Box>
  );
}

function Lookup() {
  const [hits, setHits] = useState(["天", "田"]);
  useBackHandler(() => {
    if (hits.length === 0) return false;
    setHits([]);
    return true;
  });
  return <Box data-route="lookup" data-hits={hits.join("")} />;
}

const navigator = new Navigator(() => <Named name="home" />);
window.navigator_ = navigator;
window.closedWith = {};
window.openRoute = (kind, name, options) => {
  void navigator
    .open(kind, <Named name={name} />, options)
    .result.then((value) => (window.closedWith[name] = value ?? null));
};
window.openLookup = () => void navigator.push(<Lookup />);
window.shown = () =>
  [...document.querySelectorAll("[data-route]")].map((e) => e.getAttribute("data-route")!);

createRoot(document.getElementById("root")!).render(
  <ThemeProvider theme={appTheme}>
    <CssBaseline />
    <Box sx={{ position: "fixed", inset: 0 }}>
      <NavigationStack navigator={navigator} root={<Named name="home" />} />
    </Box>
  </ThemeProvider>,
);
