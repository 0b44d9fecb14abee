/** The app's logo, drawn once for the in-app picture and for the installed app's icons. */
export const INK = "#26342e";
export const LEAF = "#4caf6e";
export const LEAF_DARK = "#2f8a4f";
/** The logo's disc, also the background of the icons a launcher crops to its own shape. */
export const LOGO_BACKGROUND = "#e3f3e8";

export const LOGO_VIEW_BOX = "0 0 96 96";

/** The disc, the ink stone and the sprout, without the disc for a launcher's own shape. */
export const LOGO_SPROUT = `
      <ellipse cx="48" cy="72" rx="22" ry="6" fill="${INK}" opacity="0.85"/>
      <path d="M48 70C48 58 48 48 49 38" stroke="${LEAF_DARK}" stroke-width="5" fill="none" stroke-linecap="round"/>
      <path d="M49 48C42 34 26 32 16 38C22 52 38 56 49 48Z" fill="${LEAF}"/>
      <path d="M49 42C56 26 72 20 82 26C76 42 60 48 49 42Z" fill="#66bb6a"/>`;

export const LOGO_SVG = `
      <circle cx="48" cy="48" r="46" fill="${LOGO_BACKGROUND}"/>
      <circle cx="48" cy="48" r="46" fill="none" stroke="#98d4aa" stroke-width="3"/>${LOGO_SPROUT}`;
