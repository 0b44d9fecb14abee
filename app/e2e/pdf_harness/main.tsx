/**
 * The app's shell without the sign-in in front of it: the page stack, the theme and the state
 * container as the app sets them up, with a hook that opens the sheet viewer for given words.
 */
import { Box, CssBaseline } from "@mui/material";
import { ThemeProvider } from "@mui/material/styles";
import { createRoot } from "react-dom/client";
import type { TianzigeTemplate } from "../../src/models/worksheet.ts";
import { appContainer } from "../../src/global.ts";
import { configureDependencies } from "../../src/inject.ts";
import { Word } from "../../src/models/word.ts";
import { PdfPage } from "../../src/pages/common/pdf_page.tsx";
import { NavigationStack } from "../../src/platform/navigation_view.tsx";
import { installScreenAdaptation } from "../../src/platform/screen_adapt.ts";
import { ContainerProvider } from "../../src/platform/state/index.ts";
import { appTheme } from "../../src/platform/theme.ts";
import { appNavigator, push } from "../../src/utils/framework_ext.ts";

declare global {
  interface Window {
    openPdfPage(title: string, template: TianzigeTemplate, characters: string): void;
  }
}

window.openPdfPage = (title, template, characters) => {
  const words = [...characters].map((c) => new Word("", c));
  void push(<PdfPage title={title} template={template} words={words} />);
};

configureDependencies();
installScreenAdaptation(window);
createRoot(document.getElementById("root")!).render(
  <ContainerProvider container={appContainer}>
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <Box sx={{ position: "fixed", inset: 0 }}>
        <NavigationStack navigator={appNavigator} root={<Box data-page="Start" />} />
      </Box>
    </ThemeProvider>
  </ContainerProvider>,
);
