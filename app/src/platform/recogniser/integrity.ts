/**
 * A downloaded or stored model is used only when its bytes hash to the SHA-256 that the
 * service's manifest announced: a truncated download or a damaged store must not turn into a
 * recogniser that quietly gives wrong verdicts.
 */
import { decodeModel, type Model } from "./model_format.ts";

export class ModelIntegrityError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ModelIntegrityError";
  }
}

export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest("SHA-256", bytes as BufferSource));
  return Array.from(digest, (b) => b.toString(16).padStart(2, "0")).join("");
}

/** Throws ModelIntegrityError unless the bytes hash to `expectedSha256` (hex, any case). */
export async function verifyModelBytes(bytes: Uint8Array, expectedSha256: string): Promise<void> {
  const actual = await sha256Hex(bytes);
  if (actual !== expectedSha256.toLowerCase()) {
    throw new ModelIntegrityError(`model hash ${actual} is not the expected ${expectedSha256}`);
  }
}

/** The model in the bytes, once they are proven whole; a malformed file is refused too. */
export async function openModel(bytes: Uint8Array, expectedSha256: string): Promise<Model> {
  await verifyModelBytes(bytes, expectedSha256);
  return decodeModel(bytes);
}
