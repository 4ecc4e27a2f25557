/**
 * The Unicode bidirectional algorithm (UAX #9) for one cell of a receipt: a single line without
 * explicit embeddings, overrides or isolates. Its base direction comes from its own first strong
 * character, so a Latin name inside an Urdu label keeps its order ("John O'Neil") and an Arabic
 * name after an English label leaves the label where an English reader looks for it.
 *
 * Covered: the character classes of the scripts a receipt carries (Latin, Arabic and its
 * extensions for Urdu and Persian, Hebrew, digits, punctuation), the weak rules W1 to W7, the
 * neutral rules N1 and N2, the implicit levels I1 and I2, trailing blanks (L1), reversal by level
 * (L2) and mirrored brackets (L4). Not covered: bracket pairs (N0), which only change where a
 * bracket between two directions goes.
 */

type BidiClass =
  'L' | 'R' | 'AL' | 'EN' | 'ES' | 'ET' | 'AN' | 'CS' | 'NSM' | 'BN' | 'B' | 'S' | 'WS' | 'ON';

// Ranges of code points and their class, ascending; anything outside them is L.
const ranges: readonly [number, number, BidiClass][] = [
  [0x0000, 0x0008, 'BN'],
  [0x0009, 0x0009, 'S'],
  [0x000a, 0x000a, 'B'],
  [0x000b, 0x000b, 'S'],
  [0x000c, 0x000c, 'WS'],
  [0x000d, 0x000d, 'B'],
  [0x000e, 0x001b, 'BN'],
  [0x001c, 0x001e, 'B'],
  [0x001f, 0x001f, 'S'],
  [0x0020, 0x0020, 'WS'],
  [0x0021, 0x0022, 'ON'],
  [0x0023, 0x0025, 'ET'],
  [0x0026, 0x002a, 'ON'],
  [0x002b, 0x002b, 'ES'],
  [0x002c, 0x002c, 'CS'],
  [0x002d, 0x002d, 'ES'],
  [0x002e, 0x002f, 'CS'],
  [0x0030, 0x0039, 'EN'],
  [0x003a, 0x003a, 'CS'],
  [0x003b, 0x0040, 'ON'],
  [0x005b, 0x0060, 'ON'],
  [0x007b, 0x007e, 'ON'],
  [0x007f, 0x0084, 'BN'],
  [0x0085, 0x0085, 'B'],
  [0x0086, 0x009f, 'BN'],
  [0x00a0, 0x00a0, 'CS'],
  [0x00a1, 0x00a1, 'ON'],
  [0x00a2, 0x00a5, 'ET'],
  [0x00a6, 0x00a9, 'ON'],
  [0x00ab, 0x00ac, 'ON'],
  [0x00ad, 0x00ad, 'BN'],
  [0x00ae, 0x00af, 'ON'],
  [0x00b0, 0x00b1, 'ET'],
  [0x00b2, 0x00b3, 'EN'],
  [0x00b4, 0x00b4, 'ON'],
  [0x00b6, 0x00b8, 'ON'],
  [0x00b9, 0x00b9, 'EN'],
  [0x00bb, 0x00bf, 'ON'],
  [0x00d7, 0x00d7, 'ON'],
  [0x00f7, 0x00f7, 'ON'],
  [0x0300, 0x036f, 'NSM'],
  [0x0590, 0x0590, 'R'],
  [0x0591, 0x05bd, 'NSM'],
  [0x05be, 0x05be, 'R'],
  [0x05bf, 0x05bf, 'NSM'],
  [0x05c0, 0x05c0, 'R'],
  [0x05c1, 0x05c2, 'NSM'],
  [0x05c3, 0x05c3, 'R'],
  [0x05c4, 0x05c5, 'NSM'],
  [0x05c6, 0x05c6, 'R'],
  [0x05c7, 0x05c7, 'NSM'],
  [0x05c8, 0x05ff, 'R'],
  [0x0600, 0x0605, 'AN'],
  [0x0606, 0x0607, 'ON'],
  [0x0608, 0x0608, 'AL'],
  [0x0609, 0x060a, 'ET'],
  [0x060b, 0x060b, 'AL'],
  [0x060c, 0x060c, 'CS'],
  [0x060d, 0x060d, 'AL'],
  [0x060e, 0x060f, 'ON'],
  [0x0610, 0x061a, 'NSM'],
  [0x061b, 0x064a, 'AL'],
  [0x064b, 0x065f, 'NSM'],
  [0x0660, 0x0669, 'AN'],
  [0x066a, 0x066a, 'ET'],
  [0x066b, 0x066c, 'AN'],
  [0x066d, 0x066f, 'AL'],
  [0x0670, 0x0670, 'NSM'],
  [0x0671, 0x06d5, 'AL'],
  [0x06d6, 0x06dc, 'NSM'],
  [0x06dd, 0x06dd, 'AN'],
  [0x06de, 0x06de, 'ON'],
  [0x06df, 0x06e4, 'NSM'],
  [0x06e5, 0x06e6, 'AL'],
  [0x06e7, 0x06e8, 'NSM'],
  [0x06e9, 0x06e9, 'ON'],
  [0x06ea, 0x06ed, 'NSM'],
  [0x06ee, 0x06ef, 'AL'],
  [0x06f0, 0x06f9, 'EN'],
  [0x06fa, 0x07bf, 'AL'],
  [0x07c0, 0x085f, 'R'],
  [0x0860, 0x08ff, 'AL'],
  [0x2000, 0x200a, 'WS'],
  [0x200b, 0x200d, 'BN'],
  [0x200f, 0x200f, 'R'],
  [0x2010, 0x2027, 'ON'],
  [0x2028, 0x2028, 'WS'],
  [0x2029, 0x2029, 'B'],
  [0x202a, 0x202e, 'BN'],
  [0x202f, 0x202f, 'CS'],
  [0x2030, 0x2034, 'ET'],
  [0x2035, 0x2043, 'ON'],
  [0x2044, 0x2044, 'CS'],
  [0x2045, 0x205e, 'ON'],
  [0x205f, 0x205f, 'WS'],
  [0x2060, 0x206f, 'BN'],
  [0x2070, 0x2070, 'EN'],
  [0x2074, 0x2079, 'EN'],
  [0x207a, 0x207b, 'ES'],
  [0x207c, 0x207e, 'ON'],
  [0x2080, 0x2089, 'EN'],
  [0x208a, 0x208b, 'ES'],
  [0x208c, 0x208e, 'ON'],
  [0x20a0, 0x20cf, 'ET'],
  [0x2100, 0x2101, 'ON'],
  [0x2190, 0x2211, 'ON'],
  [0x2212, 0x2212, 'ES'],
  [0x2213, 0x2213, 'ET'],
  [0x2214, 0x23ff, 'ON'],
  [0x2500, 0x27ff, 'ON'],
  [0x3000, 0x3000, 'WS'],
  [0xfb1d, 0xfb1d, 'R'],
  [0xfb1e, 0xfb1e, 'NSM'],
  [0xfb1f, 0xfb4f, 'R'],
  [0xfb50, 0xfdff, 'AL'],
  [0xfe70, 0xfefe, 'AL'],
  [0xfeff, 0xfeff, 'BN'],
];

