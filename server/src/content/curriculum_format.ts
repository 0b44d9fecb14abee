/**
 * The text form of one textbook term, written and corrected by hand:
 *
 *   term 一年级上册
 *   unit 识字
 *   lesson 天地人 [课文]
 *   R 天tiān 地dì 人rén
 *   W 天tiān 人rén
 *
 * One directive per line; "#" starts a comment. Each R (会认) or W (会写) token is one
 * character followed at once by its tone-marked reading in that lesson; a list may go on over
 * several lines of the same letter. "[课文]" marks a lesson whose text is read aloud and
 * recorded. Every parsed item keeps its line so that a later check can point at it.
 *
 *   printed R 300 W 100
 *
 * gives the totals the term's own book prints ("R -" when it prints no 识字表); an imported
 * edition states its own, the authored edition is checked against the known figures.
 */

export interface LocatedWord {
  hanzi: string;
  pinyin: string;
  line: number;
}

export interface LocatedLesson {
  title: string;
  isText: boolean;
  recognitions: LocatedWord[];
  writings: LocatedWord[];
  line: number;
}

export interface LocatedUnit {
  title: string;
  lessons: LocatedLesson[];
  line: number;
}

export interface PrintedTotals {
  R: number | null;
  W: number;
}

export interface LocatedTerm {
  grade: string;
  units: LocatedUnit[];
  file: string;
  printed?: PrintedTotals;
}

export class CurriculumFormatError extends Error {
  constructor(
    readonly file: string,
    readonly line: number,
    detail: string,
  ) {
    super(`${file}:${line}: ${detail}`);
    this.name = "CurriculumFormatError";
  }
}

const TEXT_FLAG = "[课文]";
const HAN = /^\p{Script=Han}$/u;
// Letters a tone-marked syllable may be spelled with; whether it is a real syllable is the
// validator's question, not the parser's.
const PINYIN = /^[a-zāáǎàēéěèīíǐìōóǒòūúǔùüǖǘǚǜńňǹḿ]+$/u;

/** Parses one term file; the first malformed line stops it with a CurriculumFormatError. */
export function parseTerm(text: string, file: string): LocatedTerm {
  let grade: string | undefined;
  let printed: PrintedTotals | undefined;
  const units: LocatedUnit[] = [];
  const lines = text.split(/\r?\n/);

  lines.forEach((raw, index) => {
    const line = index + 1;
    const fail = (detail: string): never => {
      throw new CurriculumFormatError(file, line, detail);
    };
    const content = raw.replace(/#.*$/, "").trim().normalize("NFC");
    if (content === "") return;
    const space = content.search(/\s/);
    const keyword = space < 0 ? content : content.slice(0, space);
    const rest = space < 0 ? "" : content.slice(space).trim();

    if (keyword === "term") {
      if (grade !== undefined) fail("a second term line");
      if (rest === "") fail("term without a grade name");
      grade = rest;
      return;
    }
    if (grade === undefined) fail(`expected "term <grade>" before "${keyword}"`);

    if (keyword === "printed") {
      const m = /^R (\d+|-) W (\d+)$/.exec(rest);
      if (!m) fail('expected "printed R <number or -> W <number>"');
      if (printed) fail("a second printed line");
      printed = { R: m![1] === "-" ? null : Number(m![1]), W: Number(m![2]) };
      return;
    }

    const unit = units.at(-1);
    const lesson = unit?.lessons.at(-1);
    switch (keyword) {
      case "unit":
        if (rest === "") fail("unit without a title");
        units.push({ title: rest, lessons: [], line });
        return;
      case "lesson": {
        if (!unit) fail("lesson before any unit");
        const isText = rest.endsWith(TEXT_FLAG);
        const title = isText ? rest.slice(0, -TEXT_FLAG.length).trim() : rest;
        if (title === "") fail("lesson without a title");
        unit!.lessons.push({ title, isText, recognitions: [], writings: [], line });
        return;
      }
      case "R":
      case "W": {
        if (!lesson) fail(`${keyword} list before any lesson`);
        const list = keyword === "R" ? lesson!.recognitions : lesson!.writings;
        for (const token of rest.split(/\s+/).filter((t) => t !== "")) {
          list.push(parseToken(token, line, fail));
        }
        return;
      }
      default:
        fail(`unknown directive "${keyword}"`);
    }
  });

  if (grade === undefined) throw new CurriculumFormatError(file, lines.length, "no term line");
  const term: LocatedTerm = { grade, units, file };
  if (printed) term.printed = printed;
  return term;
}

function parseToken(token: string, line: number, fail: (detail: string) => never): LocatedWord {
  const [hanzi = "", ...letters] = [...token];
  const pinyin = letters.join("");
  if (!HAN.test(hanzi)) fail(`"${token}" does not start with one Chinese character`);
  if (!PINYIN.test(pinyin)) fail(`"${token}": "${pinyin}" is not a tone-marked pinyin spelling`);
  return { hanzi, pinyin, line };
}
