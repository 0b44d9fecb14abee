/**
 * Run-time registration of a font family from the bytes of its file. In the browser this is
 * the FontFace API: once the face is added to the document, every text that names the family
 * is drawn anew in it.
 */
export interface FontFaces {
  register(family: string, bytes: Uint8Array): Promise<void>;
}

export const browserFontFaces: FontFaces = {
  async register(family, bytes) {
    const face = new FontFace(family, bytes as Uint8Array<ArrayBuffer>);
    await face.load();
    document.fonts.add(face);
  },
};

let current: FontFaces = browserFontFaces;

export function fontFaces(): FontFaces {
  return current;
}

/** Puts another registrar in place (a test's, or the browser's again when none is given). */
export function replaceFontFaces(next: FontFaces = browserFontFaces): void {
  current = next;
}
