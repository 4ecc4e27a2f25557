import { decodeIbm864 } from './codePage864';
import { decodePc437, decodePc858 } from './westernCodePages';

/**
 * Reads an ESC/POS byte stream the way a receipt printer would and writes down what it would
 * print: one line per printed text line with the alignment, size and emphasis it starts with, and
 * one bracketed line per event (initialisation, code page, image, cut, drawer pulse).
 */

const ESC = 0x1b;
const GS = 0x1d;
const FS = 0x1c;
const DLE = 0x10;
const LF = 0x0a;
const CR = 0x0d;

type Align = 'left' | 'center' | 'right';

interface Style {
  width: number;
  height: number;
  bold: boolean;
  fontB: boolean;
  underline: boolean;
}

const plainStyle: Style = { width: 1, height: 1, bold: false, fontB: false, underline: false };

function styleText(style: Style): string {
  const flags = [style.bold && 'bold', style.fontB && 'fontB', style.underline && 'underline'];
  return [`${style.width}x${style.height}`, ...flags.filter(Boolean)].join(' ');
}

// Simple commands: the number of parameter bytes after ESC x or GS x.
const escParams: Record<string, number> = {
  '@': 0,
  t: 1,
  '!': 1,
  E: 1,
  G: 1,
  M: 1,
  a: 1,
  d: 1,
  J: 1,
  '2': 0,
  '3': 1,
  '-': 1,
  p: 3,
  '{': 1,
  R: 1,
  V: 1,
  ' ': 1,
  $: 2,
  '\\': 2,
  U: 1,
  r: 1,
  '%': 1,
  '=': 1,
  e: 1,
  c: 2,
};
const gsParams: Record<string, number> = {
  '!': 1,
  B: 1,
  b: 1,
  H: 1,
  h: 1,
  w: 1,
  f: 1,
  L: 2,
  W: 2,
  P: 2,
  a: 1,
  r: 1,
  I: 1,
};

const PRESENTATION_FORMS = /[\ufb50-\ufdff\ufe70-\ufeff]/g;
const ARABIC = /[\u0600-\u065f\u066a-\u06ef\u06fa-\u06ff\ufb50-\ufdff\ufe70-\ufeff]/;

/** The heading of the line that gives a printed Arabic line back in reading order. */
export const READING_ORDER = '  reading order';

const ARABIC_LETTER = '\u0600-\u065f\u066a-\u06ef\u06fa-\u06ff\ufb50-\ufdff\ufe70-\ufeff';
const LATIN_LETTER = 'A-Za-z\u00c0-\u024f';
// What a right-to-left reader meets as one piece of a printed stretch: a run of Arabic letters
// (with the blanks and signs between them), a Latin word group ("John O'Neil", "Fish & Chips",
// "ali@example.com", "PG-1042"), a number ("12.50", "7:05:09"), or one other sign.
const PIECE = new RegExp(
  [
    `[${ARABIC_LETTER}](?:[${ARABIC_LETTER} .:/]*[${ARABIC_LETTER}])?`,
    `[${LATIN_LETTER}][${LATIN_LETTER}0-9'@._\\-]*(?:(?: | & )[${LATIN_LETTER}][${LATIN_LETTER}0-9'@._\\-]*)*`,
    '[0-9\u0660-\u0669]+(?:[.,:][0-9\u0660-\u0669]+)*',
    '[^]',
  ].join('|'),
  'g',
);
const ARABIC_START = new RegExp(`^[${ARABIC_LETTER}]`);
// Letters that give a stretch its direction; Arabic signs and digits give none.
const ARABIC_STRONG =
  '\u0620-\u064a\u066e-\u06d3\u06d5\u06ee\u06ef\u06fa-\u06ff\ufb50-\ufdff\ufe70-\ufefc';
const STRONG = new RegExp(`[${ARABIC_STRONG}${LATIN_LETTER}]`, 'g');
const ARABIC_STRONG_LETTER = new RegExp(`[${ARABIC_STRONG}]`);
const MIRRORED: Readonly<Record<string, string>> = {
  '(': ')',
  ')': '(',
  '[': ']',
  ']': '[',
  '<': '>',
  '>': '<',
  '«': '»',
  '»': '«',
};

/**
 * A printer prints glyph by glyph from left to right, so Arabic on paper is shaped and turned.
 * The reading-order line reads each stretch of the line (the columns, which blanks of two or
 * more keep apart) as a reader would: a right-to-left stretch from right to left, piece by
 * piece, each Arabic run in its letters' order; any other from left to right, its Arabic runs
 * turned where they stand. A stretch is right to left when it ends, on its right, in an Arabic
 * letter, and, where it starts with a Latin one, when the job is an Arabic one (it chose table
 * 37 before its first line): "Name: <Arabic>" reads so on an English receipt, "<Arabic>: PG-1"
 * on an Arabic one. Letters come back in their plain forms; every stretch stays in its columns.
 */
