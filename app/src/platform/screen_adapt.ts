/**
 * Sizes on screens are given in units of a 375 × 812 design canvas and scaled to the real window
 * by its width. The scales live in CSS variables on the root element, so a resize re-lays every
 * screen without re-rendering React.
 */
export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;

export interface Scales {
  /** Pixels per design unit, by width. */
  width: number;
  /** Pixels per design unit of text: the smaller of the two scales, so text never overflows a
   * window that is wide but short. */
  text: number;
}

export function scalesFor(windowWidth: number, windowHeight: number): Scales {
  const width = windowWidth / DESIGN_WIDTH;
  return { width, text: Math.min(width, windowHeight / DESIGN_HEIGHT) };
}

/** A length of n design units. */
export function dp(n: number): string {
  return `calc(${n} * var(--momiao-dp, 1px))`;
}

/** A font size of n design units. */
export function sp(n: number): string {
  return `calc(${n} * var(--momiao-sp, 1px))`;
}

/** Keeps the scales in step with the window; answers a function that stops doing so. */
export function installScreenAdaptation(win: Window = window): () => void {
  const apply = () => {
    const scales = scalesFor(win.innerWidth, win.innerHeight);
    const style = win.document.documentElement.style;
    style.setProperty("--momiao-dp", `${scales.width}px`);
    style.setProperty("--momiao-sp", `${scales.text}px`);
  };
  apply();
  win.addEventListener("resize", apply);
  return () => win.removeEventListener("resize", apply);
}
