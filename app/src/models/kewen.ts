import { asObject, req, type JsonObject } from "./json.ts";

/**
 * Where a family's own recording of a lesson is fetched, relative to the service base address:
 * this path, "/", and the recording's name. Unlike the shipped recordings under "resources/",
 * it needs the family's token.
 */
export const OWN_RECORDING_PATH = "api/kewen_recording";

/** The largest recording a family may upload: ten minutes of speech at 64 kbit/s fit. */
export const MAX_RECORDING_BYTES = 5 * 1024 * 1024;

/** Whether a lesson's link names the family's own recording rather than a shipped one. */
export function isOwnRecording(audioLink: string): boolean {
  return audioLink.startsWith(OWN_RECORDING_PATH + "/");
}

/** One recorded lesson text of the audio player. */
export class KwLesson {
  constructor(
    readonly title: string,
    readonly fname: string,
    readonly audioLink: string,
  ) {}

  static fromJson(json: unknown): KwLesson {
    const o = asObject(json, "KwLesson");
    return new KwLesson(req.text(o, "title"), req.text(o, "fname"), req.text(o, "audioLink"));
  }

  toJson(): JsonObject {
    return { title: this.title, fname: this.fname, audioLink: this.audioLink };
  }
}

/** One unit of the audio textbook. */
export class KwUnit {
  constructor(
    readonly title: string,
    readonly items: KwLesson[],
  ) {}

  static fromJson(json: unknown): KwUnit {
    const o = asObject(json, "KwUnit");
    return new KwUnit(req.text(o, "title"), req.list(o, "items", KwLesson.fromJson));
  }

  toJson(): JsonObject {
    return { title: this.title, items: this.items.map((l) => l.toJson()) };
  }
}