function readingOrder(line: string, arabicJob: boolean): string {
  return line
    .split(/( {2,})/)
    .map((stretch, k) => {
      if (k % 2 === 1 || !ARABIC.test(stretch)) return stretch;
      const pieces = stretch.match(PIECE) ?? [];
      const turn = (piece: string) =>
        ARABIC_START.test(piece) ? [...piece].reverse().join('') : piece;
      const strong = stretch.match(STRONG) ?? [];
      const endsArabic = ARABIC_STRONG_LETTER.test(strong.at(-1) ?? '');
      const startsArabic = ARABIC_STRONG_LETTER.test(strong[0] ?? '');
      if (!endsArabic || (!startsArabic && !arabicJob)) return pieces.map(turn).join('');
      return pieces
        .reverse()
        .map((piece) => MIRRORED[piece] ?? turn(piece))
        .join('');
    })
    .join('')
    .replace(PRESENTATION_FORMS, (form) => form.normalize('NFKC'));
}

// Character code tables by their ESC t number; others show their upper half as hex bytes.
const decoders: Record<number, (bytes: Uint8Array) => string> = {
  0: decodePc437,
  19: decodePc858,
  37: decodeIbm864,
};

const hex = (b: number) => `0x${b.toString(16).padStart(2, '0').toUpperCase()}`;

/** A raster image of a job (GS v 0), its rows from top to bottom, "#" a printed dot. */
export interface RasterImage {
  width: number;
  height: number;
  rows: string[];
}

function rasterRows(bytes: Uint8Array, at: number, widthBytes: number, height: number): string[] {
  const rows: string[] = [];
  for (let y = 0; y < height; y += 1) {
    let row = '';
    for (let x = 0; x < widthBytes * 8; x += 1) {
      const byte = bytes[at + y * widthBytes + (x >> 3)] ?? 0;
      row += byte & (0x80 >> (x & 7)) ? '#' : '.';
    }
    rows.push(row);
  }
  return rows;
}

/**
 * The raster images of a job in the order they print, one for each "[image WxH]" line of its
 * transcript that a GS v 0 command made. A printer cannot tell what a picture shows; a test
 * that knows what it should show compares it with a picture of its own.
 */
export function rasterImages(input: Uint8Array): RasterImage[] {
  const images: RasterImage[] = [];
  transcribe(input, images);
  return images;
}

