import type { FastifyInstance } from "fastify";
import multipart from "@fastify/multipart";
import { MAX_RECORDING_BYTES } from "@momiao/app/models/kewen";
import { MAX_AVATAR_BYTES } from "@momiao/app/models/user";

/**
 * multipart/form-data bodies for the scope it is registered in. The service takes two uploads,
 * an avatar picture and a lesson recording: one file each, no fields, nothing larger than the
 * larger of the two limits (each route checks its own).
 */
async function registerUploads(app: FastifyInstance) {
  await app.register(multipart, {
    limits: {
      fileSize: Math.max(MAX_AVATAR_BYTES, MAX_RECORDING_BYTES),
      files: 1,
      fields: 0,
      parts: 2,
      headerPairs: 20,
    },
  });
}

/**
 * Routes that take multipart/form-data, in a scope of their own: the parser's hooks run for
 * them only, not for every JSON request of the scope around them.
 */
export async function uploadRoutes(
  app: FastifyInstance,
  define: (uploads: FastifyInstance) => void,
): Promise<void> {
  await app.register(async (uploads) => {
    await registerUploads(uploads);
    define(uploads);
  });
}
