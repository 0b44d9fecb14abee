import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from "node:crypto";

/**
 * What the app sends for a password is already a digest (lowercase hex SHA-1, unsalted), so on
 * its own it is as good as the password: it is stored only as a salted scrypt hash of itself.
 */

// OWASP's first scrypt setting: 128 MiB and roughly half a second per hash on one core.
const COST = 2 ** 17;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;
const SALT_BYTES = 16;
const KEY_BYTES = 32;
// scrypt needs 128 · N · r bytes; Node's default ceiling (32 MiB) is below that.
const MAX_MEMORY = 2 * 128 * COST * BLOCK_SIZE;

const SCHEME = "scrypt";

/**
 * Hashes running at once; any more are refused at once rather than queued. Each runs in a
 * thread of libuv's pool (four by default) and holds 128 MiB; that pool also serves the
 * envelope's WebCrypto and file reads, so a crowd of guesses must never fill it.
 */
export const MAX_CONCURRENT_HASHES = 2;
let running = 0;

/** Too many passwords are being hashed right now; the caller should try again shortly. */
export class PasswordHashingBusy extends Error {
  constructor() {
    super("too many password hashes at once");
    this.name = "PasswordHashingBusy";
  }
}

/** scrypt in the thread pool, never on the event loop. */
async function derive(secret: string, salt: Buffer, keyBytes: number, options: ScryptOptions) {
  if (running >= MAX_CONCURRENT_HASHES) throw new PasswordHashingBusy();
  running++;
  try {
    return await new Promise<Buffer>((resolve, reject) => {
      scrypt(secret, salt, keyBytes, options, (error, key) =>
        error ? reject(error) : resolve(key),
      );
    });
  } finally {
    running--;
  }
}

/** "scrypt$N$r$p$salt$key" (Base64 parts), so that the cost can be raised for new hashes later. */
export async function hashPassword(digest: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(digest, salt, KEY_BYTES, {
    N: COST,
    r: BLOCK_SIZE,
    p: PARALLELISM,
    maxmem: MAX_MEMORY,
  });
  return [
    SCHEME,
    COST,
    BLOCK_SIZE,
    PARALLELISM,
    salt.toString("base64"),
    key.toString("base64"),
  ].join("$");
}

/** Recomputes with the stored salt and cost and compares in constant time. */
export async function verifyPassword(digest: string, stored: string): Promise<boolean> {
  const parts = stored.split("$");
  if (parts.length !== 6 || parts[0] !== SCHEME) return false;
  const [n, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  const salt = Buffer.from(parts[4] ?? "", "base64");
  const expected = Buffer.from(parts[5] ?? "", "base64");
  if (!(n > 1 && r > 0 && p > 0) || expected.length === 0) return false;
  const actual = await derive(digest, salt, expected.length, {
    N: n,
    r,
    p,
    maxmem: 2 * 128 * n * r * p,
  });
  return timingSafeEqual(actual, expected);
}
