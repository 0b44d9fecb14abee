/**
 * Writes the app's three animations as Lottie JSON (public/assets/lotties/<name>/data.json):
 *   voice     a speaker whose waves come and go, looping, shown on the lesson playing now
 *   welldone  a green badge that pops in and ticks itself, with a burst of sparkles
 *   warn      a soft orange badge with "!" that shakes gently: not frightening, just "try again"
 * Shapes and keyframes are written out here so that a change is a change of this file:
 *   npx tsx app/scripts/draw_animations.ts
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const here = dirname(fileURLToPath(import.meta.url));
const lottiesDir = resolve(here, "../public/assets/lotties");

const FPS = 30;

type Vec = number[];
type Colour = [number, number, number];
interface Key {
  t: number;
  s: Vec;
}

const rgb = (hex: string): Colour =>
  [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255) as Colour;

const fixed = (k: Vec | number) => ({ a: 0, k });

/** Keyframes eased in and out; the last one holds. */
function keyed(keys: Key[], ease: "smooth" | "overshoot" = "smooth") {
  const outX = ease === "overshoot" ? 0.2 : 0.4;
  return {
    a: 1,
    k: keys.map((key, i) =>
      i === keys.length - 1
        ? { t: key.t, s: key.s }
        : { t: key.t, s: key.s, i: { x: [0.6], y: [1] }, o: { x: [outX], y: [0] } },
    ),
  };
}

const transform = (p: Vec = [0, 0]) => ({
  ty: "tr",
  p: fixed(p),
  a: fixed([0, 0]),
  s: fixed([100, 100]),
  r: fixed(0),
  o: fixed(100),
});

const group = (...items: object[]) => ({ ty: "gr", it: [...items, transform()] });
const ellipse = (size: number, p: Vec = [0, 0]) => ({
  ty: "el",
  p: fixed(p),
  s: fixed([size, size]),
});
const fill = (hex: string) => ({ ty: "fl", c: fixed(rgb(hex)), o: fixed(100), r: 1 });
const stroke = (hex: string, width: number) => ({
  ty: "st",
  c: fixed(rgb(hex)),
  o: fixed(100),
  w: fixed(width),
  lc: 2,
  lj: 2,
});

/** An open or closed polyline; `tangents` gives each vertex's in/out handles (default sharp). */
function path(points: Vec[], closed = false, tangents?: Vec[]) {
  const zero = points.map(() => [0, 0]);
  const out = tangents ?? zero;
  return {
    ty: "sh",
    ks: fixed({
      v: points,
      i: out.map(([x = 0, y = 0]) => [-x, -y]),
      o: out,
      c: closed,
    } as unknown as Vec),
  };
}

interface LayerOptions {
  name: string;
  position: Vec;
  scale?: object;
  rotation?: object;
  opacity?: object;
  position2?: object;
  frames: number;
}

let layerIndex = 0;
function layer(options: LayerOptions, ...shapes: object[]) {
  return {
    ddd: 0,
    ind: ++layerIndex,
    ty: 4,
    nm: options.name,
    sr: 1,
    ks: {
      o: options.opacity ?? fixed(100),
      r: options.rotation ?? fixed(0),
      p: options.position2 ?? fixed([...options.position, 0]),
      a: fixed([0, 0, 0]),
      s: options.scale ?? fixed([100, 100, 100]),
    },
    ao: 0,
    shapes,
    ip: 0,
    op: options.frames,
    st: 0,
  };
}

function animation(name: string, size: number, frames: number, layers: object[]) {
  return {
    v: "5.7.4",
    fr: FPS,
    ip: 0,
    op: frames,
    w: size,
    h: size,
    nm: name,
    ddd: 0,
    assets: [],
    layers,
  };
}

