/**
 * The channel's key text, a setting both programs are built with: the app from VITE_CHANNEL_KEY,
 * the service from MOMIAO_CHANNEL_KEY. They must hold the same text.
 */

/** Characters (code points) in a key text. */
export const CHANNEL_KEY_LENGTH = 11;

// For local use only; each program says so at start when it runs with it.
export const DEVELOPMENT_CHANNEL_KEY = "momiao-dev1";

export function hasChannelKeyLength(keyText: string): boolean {
  return [...keyText].length === CHANNEL_KEY_LENGTH;
}
