import { bufferedSoundPlayer } from "./buffered_sound.ts";

/**
 * The short-sound player: one sound from an address or an app asset, started at once. Every
 * `play` makes its own player, so sounds overlap and stopping one leaves the others alone.
 */
export interface ShortSound {
  /** Resolves once playback has begun; rejects when the sound cannot be fetched or played. */
  readonly started: Promise<void>;
  stop(): void;
}

export interface ShortSoundPlayer {
  play(source: string): ShortSound;
  /** Gets the sources ready ahead, where the player can, so that they start at once. */
  preload?(sources: readonly string[]): void;
}

/**
 * An audio element per sound. A phone's browser lets a page play sound once the user has
 * touched it; the run screen is always opened by a tap, so its first reading may play.
 */
export const htmlAudioPlayer: ShortSoundPlayer = {
  play(source) {
    const audio = new Audio();
    audio.preload = "auto";
    audio.src = source;
    return {
      started: audio.play(),
      stop: () => {
        audio.pause();
        audio.removeAttribute("src");
      },
    };
  },
};

/** Buffers for the sounds preloaded, the audio element for every other. */
const appPlayer: ShortSoundPlayer = bufferedSoundPlayer({ fallback: htmlAudioPlayer });

let current: ShortSoundPlayer = appPlayer;

export function shortSoundPlayer(): ShortSoundPlayer {
  return current;
}

/** Puts another player in place (a test's, or the app's own again when none is given). */
export function replaceShortSoundPlayer(next: ShortSoundPlayer = appPlayer): void {
  current = next;
}
