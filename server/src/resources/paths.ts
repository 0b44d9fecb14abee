import { fileURLToPath } from "node:url";

/** What `npm run build:resources` writes: sounds, fonts, pages, models; served under "/resources/". */
export const GENERATED_RESOURCES_DIR = fileURLToPath(
  new URL("../../generated/resources/", import.meta.url),
);
