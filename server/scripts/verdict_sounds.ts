/**
 * Makes the app's two verdict sounds (app/public/assets/sounds/):
 *   daduila.mp3  a bright rising chime, then a friendly voice saying 答对啦
 *   buduio.mp3   a soft falling two-note "hmm", then the voice saying 不对哦: kind, not a buzzer
 * The voice is eSpeak NG's Mandarin (the female variant the syllable gaps are filled with, raised
 * and a little quicker: a cheerful remark, not a lesson); the notes are a few sine tones with a
 * soft attack and a bell-like decay. Both are kept under 1.6 s, so that after a wrong choice
 * the right reading, 1.8 s later, follows a finished sound. Run after changing this file:
 *   npx tsx server/scripts/verdict_sounds.ts
 */
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import ESpeakNg from "espeak-ng";
import { encodeMp3, readWav, resample } from "./build/support/speech.ts";

const RATE = 32000;
const here = dirname(fileURLToPath(import.meta.url));
const soundsDir = resolve(here, "../../app/public/assets/sounds");

interface Note {
  /** Hz */
  frequency: number;
  /** seconds from the start of the chime */
  at: number;
  /** seconds until the note has faded to a thousandth */
  decay: number;
  gain: number;
}

/** Sine notes with their octave and twelfth beside them, faded in over 5 ms and out like a bell. */
function chime(notes: Note[], seconds: number): Float32Array {
  const out = new Float32Array(Math.round(seconds * RATE));
  for (const n of notes) {
    const start = Math.round(n.at * RATE);
    const fall = Math.log(1000) / n.decay;
    for (let i = start; i < out.length; i++) {
      const t = (i - start) / RATE;
      const attack = Math.min(1, t / 0.005);
      const w = 2 * Math.PI * n.frequency * t;
      const tone = Math.sin(w) + 0.3 * Math.sin(2 * w) + 0.1 * Math.sin(3 * w);
      out[i]! += n.gain * attack * Math.exp(-fall * t) * tone;
    }
  }
  return out;
}

async function speak(pinyin: string, pitch: string, speed: string): Promise<Float32Array> {
  const require = createRequire(import.meta.url);
  const wasm = await WebAssembly.compile(
    readFileSync(require.resolve("espeak-ng").replace(/\.js$/, ".wasm")),
  );
  const espeak = await ESpeakNg({
    arguments: ["-v", "cmn+f2", "-p", pitch, "-s", speed, "-w", "out.wav", pinyin],
    print: () => {},
    printErr: () => {},
    instantiateWasm(imports, receive) {
      void WebAssembly.instantiate(wasm, imports).then((instance) => receive(instance, wasm));
      return {};
    },
  });
  const wav = readWav(espeak.FS.readFile("out.wav"));
  return trim(resample(wav.samples, wav.sampleRate, RATE));
}

/** The voice without the silence eSpeak puts around it. */
function trim(samples: Float32Array): Float32Array {
  let peak = 0;
  for (const s of samples) peak = Math.max(peak, Math.abs(s));
  const quiet = 0.02 * peak;
  const start = samples.findIndex((s) => Math.abs(s) >= quiet);
  let end = samples.length;
  while (end > start && Math.abs(samples[end - 1]!) < quiet) end--;
  return samples.subarray(start, end);
}

/** The voice laid over the chime from `at` seconds on, the whole brought to one peak. */
function mix(parts: Array<{ samples: Float32Array; at: number; gain: number }>): Int16Array {
  const length = Math.max(...parts.map((p) => Math.round(p.at * RATE) + p.samples.length));
  const tail = Math.round(0.06 * RATE);
  const sum = new Float32Array(length + tail);
  for (const p of parts) {
    const start = Math.round(p.at * RATE);
    p.samples.forEach((s, i) => (sum[start + i]! += p.gain * s));
  }
  let peak = 0;
  for (const s of sum) peak = Math.max(peak, Math.abs(s));
  const gain = 0.8 / peak;
  // The last 60 ms fade out, so the file never ends on a click.
  return Int16Array.from(sum, (s, i) => {
    const fade = Math.min(1, (sum.length - i) / tail);
    return Math.round(s * gain * fade * 32767);
  });
}

async function main(): Promise<void> {
  // C6, E6, G6: a major triad rising.
  const right = chime(
    [
      { frequency: 1046.5, at: 0, decay: 0.5, gain: 0.35 },
      { frequency: 1318.5, at: 0.08, decay: 0.5, gain: 0.35 },
      { frequency: 1568.0, at: 0.16, decay: 0.7, gain: 0.4 },
    ],
    0.9,
  );
  // A4 down to F4, low and short.
  const wrong = chime(
    [
      { frequency: 440, at: 0, decay: 0.35, gain: 0.35 },
      { frequency: 349.2, at: 0.14, decay: 0.45, gain: 0.35 },
    ],
    0.6,
  );
  // 不 before a fourth tone is read in the second.
  const [rightVoice, wrongVoice] = [
    await speak("da2 dui4 la5", "75", "150"),
    await speak("bu2 dui4 o5", "60", "140"),
  ];
  const sounds: Record<string, Int16Array> = {
    "daduila.mp3": mix([
      { samples: right, at: 0, gain: 1 },
      { samples: rightVoice, at: 0.3, gain: 1.6 },
    ]),
    "buduio.mp3": mix([
      { samples: wrong, at: 0, gain: 1 },
      { samples: wrongVoice, at: 0.35, gain: 1.6 },
    ]),
  };
  mkdirSync(soundsDir, { recursive: true });
  for (const [name, pcm] of Object.entries(sounds)) {
    const mp3 = encodeMp3(pcm, RATE);
    writeFileSync(resolve(soundsDir, name), mp3);
    console.log(`${name}: ${(pcm.length / RATE).toFixed(2)} s, ${mp3.length} bytes`);
  }
}

await main();
