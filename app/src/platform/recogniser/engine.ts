/**
 * The recogniser: written ink in, candidate characters out, best first.
 *
 * Two stages. The coarse stage compares a directional feature of the whole character against
 * every model character whose stroke count is near the written one and keeps the closest
 * COARSE_KEEP. The fine stage matches strokes elastically (./matching.ts) and ranks those by a
 * blend of both distances plus a small preference for common characters.
 */
import { directionalFeature, featureDistance, FEATURE_SIZE, INK_SPACING } from "./features.ts";
import { normalise, resampleBySpacing, type Stroke } from "./geometry.ts";
import type { Candidate, Ink } from "./ink.ts";
import { matchCost, prepareForMatching, type MatchStrokes } from "./matching.ts";
import { FrequencyClass, type Model } from "./model_format.ts";

/** Characters passed from the coarse to the fine stage; more = slower and rarely better. */
const COARSE_KEEP = 100;
/**
 * Stroke counts the coarse stage considers: children join strokes more often than they add
 * them, so the window reaches further below the model's count than above it.
 */
const FEWER_STROKES_ALLOWED = (m: number) => Math.max(3, Math.ceil(m * 0.4));
const MORE_STROKES_ALLOWED = (m: number) => Math.max(2, Math.ceil(m * 0.25));
/** Weight of the coarse distance in the final ranking; the fine cost has weight 1. */
const COARSE_WEIGHT = 0.1;
/** Cost added by frequency class: enough to order look-alikes, too little to beat the ink. */
const FREQUENCY_COST: Record<FrequencyClass, number> = {
  [FrequencyClass.Common]: 0,
  [FrequencyClass.Secondary]: 0.006,
  [FrequencyClass.Rare]: 0.012,
};
/** Final cost at which the score falls to 1/e; it maps costs into (0, 1]. */
const SCORE_SCALE = 0.1;
/** Candidates returned unless the caller asks for another number. */
export const DEFAULT_CANDIDATES = 10;

interface Template {
  text: string;
  strokeCount: number;
  frequency: FrequencyClass;
  match: MatchStrokes;
}

export class RecogniserEngine {
  private readonly _templates: Template[];
  /** Every template's coarse feature, one after another, for a tight comparison loop. */
  private readonly _features: Float32Array;
  private readonly _scratch = new Float64Array(64 * 64);

  constructor(model: Model) {
    this._templates = [];
    this._features = new Float32Array(model.characters.length * FEATURE_SIZE);
    model.characters.forEach((c, k) => {
      const strokes = normalise(c.strokes);
      directionalFeature(
        strokes,
        this._features.subarray(k * FEATURE_SIZE, (k + 1) * FEATURE_SIZE),
      );
      this._templates.push({
        text: c.text,
        strokeCount: c.strokes.length,
        frequency: c.frequency,
        match: prepareForMatching(strokes),
      });
    });
  }

  get size(): number {
    return this._templates.length;
  }

  recognise(ink: Ink, limit = DEFAULT_CANDIDATES): Candidate[] {
    const raw = inkToStrokes(ink);
    if (raw.length === 0) return [];
    const strokes = normalise(raw);
    const feature = directionalFeature(strokes.map((s) => resampleBySpacing(s, INK_SPACING)));
    const match = prepareForMatching(strokes);
    const n = strokes.length;

    const coarse: Array<{ index: number; distance: number }> = [];
    this._templates.forEach((t, index) => {
      const m = t.strokeCount;
      if (n < m - FEWER_STROKES_ALLOWED(m) || n > m + MORE_STROKES_ALLOWED(m)) return;
      const distance = featureDistance(feature, this._features, index * FEATURE_SIZE);
      coarse.push({ index, distance });
    });
    coarse.sort((a, b) => a.distance - b.distance);

    const ranked = coarse.slice(0, COARSE_KEEP).map(({ index, distance }) => {
      const t = this._templates[index]!;
      const cost =
        matchCost(match, t.match, this._scratch) +
        COARSE_WEIGHT * distance +
        FREQUENCY_COST[t.frequency];
      return { text: t.text, cost };
    });
    ranked.sort((a, b) => a.cost - b.cost);
    return ranked
      .slice(0, limit)
      .map(({ text, cost }) => ({ text, score: Math.exp(-cost / SCORE_SCALE) }));
  }
}

/**
 * The ink's strokes as flat arrays; points that repeat the one before are dropped (a finger
 * resting in place adds nothing), and strokes without points are ignored.
 */
export function inkToStrokes(ink: Ink): Stroke[] {
  const out: Stroke[] = [];
  for (const stroke of ink.strokes) {
    const xy: number[] = [];
    for (const p of stroke.points) {
      if (!Number.isFinite(p.x) || !Number.isFinite(p.y)) continue;
      const n = xy.length;
      if (n && xy[n - 2] === p.x && xy[n - 1] === p.y) continue;
      xy.push(p.x, p.y);
    }
    if (xy.length) out.push(Float32Array.from(xy));
  }
  return out;
}
