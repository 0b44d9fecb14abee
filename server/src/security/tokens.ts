import { hash, randomBytes } from "node:crypto";

/** 256 random bits, URL-safe; only its hash is ever stored. */
export function newToken(): string {
  return randomBytes(32).toString("base64url");
}

/** Tokens are high-entropy, so a fast unsalted hash suffices to keep stolen rows useless. */
export function hashToken(token: string): string {
  return hash("sha256", token, "hex");
}
