/**
 * The geometry of an A4 sheet in PDF points (1/72 inch), y growing downwards as pdfkit draws.
 * Margins of 15 mm stay clear of what home and school printers cannot reach.
 */
export const A4 = { width: 595.28, height: 841.89 } as const;

const MM = 72 / 25.4;

export const MARGIN = Math.round(15 * MM * 100) / 100;

/** The band at the top with the title, the name line and the date. */
export const HEADER = { top: MARGIN - 8, height: 64 } as const;

/** The page number sits this far above the bottom edge. */
export const FOOTER_BASELINE = A4.height - 22;

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Where rows may go: below the header, above the page number. */
export const BODY: Box = {
  x: MARGIN,
  y: HEADER.top + HEADER.height,
  width: A4.width - 2 * MARGIN,
  height: FOOTER_BASELINE - 16 - (HEADER.top + HEADER.height),
};

export interface RowPlacement {
  page: number;
  box: Box;
}

/**
 * Places `count` rows of one height, top to bottom, a whole row or nothing on each page, so no
 * character's row is ever split by a page break. Rows of a page are spread by at least `gap`.
 */
export function placeRows(count: number, rowHeight: number, gap: number, body = BODY) {
  const perPage = Math.floor((body.height + gap) / (rowHeight + gap));
  if (perPage < 1) throw new Error("a row is taller than the page body");
  const rows: RowPlacement[] = [];
  for (let i = 0; i < count; i++) {
    const slot = i % perPage;
    rows.push({
      page: Math.floor(i / perPage),
      box: {
        x: body.x,
        y: body.y + slot * (rowHeight + gap),
        width: body.width,
        height: rowHeight,
      },
    });
  }
  return { perPage, pageCount: Math.max(1, Math.ceil(count / perPage)), rows };
}
