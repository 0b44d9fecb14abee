/** The sizes, in pixels, of the installed app's icons in public/icons/ (drawn by scripts/draw_app_icons.ts). */
export const APP_ICON_SIZES = [48, 72, 96, 128, 144, 152, 180, 192, 256, 384, 512] as const;
/** The full-bleed icons a launcher crops to its own shape. */
export const MASKABLE_ICON_SIZES = [192, 512] as const;
/** The colour of the browser's bar and of the installed app's title bar; the page is white. */
export const THEME_COLOR = "#ffffff";
/** The installed app's splash background: the logo's disc colour. */
export const BACKGROUND_COLOR = "#e3f3e8";
