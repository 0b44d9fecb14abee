import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

// The service started by `npm run dev`; the app's requests go to the page origin and are passed on.
const SERVICE = "http://localhost:8080";

export default defineConfig({
  plugins: [react()],
  server: {
    proxy: {
      "/api": SERVICE,
      "/resources": SERVICE,
    },
  },
  build: {
    outDir: "dist",
    emptyOutDir: true,
  },
});
