import { replaceShortSoundPlayer } from "../platform/short_sound.ts";

/** Puts a short-sound player in place that plays nothing; answers the sources asked for, in order. */
export function recordSounds(): string[] {
  const played: string[] = [];
  replaceShortSoundPlayer({
    play: (source) => (played.push(source), { started: Promise.resolve(), stop: () => {} }),
  });
  return played;
}
