/**
 * Runs `work` when the page is next idle, or after `withinMs` at the latest; where the browser
 * cannot tell idleness, after `fallbackMs`. Answers a cancel.
 */
export function whenIdle(work: () => void, withinMs: number, fallbackMs = withinMs): () => void {
  if (typeof requestIdleCallback === "function") {
    const id = requestIdleCallback(work, { timeout: withinMs });
    return () => cancelIdleCallback(id);
  }
  const timer = setTimeout(work, fallbackMs);
  return () => clearTimeout(timer);
}
