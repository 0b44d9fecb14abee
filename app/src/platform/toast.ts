/** Short notices shown over the current screen. The view lives in `toast_host.tsx`. */

export type ToastLength = "short" | "long";

/** How long each length stays on screen, as Android's toasts do. */
export const TOAST_DURATION_MS: Record<ToastLength, number> = { short: 2000, long: 3500 };

export interface Toast {
  id: number;
  text: string;
  length: ToastLength;
}

type Listener = (toast: Toast) => void;

const listeners = new Set<Listener>();
let nextId = 1;

export function showToast(text: string, length: ToastLength = "short"): void {
  const toast = { id: nextId++, text, length };
  for (const l of listeners) l(toast);
}

export function onToast(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
