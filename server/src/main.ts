import { buildService } from "./app.ts";
import { loadConfig } from "./config.ts";
import { runProcesses } from "./processes.ts";

const config = loadConfig();

await runProcesses(config, async () => {
  const service = await buildService(config);
  if (config.usesDevelopmentKey) {
    service.app.log.warn(
      "Using the development channel key: set MOMIAO_CHANNEL_KEY for production.",
    );
  }
  await service.app.listen({ host: config.host, port: config.port });

  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.once(signal, () => {
      void service.close().then(() => process.exit(0));
    });
  }
});
