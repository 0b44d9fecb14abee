/**
 * Just enough of the MPEG audio (Layer III) frame format to check that a file really is an mp3
 * and to join recordings frame by frame. Frames of the same version, sample rate and channel
 * count can follow one another in any order: a word's sound is its syllables' frames in turn.
 */

export interface Mp3Stream {
  /** The audio frames, without tags and without the Xing/Info frame that encoders put first. */
  frames: Uint8Array[];
  /** 1 for MPEG-1, 2 for MPEG-2, 2.5 for MPEG-2.5. */
  version: number;
  sampleRate: number;
  channels: number;
  /** Samples per channel in the audio frames. */
  samples: number;
}

interface FrameHeader {
  version: number;
  sampleRate: number;
  channels: number;
  length: number;
  samples: number;
  sideInfoOffset: number;
}

// kbit/s by bitrate index; index 0 ("free format") and 15 are not allowed here.
const BITRATES_V1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const BITRATES_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const SAMPLE_RATES: Record<number, number[]> = {
  1: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  2.5: [11025, 12000, 8000],
};

/** The Layer III frame header at `at`, or undefined when the four bytes there are not one. */
export function frameHeaderAt(bytes: Uint8Array, at: number): FrameHeader | undefined {
  if (at + 4 > bytes.length) return undefined;
  const [b0, b1, b2, b3] = [bytes[at]!, bytes[at + 1]!, bytes[at + 2]!, bytes[at + 3]!];
  if (b0 !== 0xff || (b1 & 0xe0) !== 0xe0) return undefined;
  const versionBits = (b1 >> 3) & 3;
  if (versionBits === 1) return undefined;
  if (((b1 >> 1) & 3) !== 1) return undefined; // Layer III only
  const version = versionBits === 3 ? 1 : versionBits === 2 ? 2 : 2.5;
  const bitrateIndex = b2 >> 4;
  const rateIndex = (b2 >> 2) & 3;
  if (bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3) return undefined;
  const kbps = (version === 1 ? BITRATES_V1 : BITRATES_V2)[bitrateIndex]!;
  const sampleRate = SAMPLE_RATES[version]![rateIndex]!;
  const padding = (b2 >> 1) & 1;
  const channels = b3 >> 6 === 3 ? 1 : 2;
  const samples = version === 1 ? 1152 : 576;
  const length = Math.floor(((samples / 8) * kbps * 1000) / sampleRate) + padding;
  const crc = (b1 & 1) === 0 ? 2 : 0;
  const sideInfo = version === 1 ? (channels === 1 ? 17 : 32) : channels === 1 ? 9 : 17;
  return { version, sampleRate, channels, length, samples, sideInfoOffset: 4 + crc + sideInfo };
}

function id3v2Length(bytes: Uint8Array): number {
  if (bytes.length < 10 || bytes[0] !== 0x49 || bytes[1] !== 0x44 || bytes[2] !== 0x33) return 0;
  // Sizes are "syncsafe": seven bits per byte. A footer adds ten more bytes.
  const size =
    ((bytes[6]! & 0x7f) << 21) |
    ((bytes[7]! & 0x7f) << 14) |
    ((bytes[8]! & 0x7f) << 7) |
    (bytes[9]! & 0x7f);
  return 10 + size + (bytes[5]! & 0x10 ? 10 : 0);
}

function hasTagAt(bytes: Uint8Array, at: number, tags: string[]): boolean {
  const text = String.fromCharCode(...bytes.subarray(at, at + 4));
  return tags.includes(text);
}

/**
 * Reads a file as a chain of Layer III frames that runs from the start (after an ID3v2 tag) to
 * the end (before an ID3v1 tag), every frame of the same format. Anything else — an HTML page,
 * a truncated download, mixed formats — is refused with the reason.
 */
export function parseMp3(bytes: Uint8Array): Mp3Stream | { error: string } {
  let end = bytes.length;
  if (end >= 128 && String.fromCharCode(...bytes.subarray(end - 128, end - 125)) === "TAG") {
    end -= 128;
  }
  let at = id3v2Length(bytes);
  const frames: Uint8Array[] = [];
  let first: FrameHeader | undefined;
  let samples = 0;
  while (at < end) {
    const header = frameHeaderAt(bytes, at);
    if (!header) return { error: `no MPEG frame at byte ${at}` };
    if (at + header.length > end) return { error: `frame at byte ${at} is cut short` };
    if (!first) {
      first = header;
    } else if (
      header.version !== first.version ||
      header.sampleRate !== first.sampleRate ||
      header.channels !== first.channels
    ) {
      return { error: `frame at byte ${at} changes the format` };
    }
    const frame = bytes.subarray(at, at + header.length);
    const isInfo =
      frames.length === 0 &&
      samples === 0 &&
      (hasTagAt(frame, header.sideInfoOffset, ["Xing", "Info"]) || hasTagAt(frame, 36, ["VBRI"]));
    if (!isInfo) {
      frames.push(frame);
      samples += header.samples;
    }
    at += header.length;
  }
  if (!first || frames.length === 0) return { error: "no audio frames" };
  return {
    frames,
    version: first.version,
    sampleRate: first.sampleRate,
    channels: first.channels,
    samples,
  };
}

/** One stream of the parts' audio frames in turn; the parts must share one format. */
export function joinMp3(parts: Uint8Array[]): Uint8Array {
  const streams = parts.map((bytes, i) => {
    const stream = parseMp3(bytes);
    if ("error" in stream) throw new Error(`part ${i} is not an mp3: ${stream.error}`);
    return stream;
  });
  const [first] = streams;
  if (!first) throw new Error("nothing to join");
  for (const s of streams) {
    if (
      s.version !== first.version ||
      s.sampleRate !== first.sampleRate ||
      s.channels !== first.channels
    ) {
      throw new Error("parts differ in format and cannot be joined frame by frame");
    }
  }
  const frames = streams.flatMap((s) => s.frames);
  const out = new Uint8Array(frames.reduce((n, f) => n + f.length, 0));
  let at = 0;
  for (const f of frames) {
    out.set(f, at);
    at += f.length;
  }
  return out;
}
