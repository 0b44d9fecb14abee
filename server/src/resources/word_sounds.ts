import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { join } from "node:path";
import { joinMp3 } from "./mp3.ts";

/**
 * Word sounds ("zuci_mp3/tian1di4.mp3"), joined from the syllable recordings when first asked
 * for and kept on disk. Built ahead they would be tens of thousands of files for the words the
 * cards can show, most never played; joined on demand a word costs a few file reads once.
 */

/** Longest word joined: set phrases of the word list have up to eight characters. */
const MAX_SYLLABLES = 8;
const WORD_FILE = /^((?:[a-z]+[1-5]){1,8})\.mp3$/;
const SYLLABLE = /[a-z]+[1-5]/g;
/**
 * The cache stops growing here: any sequence of syllables is a valid name, so without a bound a
 * client could fill the disk. Past the bound words are still joined, just not kept.
 */
export const DEFAULT_CACHE_LIMIT_BYTES = 256 * 2 ** 20;

/** "tian1di4.mp3" → ["tian1", "di4"]; undefined for anything that is not such a name. */
export function wordSyllables(file: string): string[] | undefined {
  const m = WORD_FILE.exec(file);
  if (!m) return undefined;
  const syllables = m[1]!.match(SYLLABLE) ?? [];
  return syllables.length <= MAX_SYLLABLES ? syllables : undefined;
}

export type WordSound = { cached: string } | { bytes: Uint8Array } | undefined;

export class WordSounds {
  private readonly inFlight = new Map<string, Promise<WordSound>>();
  private cachedBytes: number | undefined;

  constructor(
    /** Where the syllables are looked up ("pinyin/…"), the first folder that has one wins. */
    private readonly roots: readonly string[],
    /** The folder whose "zuci_mp3/" keeps the joined words. */
    private readonly cacheRoot: string,
    private readonly cacheLimitBytes = DEFAULT_CACHE_LIMIT_BYTES,
  ) {}

  /**
   * The word's sound: a file under the cache root (relative path), or the joined bytes when the
   * cache is full or not writable; undefined when a syllable has no sound (a word with a silent
   * syllable would be read wrongly, so it has none).
   */
  get(file: string): Promise<WordSound> {
    const syllables = wordSyllables(file);
    if (!syllables) return Promise.resolve(undefined);
    let pending = this.inFlight.get(file);
    if (!pending) {
      pending = Promise.resolve()
        .then(() => this.make(file, syllables))
        .finally(() => this.inFlight.delete(file));
      this.inFlight.set(file, pending);
    }
    return pending;
  }

  private make(file: string, syllables: string[]): WordSound {
    const parts: { path: string; mtimeMs: number }[] = [];
    for (const s of syllables) {
      const path = this.roots.map((r) => join(r, "pinyin", `${s}.mp3`)).find((p) => existsSync(p));
      if (!path) return undefined;
      parts.push({ path, mtimeMs: statSync(path).mtimeMs });
    }
    const relative = join("zuci_mp3", file);
    const target = join(this.cacheRoot, relative);
    // A syllable replaced since the word was joined makes the kept word stale.
    if (
      existsSync(target) &&
      statSync(target).mtimeMs >= Math.max(...parts.map((p) => p.mtimeMs))
    ) {
      return { cached: relative };
    }
    const bytes = joinMp3(parts.map((p) => readFileSync(p.path)));
    if (this.usedBytes() + bytes.length > this.cacheLimitBytes) return { bytes };
    try {
      mkdirSync(join(this.cacheRoot, "zuci_mp3"), { recursive: true });
      // Written aside and renamed, so that a reader never sees half a file.
      const temporary = `${target}.${process.pid}.tmp`;
      writeFileSync(temporary, bytes);
      renameSync(temporary, target);
      this.cachedBytes = this.usedBytes() + bytes.length;
      return { cached: relative };
    } catch {
      return { bytes };
    }
  }

  private usedBytes(): number {
    if (this.cachedBytes === undefined) {
      const dir = join(this.cacheRoot, "zuci_mp3");
      this.cachedBytes = existsSync(dir)
        ? readdirSync(dir).reduce((n, f) => n + statSync(join(dir, f)).size, 0)
        : 0;
    }
    return this.cachedBytes;
  }
}
