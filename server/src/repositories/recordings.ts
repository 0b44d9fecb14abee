import { randomBytes } from "node:crypto";
import { mkdir, readFile, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { Kysely } from "kysely";
import { OWN_RECORDING_PATH } from "@momiao/app/models/kewen";
import type { Database } from "../db/schema.ts";
import { RECORDINGS_FOLDER } from "../resources/plugin.ts";

/** Kinds of recording a phone's recorder makes, by the file's first bytes. */
const SIGNATURES: { ext: string; type: string; matches: (b: Buffer) => boolean }[] = [
  // Matroska/WebM: Chromium and Android's WebView.
  { ext: "webm", type: "audio/webm", matches: (b) => b.readUInt32BE(0) === 0x1a45dfa3 },
  { ext: "ogg", type: "audio/ogg", matches: (b) => b.subarray(0, 4).toString("latin1") === "OggS" },
  // ISO media ("ftyp" box first): Safari's recorder.
  { ext: "m4a", type: "audio/mp4", matches: (b) => b.subarray(4, 8).toString("latin1") === "ftyp" },
  {
    ext: "mp3",
    type: "audio/mpeg",
    matches: (b) =>
      b.subarray(0, 3).toString("latin1") === "ID3" || (b[0] === 0xff && (b[1]! & 0xe0) === 0xe0),
  },
];

// Only names this store made: 128 random bits in hex and a known extension.
const RECORDING_NAME = /^[0-9a-f]{32}\.(?:webm|ogg|m4a|mp3)$/;

/** The recording's extension by its first bytes, whatever name or content type came with it. */
export function recordingExtension(bytes: Buffer): string | undefined {
  if (bytes.length < 12) return undefined;
  return SIGNATURES.find((s) => s.matches(bytes))?.ext;
}

export function recordingContentType(name: string): string {
  const ext = name.slice(name.lastIndexOf(".") + 1);
  return SIGNATURES.find((s) => s.ext === ext)?.type ?? "application/octet-stream";
}

/** A lesson's recording by a family: which lesson of which term, and the stored file. */
export interface OwnRecording {
  grade: string;
  fname: string;
  name: string;
}

/**
 * Recordings families made of lesson texts, files under `<resources>/recordings` named by 128
 * random bits, each recorded with its account, term and lesson. One per lesson and account: a
 * new one replaces the old. They are served only to their own account (never as static files)
 * and go with the account.
 */
export class RecordingStore {
  private readonly dir: string;

  constructor(
    private readonly db: Kysely<Database>,
    resourcesDir: string,
  ) {
    this.dir = join(resourcesDir, RECORDINGS_FOLDER);
  }

  /** Stores a recording already checked by `recordingExtension`; answers its link. */
  async save(accountId: number, grade: string, fname: string, bytes: Buffer, ext: string) {
    const name = `${randomBytes(16).toString("hex")}.${ext}`;
    await mkdir(this.dir, { recursive: true });
    await writeFile(join(this.dir, name), bytes, { flag: "wx" });
    let replaced: { name: string }[];
    try {
      replaced = await this.db.transaction().execute(async (tx) => {
        const old = await tx
          .deleteFrom("kewen_recordings")
          .where("account_id", "=", accountId)
          .where("grade", "=", grade)
          .where("fname", "=", fname)
          .returning("name")
          .execute();
        await tx
          .insertInto("kewen_recordings")
          .values({
            name,
            account_id: accountId,
            grade,
            fname,
            created_at: new Date().toISOString(),
          })
          .execute();
        return old;
      });
    } catch (error) {
      await rm(join(this.dir, name), { force: true });
      throw error;
    }
    await this.removeFiles(replaced.map((r) => r.name));
    return recordingLink(name);
  }

  /** The account's recordings of a term. */
  async ofTerm(accountId: number, grade: string): Promise<OwnRecording[]> {
    return this.db
      .selectFrom("kewen_recordings")
      .select(["grade", "fname", "name"])
      .where("account_id", "=", accountId)
      .where("grade", "=", grade)
      .execute();
  }

  /** The bytes of a recording of this account; undefined for any other name. */
  async read(accountId: number, name: string): Promise<Buffer | undefined> {
    if (!RECORDING_NAME.test(name)) return undefined;
    const row = await this.db
      .selectFrom("kewen_recordings")
      .select("name")
      .where("name", "=", name)
      .where("account_id", "=", accountId)
      .executeTakeFirst();
    if (!row) return undefined;
    try {
      return await readFile(join(this.dir, name));
    } catch {
      return undefined;
    }
  }

  /** Removes files whose records are gone; a name this store could not have made is skipped. */
  async removeFiles(names: string[]): Promise<void> {
    await Promise.all(
      names
        .filter((n) => RECORDING_NAME.test(n))
        .map((n) => rm(join(this.dir, n), { force: true })),
    );
  }
}

export function recordingLink(name: string): string {
  return `${OWN_RECORDING_PATH}/${name}`;
}
