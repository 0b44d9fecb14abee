import type PDFDocument from "pdfkit";
import { svgPathToPdf } from "./path_ops.ts";
import type { SheetFonts } from "./sheet_fonts.ts";
import { strokeOutlines } from "../content/strokes.ts";

type Doc = InstanceType<typeof PDFDocument>;

/**
 * Colours chosen for a black-and-white printer as much as for the screen: the grid prints as a
 * mid grey that guides without competing with the pupil's pencil, and the tracing grey is light
 * enough to write over yet does not vanish on a cheap laser printer.
 */
export const COLOURS = {
  grid: "#D9534F",
  ink: "#000000",
  trace: "#BDBDBD",
  text: "#222222",
  muted: "#666666",
  strokeDone: "#333333",
  strokeNew: "#E53935",
  strokeToCome: "#D6D6D6",
} as const;

/**
 * The stroke outlines' own frame: a 1024-unit box whose y axis points up, spanning y −124 … 900.
 */
const OUTLINE_BOX = { size: 1024, top: 900 } as const;

/** An ideograph fills this share of its square, leaving the margin the grid's border needs. */
const GLYPH_SHARE = 0.8;

const KAI = "kai";
const PINYIN = "pinyin";

interface StrokeForm {
  name: string;
  ref: PDFKit.PDFKitReference;
}

export interface Square {
  x: number;
  y: number;
  size: number;
}

/** The drawing vocabulary of the sheets, over one pdfkit document. */
export class SheetPainter {
  /** Per document: each stroke outline becomes one form, drawn by reference in every picture. */
  private readonly _strokeForms = new Map<string, StrokeForm[] | null>();
  private _formCount = 0;

  constructor(
    readonly doc: Doc,
    readonly fonts: SheetFonts,
  ) {
    // pdfkit takes an already parsed fontkit font; its types only know files and buffers.
    doc.registerFont(KAI, fonts.kai as never);
    doc.registerFont(PINYIN, fonts.pinyin as never);
  }

  /** A 田字格: solid border, dashed middle lines. */
  tianzige({ x, y, size }: Square): void {
    const doc = this.doc;
    doc.save();
    doc.lineWidth(0.5).dash(2.5, { space: 2 }).strokeColor(COLOURS.grid);
    doc
      .moveTo(x, y + size / 2)
      .lineTo(x + size, y + size / 2)
      .moveTo(x + size / 2, y)
      .lineTo(x + size / 2, y + size)
      .stroke();
    doc.undash().lineWidth(0.9).rect(x, y, size, size).stroke();
    doc.restore();
  }

  /** A row of squares sharing their borders, as exercise books print them. */
  tianzigeRow(x: number, y: number, size: number, count: number): Square[] {
    const squares: Square[] = [];
    for (let i = 0; i < count; i++) squares.push({ x: x + i * size, y, size });
    squares.forEach((s) => this.tianzige(s));
    return squares;
  }

  /**
   * 四线三格: four rules making three bands of equal height; the third rule is the baseline,
   * the middle band holds the letters without ascenders.
   */
  pinyinRules(x: number, y: number, width: number, height: number): void {
    const doc = this.doc;
    doc.save().lineWidth(0.5).strokeColor(COLOURS.grid);
    for (let i = 0; i < 4; i++) {
      const ly = y + (i * height) / 3;
      doc
        .moveTo(x, ly)
        .lineTo(x + width, ly)
        .stroke();
    }
    doc.restore();
  }

  /** Pinyin sitting on the rules drawn at (y, height), centred on `centreX`. */
  pinyinOnRules(text: string, centreX: number, y: number, height: number): void {
    const size = height / 3 / this.fonts.pinyinXHeight;
    const width = this.textWidth(PINYIN, text, size);
    this._text(PINYIN, text, centreX - width / 2, y + (2 * height) / 3, size, COLOURS.text);
  }

  /** The character centred in a square, in Kai. */
  kaiInSquare(hanzi: string, square: Square, colour: string): void {
    const size = square.size * GLYPH_SHARE;
    const width = this.textWidth(KAI, hanzi, size);
    const baseline = square.y + square.size / 2 + this.fonts.kaiCentre * size;
    this._text(KAI, hanzi, square.x + (square.size - width) / 2, baseline, size, colour);
  }

  kaiText(
    text: string,
    x: number,
    baseline: number,
    size: number,
    colour: string = COLOURS.text,
  ): void {
    this._text(KAI, text, x, baseline, size, colour);
  }

  pinyinText(
    text: string,
    x: number,
    baseline: number,
    size: number,
    colour: string = COLOURS.text,
  ) {
    this._text(PINYIN, text, x, baseline, size, colour);
  }

  textWidth(font: "kai" | "pinyin", text: string, size: number): number {
    return this.doc.font(font).fontSize(size).widthOfString(text);
  }

  /**
   * The stroke order as small pictures, one per stroke: strokes written so far dark, the new one
   * red, the rest faint. Pictures shrink to fit `maxWidth`. Returns the width used, 0 when the
   * character has no stroke data.
   */
  strokeOrder(hanzi: string, x: number, y: number, size: number, maxWidth: number): number {
    const forms = this._formsOf(hanzi);
    if (!forms || forms.length === 0) return 0;
    const gap = size * 0.15;
    const step = Math.min(size + gap, maxWidth / forms.length);
    const picture = step - Math.min(gap, step * 0.15);
    const doc = this.doc;
    for (let k = 0; k < forms.length; k++) {
      this._outlineFrame(x + k * step, y + (size - picture) / 2, picture, () => {
        forms.forEach((form, i) => {
          const colour =
            i < k ? COLOURS.strokeDone : i === k ? COLOURS.strokeNew : COLOURS.strokeToCome;
          doc.fillColor(colour);
          doc.page.xobjects[form.name] = form.ref;
          doc.addContent(`/${form.name} Do`);
        });
      });
    }
    return forms.length * step;
  }

  private _formsOf(hanzi: string): StrokeForm[] | null {
    let forms = this._strokeForms.get(hanzi);
    if (forms !== undefined) return forms;
    const strokes = strokeOutlines(hanzi);
    forms = strokes
      ? strokes.map((path) => {
          const name = `St${++this._formCount}`;
          const ref = this.doc.ref({
            Type: "XObject",
            Subtype: "Form",
            BBox: [0, OUTLINE_BOX.top - OUTLINE_BOX.size, OUTLINE_BOX.size, OUTLINE_BOX.top],
          });
          // No colour inside: each drawing sets the fill colour it wants before "Do".
          ref.end(`${svgPathToPdf(path)} f`);
          return { name, ref };
        })
      : null;
    this._strokeForms.set(hanzi, forms);
    return forms;
  }

  /** Maps the outline box (y up, top at 900) onto a square of the page. */
  private _outlineFrame(x: number, y: number, size: number, draw: () => void): void {
    const s = size / OUTLINE_BOX.size;
    this.doc.save();
    this.doc.transform(s, 0, 0, -s, x, y + OUTLINE_BOX.top * s);
    draw();
    this.doc.restore();
  }

  private _text(
    font: string,
    text: string,
    x: number,
    baseline: number,
    size: number,
    colour: string,
  ) {
    this.doc
      .font(font)
      .fontSize(size)
      .fillColor(colour)
      .text(text, x, baseline, { lineBreak: false, baseline: "alphabetic" });
  }
}
