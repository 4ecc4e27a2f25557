import { printedOrder, printsAsText } from './arabicShaping';
import { codePage858Byte } from './codePage858';
import { codePage864Byte } from './codePage864';
import type { EscPosEntry } from './EscPosBuilder';
import { escPosCommands } from './escPosCommands';
import { hasMarkedCell, lineCells, unmarkedLine, type LineCell } from './printedCells';
import type { PaperWidth } from './receiptColumns';

/** The character code tables the terminal prints in: 19 (PC858, Latin) and 37 (IBM864, Arabic). */
type CodeTable = 19 | 37;

const select: Record<CodeTable, string> = {
  19: escPosCommands.codepage19,
  37: escPosCommands.codepage37,
};
const byteIn = (table: CodeTable, codePoint: number) =>
  table === 19 ? codePage858Byte(codePoint) : codePage864Byte(codePoint);

/** The table a job selects after the printer's initialisation. */
export function jobCodeTable(language: string): CodeTable {
  return language === 'ar' || language === 'ur' ? 37 : 19;
}

/**
 * A text as the bytes a printer set to `table` prints, one character per byte (a "binary"
 * string the print service sends as ISO-8859-1, byte for byte). A character that only the other
 * table has is printed by switching to that table and back, so an accented name prints on an
 * Arabic receipt and an Arabic name on an English one; a character neither has prints as "?",
 * one character wide like any other.
 */
export function printerBytes(text: string, table: CodeTable): string {
  let out = '';
  let current = table;
  for (const ch of text) {
    const codePoint = ch.codePointAt(0)!;
    // Back to the job's table at the end of a line, where a change goes unseen.
    if (ch === '\n' && current !== table) {
      out += select[table];
      current = table;
    }
    if (codePoint < 0x80) {
      out += ch;
      continue;
    }
    const here = byteIn(current, codePoint);
    if (here !== undefined) {
      out += String.fromCharCode(here);
      continue;
    }
    const other: CodeTable = current === 19 ? 37 : 19;
    const there = byteIn(other, codePoint);
    if (there === undefined) {
      out += '?';
      continue;
    }
    out += select[other] + String.fromCharCode(there);
    current = other;
  }
  return current === table ? out : out + select[table];
}

const commands = new Set<string>(Object.values(escPosCommands));

/** One printed line that the printer's tables cannot carry, as the painter is to draw it. */
export interface PaperLine {
  paper: PaperWidth;
  cells: LineCell[];
  align: 'left' | 'center' | 'right';
  /** Double width and height, as the location's name prints. */
  double: boolean;
  /** Font B, the smaller font of a 58 mm receipt's address. */
  fontB: boolean;
}

/** Draws lines as raster images; only the page, with its fonts and canvas, has one. */
export interface LinePainter {
  /** The line as an entry of ESC/POS raster commands, as wide as the paper. */
  paint(line: PaperLine): EscPosEntry;
}

/** What the page draws for a print: lines in its fonts, and pictures from data addresses. */
export interface PrintPictures {
  /** Resolves once the fonts are there; the first print of a page waits for them. */
  ready(): Promise<void>;
  /** The painter of a job in this interface language. */
  painter(language: string): LinePainter;
  /** The job's pictures given as data addresses, as raster commands. */
  drawn(entries: readonly EscPosEntry[], paper: PaperWidth): Promise<EscPosEntry[]>;
}

interface LineStyle {
  align: PaperLine['align'];
  double: boolean;
  fontB: boolean;
}
const initialStyle: LineStyle = { align: 'left', double: false, fontB: false };

function styled(style: LineStyle, command: string): LineStyle {
  switch (command) {
    case escPosCommands.init:
      return initialStyle;
    case escPosCommands.left_align:
      return { ...style, align: 'left' };
    case escPosCommands.center_align:
      return { ...style, align: 'center' };
    case escPosCommands.right_align:
      return { ...style, align: 'right' };
    case escPosCommands.double_font_size:
      return { ...style, double: true };
    case escPosCommands.standard_font_size:
      return { ...style, double: false };
    case escPosCommands.small_text:
      return { ...style, fontB: true };
    case escPosCommands.normal_text:
      return { ...style, fontB: false };
    default:
      return style;
  }
}

/** The reading-order texts of a line's marked cells, which decide how the line prints. */
function markedTexts(line: string): string {
  let texts = '';
  unmarkedLine(line, (text) => {
    texts += text;
    return '';
  });
  return texts;
}

/**
 * A job's entries as the printer receives them, line by line: a line whose every letter the
 * printer's tables hold goes as text, each cell laid out in its own direction; any other line,
 * given a painter, goes as a picture of the whole line (its line feed with it, since a raster
 * advances the paper by its own height). Without a painter such a line prints as text, with the
 * nearest letters the tables have. Commands and images stay where they are.
 */
export function printerJob(
  entries: readonly EscPosEntry[],
  table: CodeTable,
  pictures?: { painter: LinePainter; paper: PaperWidth },
): EscPosEntry[] {
  const out: EscPosEntry[] = [];
  let style = initialStyle;
  // The line being written: its pieces of text, each with its place in `out`.
  let open: { pieces: string[]; slots: number[]; style: LineStyle } | null = null;

  const asText = (piece: string) => printerBytes(unmarkedLine(piece, printedOrder), table);
  const endLine = (feed: boolean) => {
    const line = open;
    open = null;
    if (!line) {
      if (feed) out.push('\n');
      return;
    }
    const text = line.pieces.join('');
    if (pictures && hasMarkedCell(text) && !printsAsText(markedTexts(text))) {
      out[line.slots[0]!] = pictures.painter.paint({
        paper: pictures.paper,
        cells: lineCells(text),
        ...line.style,
      });
      return;
    }
    line.pieces.forEach((piece, k) => (out[line.slots[k]!] = asText(piece)));
    if (feed) out.push('\n');
  };

  for (const entry of entries) {
    if (typeof entry !== 'string') {
      endLine(false);
      out.push(entry);
      continue;
    }
    if (entry.startsWith('\x1B') || entry.startsWith('\x1D') || entry.startsWith('\x10')) {
      // A command of the builder's table; texts never start with a control character.
      style = styled(style, entry);
      out.push(entry);
      continue;
    }
    let rest = entry;
    if (open === null && !hasMarkedCell(entry)) {
      // Most texts hold no marked cell: their whole lines go as they are, at once.
      const end = entry.lastIndexOf('\n') + 1;
      if (end > 0) out.push(printerBytes(entry.slice(0, end), table));
      rest = entry.slice(end);
      if (rest === '') continue;
    }
    const parts = rest.split('\n');
    parts.forEach((part, k) => {
      if (part !== '') {
        open ??= { pieces: [], slots: [], style };
        open.pieces.push(part);
        open.slots.push(out.length);
        out.push('');
      }
      if (k < parts.length - 1) endLine(true);
    });
  }
  endLine(false);
  // Neighbouring texts as one string again, as the builder gave them. Whether the last entry
  // is a text is kept aside: asking the command table of a long joined text would hash it anew.
  const merged: EscPosEntry[] = [];
  let lastIsText = false;
  for (const entry of out) {
    if (entry === '') continue;
    const text = typeof entry === 'string' && !commands.has(entry);
    if (text && lastIsText) merged[merged.length - 1] += entry as string;
    else merged.push(entry);
    lastIsText = text;
  }
  return merged;
}