export function transcribe(input: Uint8Array, images?: RasterImage[]): string {
  const bytes = input;
  const out: string[] = [];
  let align: Align = 'left';
  let style: Style = { ...plainStyle };
  let codePage = 0;
  // The table the job chose before its first line: 37 for an Arabic or Urdu job.
  let jobTable: number | null = null;

  // The current line: its start attributes, its decoded text, and text bytes not yet decoded.
  let lineHead: string | null = null;
  let lineText = '';
  let pending: number[] = [];
  let imageBands: { width: number; height: number } | null = null;
  // The line feed that ends a bit-image band belongs to the image; any other prints a line.
  let afterBand = false;

  const decodePending = () => {
    if (pending.length === 0) return;
    const chunk = Uint8Array.from(pending);
    pending = [];
    const decode = decoders[codePage];
    lineText += decode
      ? decode(chunk)
      : [...chunk]
          .map((b) => (b < 0x80 ? String.fromCharCode(b) : `\\x${b.toString(16)}`))
          .join('');
  };
  const head = () => `${align.padEnd(6)} ${styleText(style)}`;
  const startLine = () => {
    lineHead ??= head();
  };
  const endImage = () => {
    if (imageBands) out.push(`[image ${imageBands.width}x${imageBands.height}]`);
    imageBands = null;
  };
  const flushLine = (force: boolean) => {
    decodePending();
    if (lineHead === null && !force) return;
    out.push(`${(lineHead ?? head()).padEnd(24)}| ${lineText}`);
    if (ARABIC.test(lineText)) {
      out.push(`${READING_ORDER.padEnd(24)}| ${readingOrder(lineText, jobTable === 37)}`);
    }
    lineHead = null;
    lineText = '';
  };
  const event = (text: string) => {
    flushLine(false);
    endImage();
    out.push(`[${text}]`);
  };
  const styleChange = (next: Style) => {
    if (lineHead !== null && styleText(next) !== styleText(style)) {
      decodePending();
      lineText += `{${styleText(next)}}`;
    }
    style = next;
  };

  let i = 0;
  const need = (n: number) => i + n <= bytes.length;
  while (i < bytes.length) {
    const b = bytes[i]!;
    if (b === LF) {
      i += 1;
      if (afterBand) {
        afterBand = false;
        continue;
      }
      endImage();
      flushLine(true);
      continue;
    }
    afterBand = false;
    if (b === CR) {
      i += 1;
      continue;
    }
    if (b === ESC || b === GS || b === FS || b === DLE) {
      if (!need(2)) {
        event('incomplete command at end of job');
        break;
      }
      const code = String.fromCharCode(bytes[i + 1]!);
      const p = (k: number) => bytes[i + 2 + k]!;
      if (b === ESC && code === '*') {
        if (!need(5)) break;
        const m = p(0);
        const columns = p(1) + p(2) * 256;
        const rows = m === 32 || m === 33 ? 24 : 8;
        const length = columns * (rows / 8);
        flushLine(false);
        if (imageBands && imageBands.width === columns) imageBands.height += rows;
        else {
          endImage();
          imageBands = { width: columns, height: rows };
        }
        i += 5 + length;
        afterBand = true;
        continue;
      }
      if (b === GS && code === 'v') {
        if (!need(8)) break;
        const widthBytes = p(2) + p(3) * 256;
        const height = p(4) + p(5) * 256;
        event(`image ${widthBytes * 8}x${height}`);
        images?.push({
          width: widthBytes * 8,
          height,
          rows: rasterRows(bytes, i + 8, widthBytes, height),
        });
        i += 8 + widthBytes * height;
        continue;
      }
      if (b === GS && code === 'V') {
        const m = p(0);
        const full = [0, 48, 65, 97, 103].includes(m);
        event(full ? 'cut' : 'partial cut');
        i += m >= 65 ? 4 : 3;
        continue;
      }
      if (b === GS && code === '(') {
        const length = p(1) + p(2) * 256;
        event(`GS ( ${String.fromCharCode(p(0))} command, ${length} bytes`);
        i += 5 + length;
        continue;
      }
      if (b === GS && code === 'k') {
        const m = p(0);
        let end = i + 3;
        if (m <= 6) while (end < bytes.length && bytes[end] !== 0) end += 1;
        else end = i + 4 + p(1);
        event('barcode');
        i = m <= 6 ? end + 1 : end;
        continue;
      }
      if (b === DLE) {
        if (code === '\x14' && p(0) === 1) {
          event(`drawer pin ${p(1) === 1 ? 5 : 2} pulse ${p(2) * 100} ms`);
          i += 5;
        } else if (code === '\x04' || code === '\x05') {
          event(`status request ${p(0)}`);
          i += 3;
        } else {
          event(`unknown DLE ${hex(bytes[i + 1]!)}`);
          i += 2;
        }
        continue;
      }
      if (b === FS) {
        if (code === 'p') {
          event(`stored image ${p(0)}`);
          i += 4;
        } else {
          i += code === '!' || code === '-' ? 3 : 2;
        }
        continue;
      }
      const table = b === ESC ? escParams : gsParams;
      const count = table[code];
      if (count === undefined) {
        event(`unknown ${b === ESC ? 'ESC' : 'GS'} ${hex(bytes[i + 1]!)}`);
        i += 2;
        continue;
      }
      if (!need(2 + count)) {
        event('incomplete command at end of job');
        break;
      }
      const n = count > 0 ? p(0) : 0;
      if (b === ESC) {
        switch (code) {
          case '@':
            pending = [];
            lineHead = null;
            lineText = '';
            align = 'left';
            style = { ...plainStyle };
            codePage = 0;
            jobTable = null;
            event('init');
            break;
          case 't':
            decodePending();
            codePage = n;
            // A table chosen inside a line changes only how its next characters read.
            if (lineHead === null) {
              event(`code page ${n}`);
              jobTable ??= n;
            }
            break;
          case '!':
            styleChange({
              fontB: (n & 1) === 1,
              bold: (n & 8) === 8,
              height: n & 16 ? 2 : 1,
              width: n & 32 ? 2 : 1,
              underline: (n & 128) === 128,
            });
            break;
          case 'E':
            styleChange({ ...style, bold: (n & 1) === 1 });
            break;
          case 'M':
            styleChange({ ...style, fontB: n === 1 || n === 49 });
            break;
          case '-':
            styleChange({ ...style, underline: (n & 3) !== 0 });
            break;
          case 'a':
            // Takes effect at the start of a line, as on the printer.
            align = n === 1 || n === 49 ? 'center' : n === 2 || n === 50 ? 'right' : 'left';
            break;
          case 'd':
            event(`feed ${n} lines`);
            break;
          case 'J':
            event(`feed ${n} dots`);
            break;
          case 'p':
            event(`drawer pin ${(n & 1) === 1 ? 5 : 2} pulse ${p(1) * 2} ms`);
            break;
          default:
            break;
        }
      } else if (code === '!') {
        styleChange({ ...style, width: ((n >> 4) & 7) + 1, height: (n & 7) + 1 });
      }
      i += 2 + count;
      continue;
    }
    // Text.
    endImage();
    startLine();
    pending.push(b);
    i += 1;
  }
  flushLine(false);
  endImage();
  return out.join('\n');
}
