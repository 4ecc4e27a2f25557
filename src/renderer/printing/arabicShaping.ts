import { visualText } from './bidi';
import { codePage858Byte } from './codePage858';
import { hasCodePage864Glyph } from './codePage864';

const RIGHT_TO_LEFT = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefc]/;

/**
 * Receipt printers print code page 864 glyph by glyph from left to right. Arabic must therefore
 * reach them already shaped (each letter in the form its neighbours call for) and in visual order.
 */

interface LetterForms {
  isolated: number;
  final: number;
  /** Absent for letters that never join the letter after them. */
  initial?: number;
  medial?: number;
}

const forms = new Map<number, LetterForms>();

function rightJoining(letter: number, isolated: number): void {
  forms.set(letter, { isolated, final: isolated + 1 });
}
function dualJoining(letter: number, isolated: number): void {
  forms.set(letter, { isolated, final: isolated + 1, initial: isolated + 2, medial: isolated + 3 });
}

rightJoining(0x0622, 0xfe81); // alef with madda
rightJoining(0x0623, 0xfe83); // alef with hamza above
rightJoining(0x0624, 0xfe85); // waw with hamza
rightJoining(0x0625, 0xfe87); // alef with hamza below
dualJoining(0x0626, 0xfe89); // yeh with hamza
rightJoining(0x0627, 0xfe8d); // alef
dualJoining(0x0628, 0xfe8f); // beh
rightJoining(0x0629, 0xfe93); // teh marbuta
[0x062a, 0x062b, 0x062c, 0x062d, 0x062e].forEach((letter, i) =>
  dualJoining(letter, 0xfe95 + 4 * i),
);
[0x062f, 0x0630, 0x0631, 0x0632].forEach((letter, i) => rightJoining(letter, 0xfea9 + 2 * i));
[0x0633, 0x0634, 0x0635, 0x0636, 0x0637, 0x0638, 0x0639, 0x063a].forEach((letter, i) =>
  dualJoining(letter, 0xfeb1 + 4 * i),
);
[0x0641, 0x0642, 0x0643, 0x0644, 0x0645, 0x0646, 0x0647].forEach((letter, i) =>
  dualJoining(letter, 0xfed1 + 4 * i),
);
rightJoining(0x0648, 0xfeed); // waw
// Alef maksura ends words; the code page has only its isolated and final forms.
rightJoining(0x0649, 0xfeef);
dualJoining(0x064a, 0xfef1); // yeh

const HAMZA = 0x0621;
const TATWEEL = 0x0640;
const LAM = 0x0644;
/** Lam followed by one of these alefs is written as one ligature: isolated and final forms. */
const lamAlef = new Map<number, LetterForms>([
  [0x0622, { isolated: 0xfef5, final: 0xfef6 }],
  [0x0623, { isolated: 0xfef7, final: 0xfef8 }],
  [0x0625, { isolated: 0xfef9, final: 0xfefa }],
  [0x0627, { isolated: 0xfefb, final: 0xfefc }],
]);

/** Letters of Urdu and Persian that Arabic receipts may carry, as the Arabic letter nearest them. */
const nearestArabicLetter = new Map<number, number>([
  [0x067e, 0x0628], // peh -> beh
  [0x0686, 0x062c], // tcheh -> jeem
  [0x0698, 0x0632], // jeh -> zain
  [0x06a9, 0x0643], // keheh -> kaf
  [0x06af, 0x0643], // gaf -> kaf
  [0x06cc, 0x064a], // farsi yeh -> yeh
  [0x06c1, 0x0647], // heh goal -> heh
  [0x06be, 0x0647], // heh doachashmee -> heh
  [0x06d2, 0x064a], // yeh barree -> yeh
  [0x0671, 0x0627], // alef wasla -> alef
  [0x0679, 0x062a], // tteh -> teh
  [0x0688, 0x062f], // ddal -> dal
  [0x0691, 0x0631], // rreh -> reh
  [0x06ba, 0x0646], // noon ghunna -> noon
  [0x06c3, 0x0629], // teh marbuta goal -> teh marbuta
  [0x06d3, 0x0626], // yeh barree with hamza -> yeh with hamza
  ...[...Array(10).keys()].map((d): [number, number] => [0x06f0 + d, 0x0660 + d]), // Urdu digits
  [0x06d4, 0x002e], // Urdu full stop
]);

