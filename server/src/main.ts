import { buildService } from "./app.ts";
import { loadConfig } from "./config.ts";
import { runProcesses } from "./processes.ts";
import { closeOnSignal } from "./shutdown.ts";

const config = loadConfig();

await runProcesses(config, async () => {
  const service = await buildService(config);
  if (config.usesDevelopmentKey) {
    service.app.log.warn(
      "Using the development channel key: set MOMIAO_CHANNEL_KEY for production.",
    );
  }
  closeOnSignal(() => service.close(), service.app.log);
  await service.app.listen({ host: config.host, port: config.port });
});
