import { randomBytes } from "node:crypto";
import { mkdir, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { Kysely } from "kysely";
import type { Database } from "../db/schema.ts";

/** The address prefix of an avatar, relative to the service base address. */
export const AVATAR_PREFIX = "resources/avatars/";

// Only names this store made: 128 random bits in hex and a known extension.
const AVATAR_NAME = /^[0-9a-f]{32}\.(?:png|jpg|gif|webp)$/;

const SIGNATURES: { ext: string; matches: (b: Buffer) => boolean }[] = [
  { ext: "png", matches: (b) => b.subarray(0, 8).equals(Buffer.from("89504e470d0a1a0a", "hex")) },
  { ext: "jpg", matches: (b) => b.subarray(0, 3).equals(Buffer.from("ffd8ff", "hex")) },
  { ext: "gif", matches: (b) => /^GIF8[79]a$/.test(b.subarray(0, 6).toString("latin1")) },
  {
    ext: "webp",
    matches: (b) =>
      b.subarray(0, 4).toString("latin1") === "RIFF" &&
      b.subarray(8, 12).toString("latin1") === "WEBP",
  },
];

/** The image type by the file's first bytes, whatever name or content type came with it. */
export function imageExtension(bytes: Buffer): string | undefined {
  return SIGNATURES.find((s) => s.matches(bytes))?.ext;
}

/**
 * Avatar files under `<resources>/avatars`, each recorded with the account that uploaded it, so
 * that a profile can point only at its own family's pictures and they go with the account.
 */
export class AvatarStore {
  private readonly dir: string;

  constructor(
    private readonly db: Kysely<Database>,
    resourcesDir: string,
  ) {
    this.dir = join(resourcesDir, "avatars");
  }

  /** Stores an image already checked by `imageExtension`; answers its relative address. */
  async save(accountId: number, bytes: Buffer, ext: string): Promise<string> {
    const name = `${randomBytes(16).toString("hex")}.${ext}`;
    await mkdir(this.dir, { recursive: true });
    await writeFile(join(this.dir, name), bytes, { flag: "wx" });
    try {
      await this.db
        .insertInto("avatars")
        .values({ name, account_id: accountId, created_at: new Date().toISOString() })
        .execute();
    } catch (error) {
      await rm(join(this.dir, name), { force: true });
      throw error;
    }
    return AVATAR_PREFIX + name;
  }

  /** Whether the address names an avatar that this account uploaded. */
  async isOwnedBy(accountId: number, address: string): Promise<boolean> {
    if (!address.startsWith(AVATAR_PREFIX)) return false;
    const name = address.slice(AVATAR_PREFIX.length);
    if (!AVATAR_NAME.test(name)) return false;
    const row = await this.db
      .selectFrom("avatars")
      .select("name")
      .where("name", "=", name)
      .where("account_id", "=", accountId)
      .executeTakeFirst();
    return row !== undefined;
  }

  /**
   * Forgets a picture of the account that no student shows any more, file and record, so that
   * replaced and deleted profiles leave nothing behind.
   */
  async releaseIfUnused(accountId: number, address: string): Promise<void> {
    if (!(await this.isOwnedBy(accountId, address))) return;
    const name = address.slice(AVATAR_PREFIX.length);
    const removed = await this.db
      .deleteFrom("avatars")
      .where("name", "=", name)
      .where("account_id", "=", accountId)
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom("students")
              .select("id")
              .where("account_id", "=", accountId)
              .where("avatar_url", "=", address),
          ),
        ),
      )
      .executeTakeFirst();
    if (removed.numDeletedRows > 0n) await this.removeFiles([name]);
  }

  /** Removes files whose records are gone; a name this store could not have made is skipped. */
  async removeFiles(names: string[]): Promise<void> {
    await Promise.all(
      names.filter((n) => AVATAR_NAME.test(n)).map((n) => rm(join(this.dir, n), { force: true })),
    );
  }
}
