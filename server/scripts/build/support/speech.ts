import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { Worker } from "node:worker_threads";
import { Mp3Encoder } from "@breezystack/lamejs";
import ESpeakNg from "espeak-ng";

/**
 * Synthesised syllables for the few readings that have no usable recording. eSpeak NG reads
 * Mandarin pinyin with tone digits ("lian4") and reports the phonemes it spoke; a syllable is
 * kept only when those phonemes carry exactly the tone asked for, so a gap is never filled with
 * another tone. The sound is encoded like the recordings (32 kHz mono, 48 kbit/s) so that word
 * sounds can join both kinds frame by frame.
 */

export const SPEECH_SAMPLE_RATE = 32000;
const SPEECH_KBPS = 48;
// eSpeak's Mandarin tone contours in its phoneme output, by pinyin tone (5 = neutral).
const TONE_CONTOURS: Record<number, string> = { 1: "55", 2: "35", 3: "214", 4: "51", 5: "11" };
// A female variant, raised: the recordings it stands in for are read by a woman (around
// 250 Hz); the default Mandarin voice speaks near 100 Hz.
const VOICE = "cmn+f2";
const PITCH = "70";
// Slower than eSpeak's default 175 words a minute: these are single syllables for children.
const WORDS_PER_MINUTE = "120";
// Samples quieter than this (of full scale) count as the silence around the syllable.
const SILENCE = 0.02;
const PEAK = 0.8;
const PAD_SECONDS = 0.04;

export interface SpokenSyllable {
  mp3: Uint8Array;
  phonemes: string;
}

export interface Speaker {
  /** The syllable ("lian4", "lv4", "ma5") as mp3, or undefined when eSpeak would read another tone. */
  speak(pinyinc: string): Promise<SpokenSyllable | undefined>;
}

/** The tone digits eSpeak wrote for a syllable, e.g. "l'iE51n_|" → ["51"]. */
export function toneContours(phonemes: string): string[] {
  return phonemes.match(/\d+/g) ?? [];
}

export function speaksTone(phonemes: string, tone: number): boolean {
  const contours = toneContours(phonemes);
  return contours.length === 1 && contours[0] === TONE_CONTOURS[tone];
}

export async function createSpeaker(): Promise<Speaker> {
  const require = createRequire(import.meta.url);
  const wasmPath = require.resolve("espeak-ng").replace(/\.js$/, ".wasm");
  // Compiled once: the module embeds its voice data and takes a while to compile.
  const compiled = await WebAssembly.compile(readFileSync(wasmPath));
  return {
    async speak(pinyinc) {
      const m = /^([a-z]+)([1-5])$/.exec(pinyinc);
      if (!m) return undefined;
      const tone = Number(m[2]);
      // eSpeak reads ü as v, and the neutral tone as 5.
      const lines: string[] = [];
      const espeak = await ESpeakNg({
        arguments: [
          "-v",
          VOICE,
          "-p",
          PITCH,
          "-s",
          WORDS_PER_MINUTE,
          "-x",
          "-w",
          "out.wav",
          pinyinc,
        ],
        print: (line) => lines.push(line),
        printErr: () => {},
        instantiateWasm(imports, receive) {
          void WebAssembly.instantiate(compiled, imports).then((instance) =>
            receive(instance, compiled),
          );
          return {};
        },
      });
      const phonemes = lines.join(" ").trim();
      if (!speaksTone(phonemes, tone)) return undefined;
      const wav = readWav(espeak.FS.readFile("out.wav"));
      const pcm = shape(
        resample(wav.samples, wav.sampleRate, SPEECH_SAMPLE_RATE),
        SPEECH_SAMPLE_RATE,
      );
      if (!pcm) return undefined;
      return { mp3: encodeMp3(pcm, SPEECH_SAMPLE_RATE), phonemes };
    },
  };
}

export interface SpeakerPool extends Speaker {
  close(): Promise<void>;
}

/**
 * Speakers in worker threads: each eSpeak run blocks its thread for a few hundred milliseconds,
 * so a build with dozens of gaps speaks them side by side. The worker is TypeScript, loaded
 * through tsx as the build itself is.
 */
