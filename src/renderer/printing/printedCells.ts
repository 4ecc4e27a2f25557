import { printedWidth } from './receiptText';

// The layout writes every text that is not plain ASCII as a marked cell: its text in reading
// order and the region of the line it may fill. Only when the job is sent is each line turned
// into what the printer receives: text in the printer's tables, turned cell by cell, or, where
// the tables lack a letter, a picture of the line with every cell where its text would stand.
// The marks are private-use characters, which texts of orders never carry (they are removed).

/** Opens a cell whose text stands at the left of its region (columns, tables). */
const AT_START = '\uE000';
/** Opens a cell whose text stands at the right of its region (the totals). */
const AT_END = '\uE001';
const CLOSE = '\uE002';
/** The region's width follows the opening mark as one character: this plus the width. */
const WIDTH_BASE = 0xe100;
const MAX_WIDTH = 0xff;

export const CELL_MARKS = /[\uE000-\uE1FF]/g;

/**
 * A cell of `width` columns (0: the whole line, placed by the line's alignment) holding `text`
 * at its start or end. Its printed form takes `printedWidth(text)` columns.
 */
export function markedCell(text: string, width: number, anchor: 'start' | 'end'): string {
  const region = String.fromCharCode(WIDTH_BASE + Math.max(0, Math.min(width, MAX_WIDTH)));
  return `${anchor === 'start' ? AT_START : AT_END}${region}${text}${CLOSE}`;
}

export function hasMarkedCell(text: string): boolean {
  return text.includes(CLOSE);
}

/** One stretch of a printed line, at the columns its printed form takes. */
export interface LineCell {
  /** In reading order. */
  text: string;
  /** The first column of its printed form. */
  column: number;
  /** The columns its printed form takes. */
  width: number;
  /**
   * The region it may fill: columns [from, to), its text at the start or the end of it, or the
   * whole line ("line"), placed by the line's alignment. Unmarked text fills just its own columns.
   */
  from: number;
  to: number;
  anchor: 'start' | 'end' | 'line';
  plain?: boolean;
}

/** The stretches of one printed line (without its line feed), blanks left out. */
export function lineCells(line: string): LineCell[] {
  const cells: LineCell[] = [];
  let column = 0;
  let plain = '';
  let plainStart = 0;
  const endPlain = () => {
    // Unmarked text is ASCII; a run of words with single blanks between them is one stretch.
    for (const match of plain.matchAll(/\S+(?: \S+)*/g)) {
      const from = plainStart + match.index;
      const width = match[0].length;
      cells.push({
        text: match[0],
        column: from,
        width,
        from,
        to: from + width,
        anchor: 'start',
        plain: true,
      });
    }
    plain = '';
  };
  let i = 0;
  while (i < line.length) {
    const ch = line[i]!;
    if (ch !== AT_START && ch !== AT_END) {
      if (plain === '') plainStart = column;
      plain += ch;
      column += 1;
      i += 1;
      continue;
    }
    endPlain();
    const region = line.charCodeAt(i + 1) - WIDTH_BASE;
    const close = line.indexOf(CLOSE, i + 2);
    const text = line.slice(i + 2, close === -1 ? line.length : close);
    const width = printedWidth(text);
    if (text.trim() !== '') {
      const [from, to] =
        region === 0
          ? [0, 0]
          : ch === AT_START
            ? [column, column + Math.max(region, width)]
            : [column + width - Math.max(region, width), column + width];
      cells.push({
        text,
        column,
        width,
        from,
        to,
        anchor: region === 0 ? 'line' : ch === AT_START ? 'start' : 'end',
      });
    }
    column += width;
    i = close === -1 ? line.length : close + 1;
  }
  endPlain();
  // Unmarked text may use the blanks after it, up to the blank before the next cell: a
  // proportional font's digits are not all as narrow as the printer's.
  cells.forEach((cell, k) => {
    if (!cell.plain) return;
    delete cell.plain;
    const next = cells[k + 1];
    cell.to = Math.max(cell.to, next ? next.column - 1 : MAX_WIDTH);
  });
  return cells;
}

/** A line's text with every marked cell replaced by `turn` of its text. */
export function unmarkedLine(line: string, turn: (text: string) => string): string {
  if (!hasMarkedCell(line)) return line;
  return line.replace(/[\uE000\uE001][\uE100-\uE1FF]([^\uE002]*)\uE002/g, (_all, text: string) =>
    turn(text),
  );
}
