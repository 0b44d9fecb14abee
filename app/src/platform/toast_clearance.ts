/**
 * Parts of the screen that toasts keep clear of, such as the entries at the foot of the open
 * drawer. A toast stays at the bottom of the screen, raised just above the highest such part.
 */

/** The viewport's size in CSS pixels. */
export interface Viewport {
  width: number;
  height: number;
}

const parts = new Set<Element>();
const listeners = new Set<() => void>();
let version = 0;
let watcher: IntersectionObserver | undefined;

function changed(): void {
  version++;
  for (const listener of listeners) listener();
}

/**
 * Parts move on and off the screen without being mounted or unmounted (the drawer stays mounted
 * while shut, slid out of sight), so each is watched as it enters or leaves the viewport.
 */
function sightWatcher(): IntersectionObserver | undefined {
  if (!watcher && typeof IntersectionObserver !== "undefined") {
    watcher = new IntersectionObserver(changed, { threshold: [0, 1] });
  }
  return watcher;
}

/** A ref callback: toasts keep clear of the element for as long as it is mounted. */
export function keepToastsClear(element: Element | null): (() => void) | undefined {
  if (!element) return undefined;
  parts.add(element);
  sightWatcher()?.observe(element);
  changed();
  return () => {
    parts.delete(element);
    sightWatcher()?.unobserve(element);
    changed();
  };
}

/** Calls the listener whenever a part comes or goes; answers the way to stop. */
export function onToastClearanceChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Changes with every part that comes or goes, for `useSyncExternalStore`. */
export function toastClearanceVersion(): number {
  return version;
}

/**
 * How far above the viewport's bottom edge a toast must end to cover none of the parts now on
 * screen; 0 when none is. A part out of sight (a drawer sliding away) does not count.
 */
export function toastClearance(viewport: Viewport): number {
  let top = viewport.height;
  for (const part of parts) {
    const box = part.getBoundingClientRect();
    const onScreen =
      part.checkVisibility?.({ visibilityProperty: true }) !== false &&
      box.width > 0 &&
      box.height > 0 &&
      box.right > 0 &&
      box.left < viewport.width &&
      box.bottom > 0 &&
      box.top < viewport.height;
    if (onScreen) top = Math.min(top, box.top);
  }
  return Math.max(0, viewport.height - top);
}