/** Forms the code page lacks, as the form the printer's font draws in their place. */
const nearestForm = new Map<number, number>([
  [0xfe87, 0xfe8d], // alef with hamza below -> alef
  [0xfe88, 0xfe8e],
  [0xfef9, 0xfefb], // lam-alef with hamza below -> lam-alef
  [0xfefa, 0xfefc],
]);

// Vowel marks and other combining marks: the code page has no room for them above a letter.
function isCombiningMark(code: number): boolean {
  return (code >= 0x064b && code <= 0x065f) || code === 0x0670;
}

function joinsBefore(code: number | undefined): boolean {
  if (code === undefined) return false;
  return code === TATWEEL || forms.get(code)?.initial !== undefined;
}
function joinsAfter(code: number | undefined): boolean {
  return code !== undefined && (code === TATWEEL || forms.has(code));
}

function printable(form: number, letter: LetterForms): number {
  const candidates = [nearestForm.get(form) ?? form];
  if (form === letter.final) candidates.push(letter.isolated);
  if (form === letter.medial) candidates.push(letter.initial!, letter.isolated);
  if (form === letter.initial) candidates.push(letter.isolated);
  if (form === letter.isolated) candidates.push(letter.initial ?? letter.final);
  return candidates.find(hasCodePage864Glyph) ?? form;
}

/** Shapes one line in logical order into the presentation forms of code page 864. */
function shapeLine(line: string): string {
  const codes = [...line]
    .map((ch) => ch.codePointAt(0)!)
    .map((code) => nearestArabicLetter.get(code) ?? code)
    .filter((code) => !isCombiningMark(code));
  const out: number[] = [];
  for (let i = 0; i < codes.length; i += 1) {
    const code = codes[i]!;
    const letter = forms.get(code);
    if (!letter) {
      out.push(code === HAMZA ? 0xfe80 : code);
      continue;
    }
    const afterJoining = joinsBefore(codes[i - 1]);
    const ligature = code === LAM ? lamAlef.get(codes[i + 1]!) : undefined;
    if (ligature) {
      const form = afterJoining ? ligature.final : ligature.isolated;
      out.push(printable(form, ligature));
      i += 1;
      continue;
    }
    const beforeJoining = letter.initial !== undefined && joinsAfter(codes[i + 1]);
    const form = afterJoining
      ? beforeJoining
        ? letter.medial!
        : letter.final
      : beforeJoining
        ? letter.initial!
        : letter.isolated;
    out.push(printable(form, letter));
  }
  return String.fromCodePoint(...out);
}

const ARABIC = /[\u0600-\u06ff]/;

export function hasArabic(text: string): boolean {
  return ARABIC.test(text);
}

/** The characters a text takes once shaped: ligatures take one, vowel marks none. */
export function shapedLength(text: string): number {
  return [...(ARABIC.test(text) ? shapeLine(text) : text)].length;
}

/**
 * Whether the printer's own tables print every character of a text as typed: ASCII, the Latin
 * table 19, and the Arabic letters of table 37 once shaped. Urdu and Persian letters, vowel marks
 * and the forms table 37 lacks would print as another letter or not at all; such a text must be
 * drawn instead.
 */
export function printsAsText(text: string): boolean {
  for (const ch of text) {
    const code = ch.codePointAt(0)!;
    if (code < 0x80 || codePage858Byte(code) !== undefined) continue;
    if (code === 0x0625) return false; // its hamza below has no glyph in the table
    if (forms.has(code) || code === HAMZA || hasCodePage864Glyph(code)) continue;
    return false;
  }
  return true;
}

/**
 * One cell of text (a title, a label, a line of a paragraph) as a receipt printer must receive
 * it: Arabic shaped into the forms of code page 864, then the cell laid out by the bidirectional
 * algorithm with its own base direction and turned into the order the printer prints it, glyph by
 * glyph from left to right. A cell without Arabic or Hebrew comes back as it is; the caller places
 * cells in their columns, so that no column's text runs into another's.
 */
export function printedOrder(cell: string): string {
  if (!RIGHT_TO_LEFT.test(cell)) return cell;
  return visualText(ARABIC.test(cell) ? shapeLine(cell) : cell);
}
