declare module "subset-font" {
  /** Keeps the glyphs of `text` (and what shaping them needs) and writes the chosen format. */
  export default function subsetFont(
    font: Uint8Array,
    text: string,
    options?: { targetFormat?: "sfnt" | "woff" | "woff2"; preserveNameIds?: number[] },
  ): Promise<Buffer>;
}
