import { readFile } from "node:fs/promises";
import type { FastifyInstance } from "fastify";

const SHARE_IMAGE = new URL("../../../../assets/share_image.png", import.meta.url);

/** The promotion picture the app shares: the same bytes for everyone, so no sign-in. */
export function settingRoutes() {
  return async (app: FastifyInstance) => {
    let image: Promise<Buffer> | undefined;
    app.get("/api/setting/share_image", async (_request, reply) => {
      image ??= readFile(SHARE_IMAGE);
      reply.header("content-type", "image/png").header("cache-control", "public, max-age=86400");
      return image;
    });
  };
}
