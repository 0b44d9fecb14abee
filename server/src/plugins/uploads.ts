import type { FastifyInstance } from "fastify";
import multipart from "@fastify/multipart";
import { MAX_AVATAR_BYTES } from "@momiao/app/models/user";

/**
 * multipart/form-data bodies for the scope it is registered in. The only upload the service
 * takes is an avatar picture: one file, no fields, nothing larger than a photo.
 */
export async function registerUploads(app: FastifyInstance) {
  await app.register(multipart, {
    limits: { fileSize: MAX_AVATAR_BYTES, files: 1, fields: 0, parts: 2, headerPairs: 20 },
  });
}