export function createSpeakerPool(threads: number): SpeakerPool {
  const url = new URL("./speech_worker.ts", import.meta.url).href;
  const boot = `import("tsx/esm/api").then(({ tsImport }) => tsImport(${JSON.stringify(url)}, ${JSON.stringify(url)}))`;
  const waiting = new Map<
    number,
    { resolve(s: SpokenSyllable | undefined): void; reject(e: Error): void }
  >();
  const workers = Array.from({ length: Math.max(1, threads) }, () => {
    const worker = new Worker(boot, { eval: true });
    worker.on("message", (m: { id: number; spoken?: SpokenSyllable; error?: string }) => {
      const w = waiting.get(m.id);
      waiting.delete(m.id);
      if (m.error) w?.reject(new Error(m.error));
      else w?.resolve(m.spoken && { ...m.spoken, mp3: new Uint8Array(m.spoken.mp3) });
    });
    worker.on("error", (e) => {
      for (const w of waiting.values()) w.reject(e);
      waiting.clear();
    });
    return worker;
  });
  let next = 0;
  return {
    speak(pinyinc) {
      const id = next++;
      return new Promise((resolve, reject) => {
        waiting.set(id, { resolve, reject });
        workers[id % workers.length]!.postMessage({ id, pinyinc });
      });
    },
    async close() {
      await Promise.all(workers.map((w) => w.terminate()));
    },
  };
}

interface Wav {
  samples: Float32Array;
  sampleRate: number;
}

/** 16-bit mono PCM WAV, as eSpeak writes it. */
export function readWav(bytes: Uint8Array): Wav {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tag = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  if (tag(0) !== "RIFF" || tag(8) !== "WAVE") throw new Error("not a WAV file");
  let sampleRate = 0;
  let at = 12;
  while (at + 8 <= bytes.length) {
    const size = view.getUint32(at + 4, true);
    if (tag(at) === "fmt ") {
      if (
        view.getUint16(at + 8, true) !== 1 ||
        view.getUint16(at + 10, true) !== 1 ||
        view.getUint16(at + 22, true) !== 16
      ) {
        throw new Error("expected 16-bit mono PCM");
      }
      sampleRate = view.getUint32(at + 12, true);
    } else if (tag(at) === "data") {
      const length = Math.min(size, bytes.length - at - 8) >> 1;
      const samples = new Float32Array(length);
      for (let i = 0; i < length; i++) samples[i] = view.getInt16(at + 8 + 2 * i, true) / 32768;
      return { samples, sampleRate };
    }
    at += 8 + size + (size & 1);
  }
  throw new Error("WAV file without data");
}

/** Linear interpolation: enough for raising eSpeak's 22,050 Hz to the recordings' 32 kHz. */
export function resample(samples: Float32Array, from: number, to: number): Float32Array {
  if (from === to) return samples;
  const out = new Float32Array(Math.floor((samples.length * to) / from));
  for (let i = 0; i < out.length; i++) {
    const x = (i * from) / to;
    const j = Math.floor(x);
    const a = samples[j] ?? 0;
    const b = samples[j + 1] ?? a;
    out[i] = a + (b - a) * (x - j);
  }
  return out;
}

/** Trims the silence around the sound, keeps a short pad, and brings the peak to PEAK. */
export function shape(samples: Float32Array, sampleRate: number): Int16Array | undefined {
  let peak = 0;
  for (const s of samples) peak = Math.max(peak, Math.abs(s));
  if (peak < SILENCE) return undefined;
  let start = samples.findIndex((s) => Math.abs(s) >= SILENCE * peak);
  let end = samples.length;
  while (end > start && Math.abs(samples[end - 1]!) < SILENCE * peak) end--;
  const pad = Math.round(PAD_SECONDS * sampleRate);
  start = Math.max(0, start - pad);
  end = Math.min(samples.length, end + pad);
  const gain = PEAK / peak;
  const out = new Int16Array(end - start);
  for (let i = 0; i < out.length; i++) {
    out[i] = Math.max(-32768, Math.min(32767, Math.round(samples[start + i]! * gain * 32767)));
  }
  return out;
}

export function encodeMp3(pcm: Int16Array, sampleRate: number): Uint8Array {
  const encoder = new Mp3Encoder(1, sampleRate, SPEECH_KBPS);
  const chunks: Uint8Array[] = [];
  const block = 1152;
  for (let i = 0; i < pcm.length; i += block)
    chunks.push(encoder.encodeBuffer(pcm.subarray(i, i + block)));
  chunks.push(encoder.flush());
  // lamejs hands out signed bytes.
  return Buffer.concat(chunks.map((c) => new Uint8Array(c.buffer, c.byteOffset, c.byteLength)));
}
