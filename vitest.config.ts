import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    // The app's development logger is chatty; show its lines only for tests that fail.
    silent: "passed-only",
    projects: [
      {
        test: {
          name: "app",
          root: "app",
          include: ["src/**/*.test.{ts,tsx}"],
          environment: "jsdom",
          // Tests that start a fresh app import it anew and sign in over loopback with real
          // password hashing: seconds on a busy machine, not a measure of anything.
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: "server",
          root: "server",
          include: ["src/**/*.test.ts", "content/**/*.test.ts", "scripts/**/*.test.ts"],
          environment: "node",
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: "e2e",
          root: "app",
          include: ["e2e/**/*.test.ts"],
          environment: "node",
          testTimeout: 60_000,
          hookTimeout: 120_000,
          // What the app does a moment after a tap (a transition, a reply, a recognition) can
          // take seconds on a loaded machine; expect.poll's own default gives up after one.
          expect: { poll: { timeout: 10_000 } },
          globalSetup: ["e2e/global_setup.ts"],
          fileParallelism: false,
        },
      },
    ],
  },
});
