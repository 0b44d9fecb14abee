/** Tiny models for tests that need a valid file but not the real alphabet. */
import {
  encodeModel,
  FrequencyClass,
  type GridCharacter,
} from "../platform/recogniser/model_format.ts";

export const TINY_CHARACTERS: GridCharacter[] = [
  {
    text: "一",
    frequency: FrequencyClass.Common,
    strokes: [
      [
        [30, 128],
        [226, 128],
      ],
    ],
  },
  {
    text: "丨",
    frequency: FrequencyClass.Common,
    strokes: [
      [
        [128, 30],
        [128, 226],
      ],
    ],
  },
  {
    text: "十",
    frequency: FrequencyClass.Common,
    strokes: [
      [
        [30, 110],
        [226, 110],
      ],
      [
        [128, 20],
        [128, 236],
      ],
    ],
  },
  {
    text: "二",
    frequency: FrequencyClass.Common,
    strokes: [
      [
        [60, 80],
        [196, 80],
      ],
      [
        [30, 190],
        [226, 190],
      ],
    ],
  },
];

export function tinyModelBytes(): Uint8Array {
  return encodeModel(TINY_CHARACTERS);
}

/** A stroke from (x0, y0) to (x1, y1) in pad units, with a point every 5 units. */
export function line(x0: number, y0: number, x1: number, y1: number) {
  const steps = Math.max(1, Math.round(Math.hypot(x1 - x0, y1 - y0) / 5));
  return {
    points: Array.from({ length: steps + 1 }, (_, k) => ({
      x: x0 + ((x1 - x0) * k) / steps,
      y: y0 + ((y1 - y0) * k) / steps,
      t: 1_734_567_890_000 + 16 * k,
    })),
  };
}
