/*
 * Feeds hand-written ESC/POS streams to transcribe and rasterImages and compares the result line
 * by line. Streams are written as strings, one character per byte, and Arabic text goes through
 * encodeIbm864 first. The first table covers single commands and line handling; the later cases
 * check the extra reading-order line, for which Arabic is laid out as a printer puts it on paper,
 * and the dots of raster images.
 */
import { describe, expect, it } from 'vitest';
import { encodeIbm864 } from './codePage864';
import { rasterImages, READING_ORDER, transcribe } from './escposTranscript';

/**
 * Characters must stay at or below U+00FF: Uint8Array keeps only the low eight bits, so an Arabic
 * letter would silently turn into another byte.
 */
const bytes = (text: string) => Uint8Array.from([...text].map((c) => c.charCodeAt(0)));
const line = (head: string, text: string) => `${head.padEnd(24)}| ${text}`;

describe('transcribe', () => {
  // Parameters are raw bytes. GS ! 0x11 holds width minus one in its high half and height minus
  // one in its low half, so it reads 2x2; ESC E 0x0D is bold because only the lowest bit counts.
  // The DLE pulse of 5 is in units of 100 ms (500 ms), the ESC p pulse of 0x19 in units of 2 ms
  // (50 ms).
  it.each([
    ['plain text', 'Hello\n', [line('left   1x1', 'Hello')]],
    [
      'alignment from the start of a line',
      '\x1Ba\x31Title\n\x1Ba\x32',
      [line('center 1x1', 'Title')],
    ],
    [
      'an alignment change inside a line for the next one',
      'ab\x1Ba\x31cd\nef\n',
      [line('left   1x1', 'abcd'), line('center 1x1', 'ef')],
    ],
    ['double size and emphasis', '\x1D\x21\x11\x1BE\x0DBig\n', [line('left   2x2 bold', 'Big')]],
    ['a size change inside a line', 'a\x1D\x21\x11b\n', [line('left   1x1', 'a{2x2}b')]],
    [
      'font B and print modes',
      '\x1BM\x31s\n\x1B!\x00n\n',
      [line('left   1x1 fontB', 's'), line('left   1x1', 'n')],
    ],
    ['an empty line', '\n', [line('left   1x1', '')]],
    ['init resets attributes', '\x1D\x21\x11\x1B@x\n', ['[init]', line('left   1x1', 'x')]],
    ['a full and a partial cut', '\x1DV\x00\x1DV\x42\x05', ['[cut]', '[partial cut]']],
    ['text before a cut', 'end\x1DV\x00', [line('left   1x1', 'end'), '[cut]']],
    [
      'drawer pulses',
      '\x10\x14\x01\x00\x05\x1Bp\x01\x19\xfa',
      ['[drawer pin 2 pulse 500 ms]', '[drawer pin 5 pulse 50 ms]'],
    ],
    ['a stored image', '\x1Cp\x02\x30', ['[stored image 2]']],
    // UTF-8 under the printer's own table 0 (PC437) prints as box-drawing signs.
    ['UTF-8 under table 0', 'Cr\xC3\xA8me\n', [line('left   1x1', 'Cr├¿me')]],
    [
      'table 19 as PC858',
      '\x1Bt\x13Cr\x8Ame \xD5\n',
      ['[code page 19]', line('left   1x1', 'Crème €')],
    ],
    [
      'a table switched inside a line',
      '\x1Bt\x13Caf\x82 \x1Bt\x25\xAC\x1Bt\x13\n',
      ['[code page 19]', line('left   1x1', 'Café ،'), line(READING_ORDER, 'Café ،')],
    ],
    [
      'the line feed after an image as a line of its own',
      `\x1B*\x21\x01\x00\x00\x00\x00\n\x1B2\nok\n`,
      ['[image 1x24]', line('left   1x1', ''), line('left   1x1', 'ok')],
    ],
    ['a raster image', `\x1Dv0\x00\x02\x00\x03\x00${'\xff'.repeat(6)}`, ['[image 16x3]']],
    [
      'bit-image bands as one image',
      `\x1B3\x18\x1B*\x21\x02\x00${'\x00'.repeat(6)}\n\x1B*\x21\x02\x00${'\x00'.repeat(6)}\n\x1B2ok\n`,
      ['[image 2x48]', line('left   1x1', 'ok')],
    ],
    ['an unknown command', '\x1B\x7e', ['[unknown ESC 0x7E]']],
    ['a command cut off', 'x\x1D', [line('left   1x1', 'x'), '[incomplete command at end of job]']],
  ])('reads %s', (_case, stream, expected) => {
    expect(transcribe(bytes(stream)).split('\n')).toEqual(expected);
  });

  it('shows code page 864 as printed, with the line in reading order beside it', () => {
    // "مطعم" shaped and in the order a printer prints it (left to right); a right-to-left
    // reader meets the number on its left last.
    const visual = '\uFEE1\uFECC\uFEC1\uFEE3';
    const stream = [...bytes('\x1Bt\x25'), ...encodeIbm864(`${visual} 12\n`)];
    expect(transcribe(Uint8Array.from(stream)).split('\n')).toEqual([
      '[code page 37]',
      line('left   1x1', `${visual} 12`),
      line(READING_ORDER, '12 مطعم'),
    ]);
  });

  // A word as a printer prints it: turned, in isolated forms, which code page 864 has.
  const isolated: Record<string, string> = Object.fromEntries(
    [...'اﺍلﻝعﻉمﻡيﻱنﻥبﺏرﺭدﺩتﺕخﺥحﺡجﺝةﺓطﻁفﻑشﺵهﻩ'.match(/../gu)!].map((pair) => [...pair]),
  );
  // Undoes in advance what the reading-order line does: that line turns each Arabic run back and
  // normalises the isolated forms to plain letters. Characters without an entry stay as they are.
  const printed = (word: string) =>
    [...word]
      .reverse()
      .map((ch) => isolated[ch] ?? ch)
      .join('');

  // Numbers hold together over ".", "," and ":" but not over "-". Read from right to left,
  // 2025-03-14 therefore comes back as 14-03-2025, while 7:05:09 stays whole.
  it.each([
    [
      'a Latin name in an Arabic label',
      37,
      `John O'Neil :${printed('العميل')}`,
      "العميل: John O'Neil",
    ],
    ['Latin words in an Arabic title', 37, `Fish & Chips ${printed('طلب')}`, 'طلب Fish & Chips'],
    ['an e-mail address', 37, `ali@example.com ${printed('البريد')}`, 'البريد ali@example.com'],
    ['an order number', 37, `PG-1042 :#${printed('المعاملة')}`, 'المعاملة#: PG-1042'],
    [
      'a date and time',
      37,
      `PM 7:05:09 2025-03-14 :${printed('التاريخ')}`,
      'التاريخ: 14-03-2025 7:05:09 PM',
    ],
    ['brackets', 37, `(${printed('جدة')}) ${printed('فرع')}`, 'فرع (جدة)'],
    ['an Arabic name after an English label', 19, `Name: ${printed('علي')}`, 'Name: علي'],
    [
      'columns, each on its own',
      37,
      `2    ${printed('شاي')}  1       ${printed('علي')}`,
      '2    شاي  1       علي',
    ],
  ])('reads %s as typed', (_case, table, line, typed) => {
    // The first table chosen before any text fixes the job's language, and the second ESC t
    // changes only the decoding. With 19 first, "Name: علي" keeps its left-to-right order; with 37
    // first, a stretch from a Latin start to an Arabic end is read from the right.
    const select = table === 37 ? '\x1Bt\x25' : '\x1Bt\x13';
    const stream = [...bytes(select), ...bytes('\x1Bt\x25'), ...encodeIbm864(`${line}\n`)];
    const lines = transcribe(Uint8Array.from(stream)).split('\n');
    // The reading-order line follows its printed line, so it comes last. The parameter hides the
    // outer line helper here, hence the heading padded by hand.
    expect(lines.at(-1)).toBe(`${READING_ORDER.padEnd(24)}| ${typed}`);
  });

  it('gives each raster image its dots, row by row', () => {
    // Two images of 16 x 2 dots, with text and a bit-image band between them, which is no raster.
    const stream = bytes(
      `\x1Dv0\x00\x02\x00\x02\x00\x80\x01\x00\xff` +
        `ok\n\x1B*\x21\x01\x00\x00\x00\x00\n` +
        `\x1Dv0\x00\x02\x00\x02\x00\x0f\x00\x00\xf0`,
    );
    // Each row is two bytes, highest bit leftmost: 0x80 0x01 sets the first and last of 16 dots,
    // 0x00 0xFF the right half.
    expect(rasterImages(stream)).toEqual([
      { width: 16, height: 2, rows: ['#..............#', '........########'] },
      { width: 16, height: 2, rows: ['....####........', '........####....'] },
    ]);
  });
});
