import { hasArabic, printedOrder } from './arabicShaping';
import { stripControlCharacters } from './sanitizeText';

// Texts of the ESC/POS receipts. A receipt printer prints a fixed number of characters per line
// and wraps what is longer on its own, which would push every later column out of place; so every
// text is measured as it will print and broken into lines of its column here.

export const RULE = '-'.repeat(21);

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
  return stripControlCharacters(textOf(value).replace(/[\t\r\n]/g, ' ')).normalize('NFC');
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

/** An amount rounded to cents, halves away from zero. */
function roundedAmount(value: unknown): number {
  const n = numberOf(value);
  // The small nudge undoes binary fractions such as 12.345 being stored as 12.34499...
  const rounded = (Math.sign(n) * Math.round(Math.abs(n) * 100 + 1e-7)) / 100;
  return rounded === 0 ? 0 : rounded;
}

/** An amount with two decimals, as the screens and the fiscal documents show it. */
export function formatCurrency(value: unknown): string {
  return roundedAmount(value).toFixed(2);
}

/** A line's amount: its printed unit price times its quantity, in cents. */
export function lineAmount(unitPrice: unknown, quantity: unknown): number {
  return roundedAmount(roundedAmount(unitPrice) * numberOf(quantity));
}

/** A quantity as the order holds it; weights add up in binary fractions, so three decimals. */
export function quantityText(value: unknown): string {
  if (value === null || value === undefined || value === '') return '';
  if (typeof value === 'string' && value.trim() !== '' && !Number.isFinite(Number(value))) {
    return cellText(value);
  }
  return String(Math.round(numberOf(value) * 1000) / 1000);
}

const ASCII = /^[\x20-\x7e]*$/;

/** The number of characters a text takes on paper, once turned into its printed form. */
export function printedWidth(text: string): number {
  if (ASCII.test(text)) return text.length;
  return [...(hasArabic(text) ? printedOrder(text) : text)].length;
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
export function wrapText(text: string, width: number): string[] {
  if (printedWidth(text) <= width) return text === '' ? [] : [text.trimEnd()];
  const lines: string[] = [];
  let current = '';
  for (const piece of text.split(' ')) {
    if (piece === '') continue;
    let word = piece;
    const joined = current === '' ? word : `${current} ${word}`;
    if (printedWidth(joined) <= width) {
      current = joined;
      continue;
    }
    if (current !== '') lines.push(current);
    current = '';
    while (printedWidth(word) > width) {
      const [head, rest] = splitWord(word, width);
      lines.push(head);
      word = rest;
    }
    current = word;
  }
  if (current !== '') lines.push(current);
  return lines;
}

/** A cell's text in its printed form, filled with blanks to its column's width. */
export function paddedCell(text: string, width: number): string {
  const printed = printedOrder(text);
  return printed + ' '.repeat(Math.max(0, width - [...printed].length));
}

/** `paddedCell` with the blanks in front, for right-aligned labels and values. */
export function paddedCellStart(text: string, width: number): string {
  const printed = printedOrder(text);
  return ' '.repeat(Math.max(0, width - [...printed].length)) + printed;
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
