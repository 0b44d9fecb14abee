import type { CapacitorConfig } from "@capacitor/cli";

// The Android shell wraps the web build in `dist`; `npx cap sync android` copies it in.
const config: CapacitorConfig = {
  appId: "app.momiao",
  appName: "墨苗",
  webDir: "dist",
  android: {
    // The web build speaks HTTPS to the service; no plain-HTTP content inside the shell.
    allowMixedContent: false,
  },
  plugins: {
    // The page's origin inside the shell is the shell's own, not the service's: requests go
    // through Android's HTTP stack, which needs no cross-origin headers from the service.
    CapacitorHttp: { enabled: true },
    StatusBar: { overlaysWebView: false, style: "LIGHT", backgroundColor: "#FFFFFF" },
  },
};

export default config;