export function bidiClass(codePoint: number): BidiClass {
  let low = 0;
  let high = ranges.length - 1;
  while (low <= high) {
    const mid = (low + high) >> 1;
    const [from, to, type] = ranges[mid]!;
    if (codePoint < from) high = mid - 1;
    else if (codePoint > to) low = mid + 1;
    else return type;
  }
  return 'L';
}

const isStrongRtl = (type: BidiClass) => type === 'R' || type === 'AL';

/** The cell's own direction: that of its first strong character (P2, P3); left to right without one. */
export function baseDirection(text: string): 'ltr' | 'rtl' {
  for (const ch of text) {
    const type = bidiClass(ch.codePointAt(0)!);
    if (type === 'L') return 'ltr';
    if (isStrongRtl(type)) return 'rtl';
  }
  return 'ltr';
}

const MIRRORED: Readonly<Record<string, string>> = {
  '(': ')',
  ')': '(',
  '[': ']',
  ']': '[',
  '{': '}',
  '}': '{',
  '<': '>',
  '>': '<',
  '«': '»',
  '»': '«',
  '‹': '›',
  '›': '‹',
};

const isNeutral = (type: BidiClass) =>
  type === 'B' || type === 'S' || type === 'WS' || type === 'ON';

/**
 * The resolved embedding level of every character of a cell (given as code points), with the
 * cell's base level: 0 for left to right, 1 for right to left.
 */
