import { describe, expect, it } from 'vitest';
import { transcribe } from '../../../standins/printer/escposTranscript';
import { arabicForCodePage864 } from './arabicShaping';
import { encodeIbm864 } from './codePage864';
import { escPosCommands } from './escPosCommands';

/** What a printer set to table 37 prints for a text, read back by the printer stand-in. */
function printedText(text: string): string[] {
  const stream = [
    ...encodeIbm864(escPosCommands.init + escPosCommands.codepage37),
    ...encodeIbm864(arabicForCodePage864(text)),
  ];
  return transcribe(Uint8Array.from(stream))
    .split('\n')
    .filter((line) => line.includes('|'))
    .map((line) => line.slice(line.indexOf('|') + 2));
}

describe('Arabic on code page 864', () => {
  it.each([
    ['a location name', 'مطعم الريان'],
    ['lam-alef and hamza', 'لا بأس، شكرا لزيارتكم'],
    ['Arabic digits and brackets', 'فرع (١٢) جدة'],
    ['a receipt line with columns', '1     شاي بالنعناع      2      12.0'],
    ['English beside Arabic', 'Total الإجمالي'.replace('إ', 'ا')],
  ])('reads back %s', (_case, text) => {
    expect(printedText(`${text}\n`)).toEqual([text]);
  });

  it('loses no letter to "?"', () => {
    const words = 'ثخذضظغ ئؤة ى ء جحخ صطع فقك';
    const bytes = encodeIbm864(arabicForCodePage864(words));
    expect(bytes).not.toContain(0x3f);
  });

  it('keeps every column in its place', () => {
    const line = '1     شاي بالنعناع      2';
    const printed = arabicForCodePage864(line);
    expect(printed).toHaveLength(line.length);
    expect(printed.indexOf('2')).toBe(line.indexOf('2'));
    expect(printed.startsWith('1     ')).toBe(true);
  });

  it.each([
    ['alef with hamza below', 'إدارة', 'ادارة'],
    ['Persian and Urdu letters', 'چای پیک گرم', 'جاي بيك كرم'],
    ['Urdu letters and digits', 'ٹماٹر ڈال ۱۲', 'تماتر دال ١٢'],
    ['vowel marks', 'مُحَمَّد', 'محمد'],
  ])('prints %s with the nearest letters the code page has', (_case, text, read) => {
    expect(printedText(text)).toEqual([read]);
  });

  it('leaves texts without Arabic as they are', () => {
    expect(arabicForCodePage864('Total:  12.0\n')).toBe('Total:  12.0\n');
  });
});
