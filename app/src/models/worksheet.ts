/** The sheet templates the service can fill. */
export type TianzigeTemplate = "zuci" | "fangxie1";

/** Entries one sheet may hold: more would be a book, not a sheet (500 are already some 60 pages). */
export const MAX_SHEET_ENTRIES = 500;
