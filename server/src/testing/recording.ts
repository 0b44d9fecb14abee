import { Mp3Encoder } from "@breezystack/lamejs";

const SAMPLE_RATE = 16_000;

/**
 * An MP3 of a soft tone of the given length, standing in for a lesson recording: long enough
 * to be heard playing, small enough to write into a test's resources folder.
 */
export function toneRecording(seconds: number, hertz = 440): Buffer {
  const pcm = new Int16Array(Math.round(seconds * SAMPLE_RATE));
  for (let i = 0; i < pcm.length; i++) {
    pcm[i] = Math.round(3000 * Math.sin((2 * Math.PI * hertz * i) / SAMPLE_RATE));
  }
  const encoder = new Mp3Encoder(1, SAMPLE_RATE, 32);
  const chunks: Uint8Array[] = [];
  for (let i = 0; i < pcm.length; i += 1152)
    chunks.push(encoder.encodeBuffer(pcm.subarray(i, i + 1152)));
  chunks.push(encoder.flush());
  return Buffer.concat(chunks.map((c) => new Uint8Array(c.buffer, c.byteOffset, c.byteLength)));
}
