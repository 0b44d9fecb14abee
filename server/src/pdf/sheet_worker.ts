import { sheetFonts } from "./sheet_fonts.ts";
import { findTemplate, type SheetEntry } from "./templates.ts";
import { renderWorksheet } from "./worksheet.ts";

/** One sheet to draw, as it crosses to a worker thread: plain data only. */
export interface SheetTask {
  template: string;
  entries: readonly SheetEntry[];
  now: Date;
  resourcesDir: string | undefined;
}

/** Draws a sheet in a worker thread; each thread parses the fonts once and keeps them. */
export default async function renderSheetTask(task: SheetTask): Promise<Uint8Array> {
  const template = findTemplate(task.template);
  if (!template) throw new Error(`no sheet template ${task.template}`);
  return renderWorksheet(template, task.entries, {
    now: task.now,
    fonts: sheetFonts(task.resourcesDir),
  });
}
