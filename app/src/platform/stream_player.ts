/**
 * The streaming audio player of the lesson recordings: one recording per player, loaded from
 * an address, with notifications of whether it plays and of its end.
 */
export interface StreamPlayer {
  /** Loads the address; resolves with the duration in seconds once it can play, rejects when it cannot be loaded. */
  load(source: string): Promise<number>;
  /** Starts or resumes; resolves once playback has begun. */
  play(): Promise<void>;
  pause(): void;
  /** Stops for good and lets the recording go; the player is not used again. */
  stop(): void;
  /** Every change of whether sound comes out. */
  onPlaying(listener: (playing: boolean) => void): void;
  /** The recording has been played to its end. */
  onCompleted(listener: () => void): void;
}

export type StreamPlayerFactory = () => StreamPlayer;

/** An audio element per player; the browser streams the file as it plays. */
export const htmlStreamPlayer: StreamPlayerFactory = () => {
  const audio = new Audio();
  audio.preload = "auto";
  const playing: ((value: boolean) => void)[] = [];
  const completed: (() => void)[] = [];
  let stopped = false;
  const tell = (value: boolean) => {
    if (!stopped) for (const l of playing) l(value);
  };
  audio.addEventListener("playing", () => tell(true));
  audio.addEventListener("pause", () => tell(false));
  audio.addEventListener("ended", () => {
    tell(false);
    if (!stopped) for (const l of completed) l();
  });
  audio.addEventListener("error", () => tell(false));
  return {
    load(source) {
      return new Promise<number>((resolve, reject) => {
        const ready = () => {
          audio.removeEventListener("error", failed);
          resolve(audio.duration);
        };
        const failed = () => {
          audio.removeEventListener("loadedmetadata", ready);
          reject(new Error(`cannot load ${source}`));
        };
        audio.addEventListener("loadedmetadata", ready, { once: true });
        audio.addEventListener("error", failed, { once: true });
        audio.src = source;
        audio.load();
      });
    },
    play: () => audio.play(),
    pause: () => audio.pause(),
    stop() {
      audio.pause();
      stopped = true;
      audio.removeAttribute("src");
      audio.load();
    },
    onPlaying: (l) => void playing.push(l),
    onCompleted: (l) => void completed.push(l),
  };
};

let current: StreamPlayerFactory = htmlStreamPlayer;

export function newStreamPlayer(): StreamPlayer {
  return current();
}

/** Puts another player in place (a test's, or the audio element again when none is given). */
export function replaceStreamPlayer(next: StreamPlayerFactory = htmlStreamPlayer): void {
  current = next;
}
