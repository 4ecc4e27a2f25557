// Column and amount texts of the ESC/POS receipts. Receipt printers print a fixed number of
// characters per line, so every column is a padded text.

export const RULE = '-'.repeat(21);

/** An absent field prints as an empty text. */
export function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * A column of width n: a short text is filled with blanks to n - 2 characters (leaving the gap
 * to the next column), a long one is cut to n - 1.
 */
export function paddedText(value: unknown, n: number): string {
  const text = textOf(value);
  return text.length < n ? text.padEnd(n - 2) : text.slice(0, n - 1);
}

/**
 * A figure (quantity, price, amount) in a column: padded like any column text but never cut.
 * A cut figure prints another number (1234567.0 cut to six characters reads 123456), so a
 * figure wider than its column takes the room it needs and the rest of the row moves right.
 */
export function paddedFigure(value: unknown, n: number): string {
  const text = textOf(value);
  return text.length < n ? text.padEnd(n - 2) : text;
}

/** `paddedFigure` with the blanks in front, for right-aligned values. */
export function paddedFigureStart(value: unknown, n: number): string {
  const text = textOf(value);
  return text.length < n ? text.padStart(n - 2) : text;
}

/** `paddedText` with the blanks in front, for right-aligned labels and values. */
export function paddedTextStart(value: unknown, n: number): string {
  const text = textOf(value);
  return text.length < n ? text.padStart(n - 2) : text.slice(0, n - 1);
}

export function numberOf(value: unknown): number {
  if (value === null || value === undefined || value === '') return 0;
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** An amount with one decimal, halves away from zero (12.45 prints as 12.5, not 12.4). */
export function formatCurrency(value: unknown): string {
  const n = numberOf(value);
  // The small nudge undoes binary fractions such as 12.45 being stored as 12.4499...
  const rounded = (Math.sign(n) * Math.round(Math.abs(n) * 10 + 1e-7)) / 10;
  return (rounded === 0 ? 0 : rounded).toFixed(1);
}

/**
 * Splits a title over two lines of a description column: each word joins the first line while
 * that line stays shorter than the column, every other word goes to the second line.
 */
export function getTitleItems(title: unknown, width: number): [string, string] {
  let first = '';
  let second = '';
  for (const word of textOf(title).split(' ')) {
    if (word === '') continue;
    if (`${first}${word} `.length < width) first += `${word} `;
    else second += `${word} `;
  }
  return [first, second];
}

/**
 * Wraps an ingredient text below a kitchen ticket's row. The whole text is counted, so once a
 * word has wrapped every later word starts its own line, indented under the description.
 */
export function getDescriptionItems(
  text: unknown,
  limit: number,
  indent: number,
  spaceSerialNo: number,
): string {
  let out = '';
  for (const word of textOf(text).split(' ')) {
    if (word === '') continue;
    if (`${out}${word} `.length < limit) out += `${word} `;
    else out += `\n${' '.repeat(Math.max(0, indent + spaceSerialNo - 3))}${word} `;
  }
  return out;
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
  return Number.isNaN(date.getTime()) ? textOf(value) : dateForm(date);
}
