import { shapedLength } from './arabicShaping';
import { CELL_MARKS, markedCell } from './printedCells';
import { stripControlCharacters } from './sanitizeText';
import { roundMoney, twoDecimals } from '../store/money/cents';

// Texts of the ESC/POS receipts. A receipt printer prints a fixed number of characters per line
// and wraps what is longer on its own, which would push every later column out of place; so every
// text is measured as it will print and broken into lines of its column here.

export const RULE = '-'.repeat(21);

// Most texts are plain ASCII: one character, one column, nothing to strip or turn.
const ASCII = /^[\x20-\x7e]*$/;
const BLANKS = ' '.repeat(80);
const blanks = (n: number) =>
  n <= 0 ? '' : n <= BLANKS.length ? BLANKS.slice(0, n) : ' '.repeat(n);

/** An absent field prints as an empty text. */
export function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * A field of an order, a location or a translation as it may be printed: without control
 * characters (before anything is measured, so that a stripped character cannot shift a column),
 * accents composed into one character, and tabs and line feeds as blanks.
 */
export function cellText(value: unknown): string {
  const text = textOf(value);
  if (ASCII.test(text)) return text;
  return stripControlCharacters(text.replace(/[\t\r\n]/g, ' '))
    .replace(CELL_MARKS, '')
    .normalize('NFC');
}

/** Like `cellText`, but a text of several lines (notes, an address) keeps its line breaks. */
export function paragraphText(value: unknown): string[] {
  return textOf(value)
    .split(/\r\n|\r|\n/)
    .map((line) => cellText(line).trim())
    .filter((line) => line !== '');
}

export function numberOf(value: unknown): number {
  if (value === null || value === undefined || value === '') return 0;
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** An amount with two decimals in whole cents, as the screens and the fiscal documents show it. */
export function formatCurrency(value: unknown): string {
  return twoDecimals(numberOf(value));
}

/** A line's amount: its printed unit price times its quantity, in whole cents. */
export function lineAmount(unitPrice: unknown, quantity: unknown): number {
  return roundMoney(roundMoney(numberOf(unitPrice)) * numberOf(quantity));
}

/** A quantity as the order holds it; weights add up in binary fractions, so three decimals. */
export function quantityText(value: unknown): string {
  if (value === null || value === undefined || value === '') return '';
  if (typeof value === 'string' && value.trim() !== '' && !Number.isFinite(Number(value))) {
    return cellText(value);
  }
  return String(Math.round(numberOf(value) * 1000) / 1000);
}

/** The number of characters a text takes on paper, once turned into its printed form. */
export function printedWidth(text: string): number {
  if (ASCII.test(text)) return text.length;
  return shapedLength(text);
}

/** The longest start of a word that fits `width`, preferring a break after "/" or "-". */
function splitWord(word: string, width: number): [string, string] {
  const chars = [...word];
  let fit = 1;
  while (fit < chars.length && printedWidth(chars.slice(0, fit + 1).join('')) <= width) fit += 1;
  const head = chars.slice(0, fit).join('');
  const soft = Math.max(head.lastIndexOf('/'), head.lastIndexOf('-'));
  const cut = soft > 0 ? soft + 1 : head.length;
  return [word.slice(0, cut), word.slice(cut)];
}

/**
 * Breaks a text into lines of at most `width` printed characters at its blanks; a word longer than
 * a line is broken where it must. Nothing is dropped but the blanks at the breaks.
 */
export function wrapText(text: string, width: number, ascii = ASCII.test(text)): string[] {
  if ((ascii ? text.length : printedWidth(text)) <= width) {
    return text === '' ? [] : [text.trimEnd()];
  }
  const lines: string[] = [];
  const measure = ascii ? (word: string) => word.length : printedWidth;
  let current = '';
  let used = 0;
  for (const piece of text.split(' ')) {
    if (piece === '') continue;
    let word = piece;
    // Words are shaped on their own, so the width of a line is the sum of its words' and blanks'.
    let wide = measure(word);
    if (current !== '' && used + 1 + wide <= width) {
      current += ` ${word}`;
      used += 1 + wide;
      continue;
    }
    if (current !== '') lines.push(current);
    while (wide > width) {
      const [head, rest] = splitWord(word, width);
      lines.push(head);
      word = rest;
      wide = measure(word);
    }
    current = word;
    used = wide;
  }
  if (current !== '') lines.push(current);
  return lines;
}

/**
 * The printed lines of cells side by side, each in its column of the given width with one blank
 * between columns, each cell's paragraphs broken into lines of its column and continued below.
 */
export function columnLines(
  cells: readonly string[][],
  widths: readonly number[],
  indent = 0,
): string[] {
  const count = widths.length;
  const lines: string[][] = [];
  const ascii: boolean[] = [];
  let height = 0;
  for (let c = 0; c < count; c += 1) {
    const paragraphs = cells[c] ?? [];
    let plain = true;
    let wrapped: string[];
    if (paragraphs.length === 1) {
      plain = ASCII.test(paragraphs[0]!);
      wrapped = wrapText(paragraphs[0]!, widths[c]!, plain);
    } else {
      wrapped = [];
      for (const text of paragraphs) {
        const textAscii = ASCII.test(text);
        if (!textAscii) plain = false;
        for (const line of wrapText(text, widths[c]!, textAscii)) wrapped.push(line);
      }
    }
    lines.push(wrapped);
    ascii.push(plain);
    if (wrapped.length > height) height = wrapped.length;
  }
  const out: string[] = [];
  const lead = blanks(indent);
  for (let i = 0; i < height; i += 1) {
    let last = count - 1;
    while (last > 0 && (lines[last]![i] ?? '') === '') last -= 1;
    let printed = lead;
    for (let c = 0; c <= last; c += 1) {
      const text = lines[c]![i] ?? '';
      if (c === last) {
        // The last cell of a line takes no blanks after it: a line never ends in blanks.
        printed += ascii[c] ? text : markedCell(text, widths[c]!, 'start');
      } else {
        printed += ascii[c]
          ? text + blanks(widths[c]! - text.length)
          : paddedCell(text, widths[c]!);
        printed += ' ';
      }
    }
    out.push(printed);
  }
  return out;
}

/**
 * A cell's text filled with blanks to its column's width (0: a whole line). Text that is not
 * plain ASCII stays in reading order inside a marked cell, turned or drawn when the job is sent.
 */
export function paddedCell(text: string, width: number): string {
  if (ASCII.test(text)) return text + blanks(width - text.length);
  return markedCell(text, width, 'start') + blanks(width - printedWidth(text));
}

/** `paddedCell` with the blanks in front, for right-aligned labels and values. */
export function paddedCellStart(text: string, width: number): string {
  if (ASCII.test(text)) return blanks(width - text.length) + text;
  return blanks(width - printedWidth(text)) + markedCell(text, width, 'end');
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** Day-month-year and 12-hour time: "05-03-2025 7:05:09 PM". */
export function dateForm(date: Date): string {
  const hours = date.getHours();
  return (
    `${twoDigits(date.getDate())}-${twoDigits(date.getMonth() + 1)}-${date.getFullYear()} ` +
    `${hours % 12 || 12}:${twoDigits(date.getMinutes())}:${twoDigits(date.getSeconds())} ` +
    (hours < 12 ? 'AM' : 'PM')
  );
}

/** A wanted time as the service or the order header stored it; unreadable texts print as they are. */
export function wantedTimeForm(value: unknown): string {
  const date = new Date(textOf(value));
  return Number.isNaN(date.getTime()) ? cellText(value) : dateForm(date);
}