export function resolveLevels(chars: readonly string[], baseLevel: 0 | 1): number[] {
  const n = chars.length;
  const original = chars.map((ch) => bidiClass(ch.codePointAt(0)!));
  const types = [...original];
  const sos: BidiClass = baseLevel === 1 ? 'R' : 'L';
  // X9: boundary neutrals take no part; they are given the type of what precedes them, which
  // leaves every rule below as it would be without them.
  const live: number[] = [];
  for (let i = 0; i < n; i += 1) if (types[i] !== 'BN') live.push(i);

  // W1: a mark takes the type of the character before it.
  let previous: BidiClass = sos;
  for (const i of live) {
    if (types[i] === 'NSM') types[i] = previous;
    previous = types[i]!;
  }
  // W2: European digits after Arabic letters are Arabic numbers. W3: Arabic letters are R.
  let lastStrong: BidiClass = sos;
  for (const i of live) {
    const type = types[i]!;
    if (type === 'EN' && lastStrong === 'AL') types[i] = 'AN';
    if (type === 'L' || type === 'R' || type === 'AL') lastStrong = type;
  }
  for (const i of live) if (types[i] === 'AL') types[i] = 'R';
  // W4: one separator between two numbers of the same kind joins them.
  for (let k = 1; k < live.length - 1; k += 1) {
    const [before, at, after] = [types[live[k - 1]!], types[live[k]!], types[live[k + 1]!]];
    if (at === 'ES' && before === 'EN' && after === 'EN') types[live[k]!] = 'EN';
    else if (at === 'CS' && before === after && (before === 'EN' || before === 'AN')) {
      types[live[k]!] = before;
    }
  }
  // W5: terminators (currency, percent, hash) next to European digits belong to them.
  for (let k = 0; k < live.length; k += 1) {
    if (types[live[k]!] !== 'ET') continue;
    let end = k;
    while (end < live.length && types[live[end]!] === 'ET') end += 1;
    const touches =
      (k > 0 && types[live[k - 1]!] === 'EN') || (end < live.length && types[live[end]!] === 'EN');
    if (touches) for (let j = k; j < end; j += 1) types[live[j]!] = 'EN';
    k = end - 1;
  }
  // W6: remaining separators and terminators are neutral.
  for (const i of live) {
    const type = types[i]!;
    if (type === 'ES' || type === 'ET' || type === 'CS') types[i] = 'ON';
  }
  // W7: European digits after left-to-right text are left to right.
  lastStrong = sos;
  for (const i of live) {
    const type = types[i]!;
    if (type === 'EN' && lastStrong === 'L') types[i] = 'L';
    if (type === 'L' || type === 'R') lastStrong = type;
  }
  // N1, N2: neutrals between two strong types of one direction take it (numbers count as R);
  // others take the cell's direction.
  const direction = (type: BidiClass | undefined): 'L' | 'R' | null => {
    if (type === 'L') return 'L';
    if (type === 'R' || type === 'EN' || type === 'AN') return 'R';
    return null;
  };
  const embedding: 'L' | 'R' = baseLevel === 1 ? 'R' : 'L';
  for (let k = 0; k < live.length; k += 1) {
    if (!isNeutral(types[live[k]!]!)) continue;
    let end = k;
    while (end < live.length && isNeutral(types[live[end]!]!)) end += 1;
    const before = k === 0 ? embedding : direction(types[live[k - 1]!]);
    const after = end === live.length ? embedding : direction(types[live[end]!]);
    const resolved = before !== null && before === after ? before : embedding;
    for (let j = k; j < end; j += 1) types[live[j]!] = resolved;
    k = end - 1;
  }
  // I1, I2.
  const levels = new Array<number>(n).fill(baseLevel);
  for (const i of live) {
    const type = types[i]!;
    if (baseLevel === 0) levels[i] = type === 'R' ? 1 : type === 'AN' || type === 'EN' ? 2 : 0;
    else levels[i] = type === 'L' || type === 'EN' || type === 'AN' ? 2 : 1;
  }
  // L1: blanks at the end of the cell, and before a tab, return to the cell's level.
  for (let i = n - 1; i >= 0; i -= 1) {
    const type = original[i]!;
    if (type === 'WS' || type === 'BN' || type === 'S' || type === 'B') levels[i] = baseLevel;
    else break;
  }
  for (let i = 0; i < n; i += 1) {
    if (original[i] !== 'S' && original[i] !== 'B') continue;
    levels[i] = baseLevel;
    for (let j = i - 1; j >= 0 && (original[j] === 'WS' || original[j] === 'BN'); j -= 1) {
      levels[j] = baseLevel;
    }
  }
  // Boundary neutrals print nowhere; they keep the level of what precedes them.
  for (let i = 0; i < n; i += 1) {
    if (original[i] === 'BN') levels[i] = i > 0 ? levels[i - 1]! : baseLevel;
  }
  return levels;
}

/** The order in which the characters print from left to right (L2), as indexes. */
export function visualOrder(levels: readonly number[]): number[] {
  const order = levels.map((_, i) => i);
  if (levels.length === 0) return order;
  const highest = Math.max(...levels);
  const lowestOdd = Math.min(...levels.filter((level) => level % 2 === 1), highest + 1);
  for (let level = highest; level >= lowestOdd; level -= 1) {
    for (let i = 0; i < order.length; i += 1) {
      if (levels[order[i]!]! < level) continue;
      let end = i;
      while (end < order.length && levels[order[end]!]! >= level) end += 1;
      const turned = order.slice(i, end).reverse();
      order.splice(i, turned.length, ...turned);
      i = end - 1;
    }
  }
  return order;
}

/** A cell in the order a printer prints it, glyph by glyph from left to right. */
export function visualText(cell: string): string {
  const chars = [...cell];
  const base = baseDirection(cell) === 'rtl' ? 1 : 0;
  const levels = resolveLevels(chars, base);
  return visualOrder(levels)
    .map((k) => (levels[k]! % 2 === 1 ? (MIRRORED[chars[k]!] ?? chars[k]!) : chars[k]!))
    .join('');
}
