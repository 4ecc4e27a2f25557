/*
 * Checks Arabic shaping along two paths. Some cases send a cell through `printedOrder` and
 * `printerBytes` and have the transcript turn the bytes back into readable text. Others look at
 * the output of `printedOrder` directly, where the place of a group or bracket is the point.
 */
import { describe, expect, it } from 'vitest';
import { READING_ORDER, transcribe } from '../../../standins/printer/escposTranscript';
import { printedOrder } from './arabicShaping';
import { escPosCommands } from './escPosCommands';
import { printerBytes } from './printerBytes';

/** A cell as a printer set to table 37 prints it, read back in reading order by the stand-in. */
function readBack(cell: string): string {
  // The stream selects the table itself, ahead of the cell, and `printerBytes` gets the same 37,
  // so bytes and table agree.
  const stream = printerBytes(
    `${escPosCommands.init}${escPosCommands.codepage37}${printedOrder(cell)}\n`,
    37,
  );
  const lines = transcribe(Uint8Array.from([...stream].map((c) => c.charCodeAt(0)))).split('\n');
  // The transcript's reading-order line is preferred; without one, its last line is used.
  const reading = lines.find((line) => line.startsWith(READING_ORDER)) ?? lines.at(-1)!;
  return reading.slice(reading.indexOf('| ') + 2);
}

describe('Arabic on code page 864', () => {
  it.each([
    ['a location name', 'مطعم الريان'],
    ['lam-alef and hamza', 'لا بأس، شكرا لزيارتكم'],
    ['a title that fills its column', 'كبسة دجاج حار'],
  ])('reads back %s', (_case, text) => {
    expect(readBack(text)).toBe(text);
  });

  it('loses no letter to "?"', () => {
    const words = 'ثخذضظغ ئؤة ى ء جحخ صطع فقك';
    expect(printerBytes(printedOrder(words), 37)).not.toContain('?');
  });

  // 1200.50 stays whole because a single dot between digits joins them, and Sara Malik because the
  // blank between two Latin words takes their direction.
  it.each([
    ['a phone number', 'هاتف 03001234567', '03001234567'],
    ['an amount', 'المجموع: 1200.50', '1200.50'],
    ['a Latin name', 'الخادم: Sara Malik', 'Sara Malik'],
    ['Arabic digits', 'فرع ١٢٣', '١٢٣'],
  ])('keeps %s in its order inside Arabic', (_case, cell, group) => {
    const printed = printedOrder(cell);
    expect(printed).toContain(group);
    // The group stands where a right-to-left reader meets it: before the label, on the left.
    expect(printed.indexOf(group)).toBe(0);
  });

  it('turns brackets with the text they enclose', () => {
    // The closing bracket comes last in reading order, so it prints first and is mirrored to `(`.
    expect(printedOrder('فرع (جدة)').startsWith('(')).toBe(true);
  });

  it.each([
    ['alef with hamza below', 'إدارة', 'ادارة'],
    ['Persian and Urdu letters', 'چای پیک گرم', 'جاي بيك كرم'],
    ['Urdu letters and digits', 'ٹماٹر ڈال ۱۲', 'تماتر دال ١٢'],
    ['vowel marks', 'مُحَمَّد', 'محمد'],
  ])('prints %s with the nearest letters the code page has', (_case, text, read) => {
    expect(readBack(text)).toBe(read);
  });

  it('leaves cells without Arabic as they are', () => {
    expect(printedOrder('Total:  12.00')).toBe('Total:  12.00');
  });
});
