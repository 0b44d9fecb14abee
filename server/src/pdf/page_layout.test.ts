import { describe, expect, it } from "vitest";
import { BODY, placeRows } from "./page_layout.ts";

describe("placeRows", () => {
  it.each([
    // count, row height, gap, rows per page, pages
    [1, 79, 10, 8, 1],
    [8, 79, 10, 8, 1],
    [9, 79, 10, 8, 2],
    [500, 79, 10, 8, 63],
    [0, 79, 10, 8, 1],
    [10, BODY.height, 0, 1, 10],
  ])("%i rows of %f with gap %f: %i a page, %i pages", (count, height, gap, perPage, pages) => {
    const placed = placeRows(count, height, gap);
    expect(placed.perPage).toBe(perPage);
    expect(placed.pageCount).toBe(pages);
    expect(placed.rows).toHaveLength(count);
  });

  it("keeps every row whole inside the body, in order, pages filled before the next begins", () => {
    const { rows, perPage } = placeRows(37, 73, 8);
    rows.forEach((row, i) => {
      expect(row.page).toBe(Math.floor(i / perPage));
      expect(row.box.y).toBeGreaterThanOrEqual(BODY.y);
      expect(row.box.y + row.box.height).toBeLessThanOrEqual(BODY.y + BODY.height);
      const previous = rows[i - 1];
      if (previous?.page === row.page) {
        expect(row.box.y).toBeGreaterThanOrEqual(previous.box.y + previous.box.height + 8);
      }
    });
  });

  it("refuses a row taller than the body", () => {
    expect(() => placeRows(1, BODY.height + 1, 0)).toThrow(/taller/);
  });
});