function voice() {
  const frames = 36;
  const size = 100;
  // Each wave is an arc of a circle centred on the speaker's mouth, from -50° to 50°.
  const span = (50 * Math.PI) / 180;
  const waves = [14, 26, 38].map((radius, i) => {
    const start = i * 6;
    const handle = (4 / 3) * Math.tan(span / 4) * radius;
    const angles = [-span, 0, span];
    const arc = path(
      angles.map((a) => [radius * Math.cos(a), radius * Math.sin(a)]),
      false,
      angles.map((a) => [-Math.sin(a) * handle, Math.cos(a) * handle]),
    );
    return layer(
      {
        name: `wave ${i + 1}`,
        position: [44, 50],
        frames,
        opacity: keyed([
          { t: 0, s: [15] },
          { t: start + 6, s: [15] },
          { t: start + 12, s: [100] },
          { t: 28, s: [100] },
          { t: 34, s: [15] },
        ]),
      },
      group(arc, stroke("#4f6657", 7)),
    );
  });
  const speaker = layer(
    { name: "speaker", position: [0, 0], frames },
    group(
      path(
        [
          [14, 40],
          [26, 40],
          [42, 26],
          [42, 74],
          [26, 60],
          [14, 60],
        ],
        true,
      ),
      fill("#4f6657"),
    ),
  );
  return animation("voice", size, frames, [...waves, speaker]);
}

function welldone() {
  const frames = 54;
  const size = 400;
  const centre = [200, 200];
  const tick = layer(
    { name: "tick", position: centre, frames },
    group(
      path([
        [-58, 2],
        [-16, 44],
        [64, -40],
      ]),
      {
        ty: "tm",
        s: fixed(0),
        e: keyed([
          { t: 12, s: [0] },
          { t: 26, s: [100] },
        ]),
        o: fixed(0),
        m: 1,
      },
      stroke("#ffffff", 26),
    ),
  );
  const badge = layer(
    {
      name: "badge",
      position: centre,
      frames,
      scale: keyed(
        [
          { t: 0, s: [0, 0, 100] },
          { t: 10, s: [112, 112, 100] },
          { t: 16, s: [100, 100, 100] },
        ],
        "overshoot",
      ),
    },
    group(ellipse(230), fill("#43b05c")),
    group(ellipse(262), stroke("#bde5c8", 12)),
  );
  const colours = [
    "#ffca28",
    "#42a5f5",
    "#ef5350",
    "#ab47bc",
    "#26c6da",
    "#ff7043",
    "#9ccc65",
    "#ffa726",
  ];
  const sparkles = colours.map((colour, i) => {
    const angle = (i / colours.length) * Math.PI * 2 - Math.PI / 2;
    const from = [centre[0]! + Math.cos(angle) * 120, centre[1]! + Math.sin(angle) * 120, 0];
    const to = [centre[0]! + Math.cos(angle) * 178, centre[1]! + Math.sin(angle) * 178, 0];
    return layer(
      {
        name: `sparkle ${i + 1}`,
        position: [0, 0],
        frames,
        position2: keyed([
          { t: 10, s: from },
          { t: 30, s: to },
        ]),
        scale: keyed([
          { t: 10, s: [0, 0, 100] },
          { t: 16, s: [100, 100, 100] },
          { t: 36, s: [100, 100, 100] },
          { t: 44, s: [0, 0, 100] },
        ]),
      },
      group(ellipse(i % 2 === 0 ? 26 : 18), fill(colour)),
    );
  });
  return animation("welldone", size, frames, [tick, badge, ...sparkles]);
}

function warn() {
  const frames = 48;
  const size = 350;
  const centre = [175, 175];
  const shake = keyed([
    { t: 8, s: [0] },
    { t: 12, s: [-12] },
    { t: 17, s: [10] },
    { t: 22, s: [-7] },
    { t: 27, s: [4] },
    { t: 32, s: [0] },
  ]);
  const badge = layer(
    {
      name: "badge",
      position: centre,
      frames,
      rotation: shake,
      scale: keyed(
        [
          { t: 0, s: [0, 0, 100] },
          { t: 8, s: [108, 108, 100] },
          { t: 13, s: [100, 100, 100] },
        ],
        "overshoot",
      ),
    },
    group(
      path([
        [0, -58],
        [0, 18],
      ]),
      stroke("#ffffff", 28),
    ),
    group(ellipse(30, [0, 58]), fill("#ffffff")),
    group(ellipse(200), fill("#ffa726")),
    group(ellipse(232), stroke("#ffe0b2", 12)),
  );
  return animation("warn", size, frames, [badge]);
}

for (const data of [voice(), welldone(), warn()]) {
  const out = resolve(lottiesDir, data.nm, "data.json");
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, JSON.stringify(data));
  console.log(`wrote ${data.nm}/data.json (${data.w} × ${data.h}, ${data.op} frames)`);
}
