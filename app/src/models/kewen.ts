import { asObject, req, type JsonObject } from "./json.ts";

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
