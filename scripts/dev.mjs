// Development: the service restarting on every change (tsx watch) beside the Vite dev server with
// hot reload, which passes /api and /resources on to the service. Ctrl-C stops both.
import concurrently from "concurrently";

const { result } = concurrently(
  [
    { command: "npm run dev -w server", name: "service", prefixColor: "blue" },
    { command: "npm run dev -w app -- --host", name: "app", prefixColor: "green" },
  ],
  { killOthersOn: ["failure", "success"], prefix: "name", restartTries: 0 },
);

result.then(
  () => process.exit(0),
  () => process.exit(1),
);
