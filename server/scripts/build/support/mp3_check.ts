import { MPEGDecoder, MPEGDecoderWebWorker } from "mpg123-decoder";
import { parseMp3 } from "../../../src/resources/mp3.ts";

/**
 * Whether a file is a playable recording: a clean chain of MPEG frames (an HTML error page saved
 * as ".mp3" fails here), in the expected format, that decodes without errors to more than a
 * blip of sound.
 */

export interface Mp3Format {
  sampleRate: number;
  channels: number;
}

export type Mp3Verdict = { ok: true; seconds: number } | { ok: false; reason: string };

// Shorter than any spoken syllable; a file this short is a stub, not a recording.
const MIN_SECONDS = 0.12;
// Peak level below which a decoded file is taken for silence.
const MIN_PEAK = 0.01;

export interface Mp3Checker {
  check(bytes: Uint8Array, format?: Mp3Format): Promise<Mp3Verdict>;
  free(): Promise<void>;
}

/**
 * A checker with `parallel` decoders; more than one run in worker threads, so that a build can
 * check two thousand recordings in a few seconds.
 */
export async function createMp3Checker(parallel = 1): Promise<Mp3Checker> {
  const decoders = Array.from({ length: Math.max(1, parallel) }, () =>
    parallel > 1 ? new MPEGDecoderWebWorker() : new MPEGDecoder(),
  );
  await Promise.all(decoders.map((d) => d.ready));
  // Each decoder takes one file at a time: a check waits for the one before it to finish.
  const queues: Promise<unknown>[] = decoders.map(() => Promise.resolve());
  const pending = decoders.map(() => 0);

  const check = async (
    decoder: MPEGDecoder | MPEGDecoderWebWorker,
    bytes: Uint8Array,
    format?: Mp3Format,
  ): Promise<Mp3Verdict> => {
    const stream = parseMp3(bytes);
    if ("error" in stream) return { ok: false, reason: stream.error };
    if (
      format &&
      (stream.sampleRate !== format.sampleRate || stream.channels !== format.channels)
    ) {
      return { ok: false, reason: `${stream.sampleRate} Hz × ${stream.channels} channels` };
    }
    await decoder.reset();
    // The worker takes ownership of what it is given; keep the caller's bytes.
    const decoded = await decoder.decode(bytes.slice());
    if (decoded.errors.length > 0) return { ok: false, reason: decoded.errors[0]!.message };
    const seconds = decoded.samplesDecoded / decoded.sampleRate;
    if (!(seconds >= MIN_SECONDS)) {
      return { ok: false, reason: `only ${seconds.toFixed(3)} s of sound` };
    }
    let peak = 0;
    for (const channel of decoded.channelData) {
      for (const s of channel) peak = Math.max(peak, Math.abs(s));
    }
    if (peak < MIN_PEAK) return { ok: false, reason: "silent" };
    return { ok: true, seconds };
  };

  return {
    check(bytes, format) {
      const i = pending.indexOf(Math.min(...pending));
      pending[i]!++;
      const verdict = queues[i]!.then(() => check(decoders[i]!, bytes, format)).finally(
        () => pending[i]!--,
      );
      queues[i] = verdict.catch(() => undefined);
      return verdict;
    },
    async free() {
      await Promise.all(decoders.map((d) => d.free()));
    },
  };
}
