/*
 * Checks the printer's command bytes, then how the builder arranges a job's entries. The builder's
 * output starts with the init and code table commands, so tests of the content skip two entries.
 * The last test also encodes a job and reads it back as a transcript, to show which commands a
 * printer would see.
 */
import { describe, expect, it } from 'vitest';
import { transcribe } from '../../../standins/printer/escposTranscript';
import { EscPosBuilder, type EscPosEntry } from './EscPosBuilder';
import { escPosCommands } from './escPosCommands';
import { printerBytes } from './printerBytes';

const target = { host: '127.0.0.1', port: '9100', paper_roll: '80mm' as const };
const hexOf = (command: string) =>
  [...command].map((c) => c.charCodeAt(0).toString(16).padStart(2, '0').toUpperCase()).join(' ');
/**
 * Image records are left out, so only commands and texts are encoded, for code table 19 as in an
 * English job. Each character of the encoded string stands for one byte.
 */
const streamOf = (entries: EscPosEntry[]) =>
  Uint8Array.from(
    entries.flatMap((e) =>
      typeof e === 'string' ? [...printerBytes(e, 19)].map((c) => c.charCodeAt(0)) : [],
    ),
  );

describe('escPosCommands', () => {
  it.each([
    ['init', '1B 40'],
    ['codepage37', '1B 74 25'],
    ['codepage19', '1B 74 13'],
    ['standard_font_size', '1D 21 00'],
    ['double_font_size', '1D 21 11'],
    ['bold_text', '1B 45 0D'],
    ['small_text', '1B 4D 31'],
    ['normal_text', '1B 4D 30'],
    ['left_align', '1B 61 30'],
    ['center_align', '1B 61 31'],
    ['right_align', '1B 61 32'],
    ['cut_paper', '1D 56 00'],
    ['open_drawer', '10 14 01 00 05'],
    ['logo_print', '1C 70 02 30'],
  ] as const)('%s is %s', (name, bytes) => {
    expect(hexOf(escPosCommands[name])).toBe(bytes);
  });
});

describe('EscPosBuilder', () => {
  it.each([
    ['en', [escPosCommands.init, escPosCommands.codepage19]],
    ['ar', [escPosCommands.init, escPosCommands.codepage37]],
    ['ur', [escPosCommands.init, escPosCommands.codepage37]],
  ] as const)('starts a %s job with %j', (language, expected) => {
    expect(new EscPosBuilder(target, { language }).output()).toEqual(expected);
  });

  // A command closes the current run, so "c" starts an entry of its own instead of joining "a\nb".
  it('joins texts and line breaks into one run that a command ends', () => {
    const out = new EscPosBuilder(target, { language: 'en' })
      .text('a')
      .lineBreak()
      .text('b')
      .centerAlign()
      .text('c')
      .output();
    expect(out.slice(2)).toEqual(['a\nb', escPosCommands.center_align, 'c']);
  });

  // The image must close the run too: if it did not, "b" would be appended to the image record as
  // if that were a string.
  it('starts a new text after an image', () => {
    const builder = new EscPosBuilder(target, { language: 'en' }).text('a');
    builder.printBarcode('data:image/png;base64,AAAA');
    builder.text('b');
    expect(builder.output().slice(2)).toEqual([
      'a',
      {
        type: 'raw',
        format: 'image',
        data: 'data:image/png;base64,AAAA',
        options: { language: 'ESCPOS', dotDensity: 'double' },
      },
      'b',
    ]);
  });

  it.each([
    ['no cache and the address "none"', undefined, 'none', []],
    ['no cache', undefined, 'https://cdn.example/logo.png', ['https://cdn.example/logo.png']],
    [
      'no cached file',
      () => null,
      'https://cdn.example/logo.png',
      ['https://cdn.example/logo.png'],
    ],
    [
      'a cached file',
      (name: string) => `/data/logos/${name}`,
      'none',
      ['file:///data/logos/logo-7-2.png'],
    ],
  ])('prints the logo with %s', (_case, logoCacheFile, address, expected) => {
    const builder = new EscPosBuilder(target, { language: 'en', logoCacheFile });
    builder.printLogo(address, 7);
    builder.text('x');
    const images = builder.output().flatMap((e) => (typeof e === 'string' ? [] : [e.data]));
    expect(images).toEqual(expected);
    // The text stays a separate last entry even when no logo was added.
    expect(builder.output().at(-1)).toBe('x');
  });

  it('keeps commands hidden in outside texts from reaching the printer', () => {
    // Hides the cut, drawer and init sequences in a name. Stripping removes the control characters
    // but keeps printable bytes of a sequence, so \x1D\x56\x00 leaves "V" and \x1B@ leaves "@".
    const name = 'Ali\x1D\x56\x00 \x10\x14\x01\x00\x05Khan\x1B@\r\tÜ\x85';
    const builder = new EscPosBuilder(target, { language: 'en' }).text(name).lineBreak();
    // The closing line feed survives, although the carriage return, tab and \x85 are removed.
    expect(builder.output()[2]).toBe('AliV Khan@Ü\n');
    // Only the two opening commands may appear; a cut or drawer command that got through would
    // change the transcript.
    expect(transcribe(streamOf(builder.output()))).toBe(
      ['[init]', '[code page 19]', `${'left   1x1'.padEnd(24)}| AliV Khan@Ü`].join('\n'),
    );
  });
});
