/**
 * Builds the handwriting recogniser's "zh-Hani" model from the stroke medians of
 * hanzi-writer-data: every character of the data set in U+4E00–U+9FA5 (the range the pad
 * accepts), each stroke simplified to a few points and quantised to bytes, plus a manifest with
 * the file's SHA-256 that the app checks after downloading.
 */
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { gzipSync } from "node:zlib";
import {
  encodeModel,
  FrequencyClass,
  GRID_SIDE,
  MODEL_FORMAT_VERSION,
  type GridCharacter,
  type GridStroke,
  type ModelManifest,
} from "../../../app/src/platform/recogniser/model_format.ts";

/** Raise when the recipe below changes, so that installed apps fetch the new file. */
const RECIPE_REVISION = 1;
export const MODEL_VERSION = `${MODEL_FORMAT_VERSION}.${RECIPE_REVISION}`;
export const MODEL_TAG = "zh-Hani";

export type { ModelManifest };

/** The source data's box is 1024 units with y up and the top at 900. */
const SOURCE_SIDE = 1024;
const SOURCE_TOP = 900;
/** Simplification tolerance in grid cells: 1.5 cells is 6 source units, below a pen's width. */
const SIMPLIFY_TOLERANCE = 1.5;
/** Long curved strokes keep at most this many points; the tolerance grows until they fit. */
const MAX_POINTS_PER_STROKE = 10;

interface SourceCharacter {
  medians: number[][][];
}

export async function build(outDir: string): Promise<void> {
  await buildModel(outDir, (line) => console.log(line));
}

/** As build, with the summary line sent to `log` (tools that print JSON send it to stderr). */
export async function buildModel(outDir: string, log: (line: string) => void): Promise<void> {
  const dir = join(outDir, "models");
  const manifestPath = join(dir, `${MODEL_TAG}.json`);
  const dataVersion = sourceVersion();
  if (isUpToDate(dir, manifestPath)) return;

  const characters = readCharacters();
  const bytes = encodeModel(characters);
  const file = `${MODEL_TAG}-${MODEL_VERSION}.bin`;
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, file), bytes);
  const manifest: ModelManifest = {
    tag: MODEL_TAG,
    version: MODEL_VERSION,
    file,
    sha256: createHash("sha256").update(bytes).digest("hex"),
    bytes: bytes.length,
    characters: characters.length,
  };
  writeFileSync(manifestPath, JSON.stringify(manifest, null, 2) + "\n");
  const gz = gzipSync(bytes, { level: 9 }).length;
  log(
    `recogniser model ${file}: ${characters.length} characters from hanzi-writer-data ` +
      `${dataVersion}, ${(bytes.length / 1e6).toFixed(2)} MB, ${(gz / 1e6).toFixed(2)} MB gzipped`,
  );
  await warnAboutUntaughtGaps(new Set(characters.map((c) => c.text)));
}

function isUpToDate(dir: string, manifestPath: string): boolean {
  if (!existsSync(manifestPath)) return false;
  try {
    const manifest = JSON.parse(readFileSync(manifestPath, "utf8")) as ModelManifest;
    return manifest.version === MODEL_VERSION && existsSync(join(dir, manifest.file));
  } catch {
    return false;
  }
}

const require = createRequire(import.meta.url);

function sourceDir(): string {
  return dirname(require.resolve("hanzi-writer-data/package.json"));
}

function sourceVersion(): string {
  const pkg = JSON.parse(readFileSync(join(sourceDir(), "package.json"), "utf8")) as {
    version: string;
  };
  return pkg.version;
}

export function readCharacters(): GridCharacter[] {
  const dir = sourceDir();
  const classes = frequencyClasses();
  const characters: GridCharacter[] = [];
  for (const name of readdirSync(dir).sort()) {
    const text = name.replace(/\.json$/, "");
    if (text === name || text.length !== 1 || text < "\u4e00" || text > "\u9fa5") continue;
    const source = JSON.parse(readFileSync(join(dir, name), "utf8")) as SourceCharacter;
    const strokes = source.medians.map(toGridStroke);
    characters.push({ text, frequency: classes.get(text) ?? FrequencyClass.Rare, strokes });
  }
  return characters;
}

function toGridStroke(median: number[][]): GridStroke {
  const scale = (GRID_SIDE - 1) / SOURCE_SIDE;
  const points = median.map(([x, y]) => [x! * scale, (SOURCE_TOP - y!) * scale] as const);
  let tolerance = SIMPLIFY_TOLERANCE;
  let simple = simplify(points, tolerance);
  while (simple.length > MAX_POINTS_PER_STROKE) {
    tolerance *= 1.5;
    simple = simplify(points, tolerance);
  }
  return simple;
}

type Point = readonly [number, number];

/** Ramer–Douglas–Peucker: keeps the points that bend the line by more than `tolerance`. */
export function simplify(points: readonly Point[], tolerance: number): Point[] {
  if (points.length <= 2) return [...points];
  const keep = new Array<boolean>(points.length).fill(false);
  keep[0] = keep[points.length - 1] = true;
  const stack: Array<[number, number]> = [[0, points.length - 1]];
  while (stack.length) {
    const [first, last] = stack.pop()!;
    let worst = -1;
    let worstDistance = tolerance;
    for (let i = first + 1; i < last; i++) {
      const d = distanceToSegment(points[i]!, points[first]!, points[last]!);
      if (d > worstDistance) {
        worst = i;
        worstDistance = d;
      }
    }
    if (worst >= 0) {
      keep[worst] = true;
      stack.push([first, worst], [worst, last]);
    }
  }
  return points.filter((_, i) => keep[i]);
}

function distanceToSegment(p: Point, a: Point, b: Point): number {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  const length2 = dx * dx + dy * dy;
  const t = length2
    ? Math.max(0, Math.min(1, ((p[0] - a[0]) * dx + (p[1] - a[1]) * dy) / length2))
    : 0;
  return Math.hypot(p[0] - a[0] - t * dx, p[1] - a[1] - t * dy);
}

/**
 * GB 2312 orders its first level (the 3,755 common characters) in rows 16–55 and its second
 * level in rows 56–87; decoding those rows gives both lists without a data file.
 */
function frequencyClasses(): Map<string, FrequencyClass> {
  const decoder = new TextDecoder("gb2312");
  const classes = new Map<string, FrequencyClass>();
  for (let row = 0xb0; row <= 0xf7; row++) {
    for (let cell = 0xa1; cell <= 0xfe; cell++) {
      const text = decoder.decode(new Uint8Array([row, cell]));
      if (text.length !== 1 || text === "\ufffd" || classes.has(text)) continue;
      classes.set(text, row <= 0xd7 ? FrequencyClass.Common : FrequencyClass.Secondary);
    }
  }
  return classes;
}

/** Every character the curriculum teaches must be recognisable; say which ones are not. */
async function warnAboutUntaughtGaps(known: Set<string>): Promise<void> {
  let taught: string[];
  try {
    const { loadCurriculum } = await import("../../src/content/curriculum.ts");
    taught = loadCurriculum().flatMap((term) =>
      term.units.flatMap((unit) =>
        unit.lessons.flatMap((lesson) =>
          [...lesson.recognitions, ...lesson.writings].flatMap((word) => [...word.hanzi]),
        ),
      ),
    );
  } catch (error) {
    console.warn(`recogniser model: curriculum not readable, not checked (${String(error)})`);
    return;
  }
  const missing = new Set(taught.filter((ch) => !known.has(ch)));
  if (missing.size) {
    console.warn(`recogniser model lacks taught characters: ${[...missing].join("")}`);
  }
}
