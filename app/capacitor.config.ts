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
    StatusBar: { overlaysWebView: false, style: "LIGHT", backgroundColor: "#FFFFFF" },
  },
};

export default config;
