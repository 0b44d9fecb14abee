import { getDocument, OPS } from "pdfjs-dist/legacy/build/pdf.mjs";

export interface ReadPage {
  width: number;
  height: number;
  /** The page's text runs joined in reading order. */
  text: string;
  /** Counts of drawing operators, to tell vector drawing from pictures; 0 unless asked for. */
  images: number;
  forms: number;
}

/**
 * Opens a PDF the way a viewer would, with pdf.js, and reads every page's size and text, and
 * with `operators` what each page draws (slower: the pages are interpreted).
 */
export async function readPdf(bytes: Uint8Array, { operators = false } = {}): Promise<ReadPage[]> {
  const task = getDocument({ data: new Uint8Array(bytes), useSystemFonts: false, verbosity: 0 });
  const doc = await task.promise;
  try {
    const pages: ReadPage[] = [];
    for (let n = 1; n <= doc.numPages; n++) {
      const page = await doc.getPage(n);
      const [x0, y0, x1, y1] = page.view as [number, number, number, number];
      const content = await page.getTextContent();
      const text = content.items.map((item) => ("str" in item ? item.str : "")).join("");
      const ops = operators ? (await page.getOperatorList()).fnArray : [];
      pages.push({
        width: x1 - x0,
        height: y1 - y0,
        text,
        images: ops.filter((op) => op === OPS.paintImageXObject).length,
        forms: ops.filter((op) => op === OPS.paintFormXObjectBegin).length,
      });
    }
    return pages;
  } finally {
    await task.destroy();
  }
}

export async function pdfPageCount(bytes: Uint8Array): Promise<number> {
  const task = getDocument({ data: new Uint8Array(bytes), verbosity: 0 });
  try {
    return (await task.promise).numPages;
  } finally {
    await task.destroy();
  }
}
