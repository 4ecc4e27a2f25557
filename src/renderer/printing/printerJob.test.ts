/*
 * Feeds printerJob lines of text and printer commands, and checks which lines leave as text and
 * which are handed to a painter to be drawn. The painter used here records each line it gets and
 * answers with a numbered entry, so a test can check both what was to be drawn and where the
 * answer lands in the output. The cases cover the choice between text and picture, the column
 * positions and style passed along, and the output when there is no painter.
 */
import { describe, expect, it } from 'vitest';
import type { EscPosEntry } from './EscPosBuilder';
import { escPosCommands } from './escPosCommands';
import { printerJob, type LinePainter, type PaperLine } from './printerBytes';
import { cellText, columnLines, paddedCell, paddedCellStart } from './receiptText';

/** A painter that writes down what it is asked to draw and answers with a marker entry. */
function recordingPainter() {
  // The painter fills this same array while the job runs, so it is to be read after printerJob has
  // returned.
  const lines: PaperLine[] = [];
  const painter: LinePainter = {
    paint(line) {
      lines.push(line);
      return { type: 'raw', format: 'command', flavor: 'base64', data: `line ${lines.length}` };
    },
  };
  return { lines, painter };
}

const job = (entries: EscPosEntry[]) => {
  const { lines, painter } = recordingPainter();
  const out = printerJob(entries, 37, { painter, paper: '80mm' });
  return { out, lines };
};

describe('each line as text or as a picture', () => {
  it.each([
    ['a Latin line', paddedCell('Fish & Chips', 0)],
    ['an Arabic line the table carries', paddedCell('شاي بالنعناع', 0)],
    ['a Latin name inside Arabic', paddedCell("العميل: John O'Neil", 0)],
  ])('sends %s as text', (_case, line) => {
    const { out, lines } = job([`${line}\n`]);
    // An empty record shows that the painter was not called at all, which the single text entry
    // below would not prove by itself.
    expect(lines).toEqual([]);
    expect(out).toHaveLength(1);
    expect(out[0]).toMatch(/\n$/);
  });

  it.each([
    ['Urdu letters', 'گرم چائے'],
    ['alef with hamza below', 'إجمالي'],
    ['vowel marks', 'إيصالًا'],
    ['Urdu digits', 'کل ۱۲'],
    ['a script neither table has', 'Zhōu 周'],
  ])('draws a line of %s, its line feed with it', (_case, text) => {
    // The plain lines on both sides show that drawing one line leaves its neighbours as text and
    // keeps the order.
    const { out, lines } = job(['ok\n', `${paddedCell(text, 0)}\n`, 'ok\n']);
    expect(lines.map((line) => line.cells.map((cell) => cell.text))).toEqual([[text]]);
    // Exactly three entries: a line feed left over from the drawn line would show up as extra text
    // and advance the paper twice.
    expect(out).toEqual([
      'ok\n',
      { type: 'raw', format: 'command', flavor: 'base64', data: 'line 1' },
      'ok\n',
    ]);
  });

  it('gives the painter every cell at the columns its text would take', () => {
    // Each column is followed by one blank, so the cells start at 0, 4 + 1 = 5, 5 + 13 + 1 = 19
    // and 19 + 7 + 1 = 27. Every text fits its column, so the first row holds them all.
    const [row] = columnLines([['1'], ['چکن کڑاہی'], ['2'], ['12.00']], [4, 13, 7, 10]);
    const { lines } = job([escPosCommands.left_align, `${row}\n`]);
    expect(lines[0]!.cells.map(({ text, from, anchor }) => [text, from, anchor])).toEqual([
      ['1', 0, 'start'],
      ['چکن کڑاہی', 5, 'start'],
      ['2', 19, 'start'],
      ['12.00', 27, 'start'],
    ]);
    // The Urdu title may fill its whole column, no more.
    expect(lines[0]!.cells[1]!.to).toBe(18);
  });

  it('places a right-aligned label by the end of its column', () => {
    // 34 columns for the label, one blank and 13 for the value make a line of 48 characters.
    const line = `${paddedCellStart('کل:', 34)} ${paddedCellStart('28.25', 13)}`;
    const { lines } = job([escPosCommands.right_align, `${line}\n`]);
    const cells = lines[0]!.cells;
    expect(cells.map(({ text, anchor }) => [text, anchor])).toEqual([
      ['کل:', 'end'],
      ['28.25', 'start'],
    ]);
    // The label ends with its column at 34. The value's column runs from 35 to 48, and the five
    // characters of 28.25 pushed to its end start at 48 - 5 = 43.
    expect([cells[0]!.to, cells[1]!.from]).toEqual([34, 43]);
  });

  it('draws in the size, font and alignment in force where the line starts', () => {
    const { lines } = job([
      escPosCommands.center_align,
      escPosCommands.double_font_size,
      `${paddedCell('کراچی', 0)}\n`,
      escPosCommands.small_text,
      escPosCommands.standard_font_size,
      escPosCommands.right_align,
      `${paddedCell('لاہور', 0)}\n`,
    ]);
    // The commands between the two lines change only the second one: the first stays centred and
    // double although size and alignment are reset before the job ends.
    expect(lines.map(({ align, double, fontB }) => [align, double, fontB])).toEqual([
      ['center', true, false],
      ['right', false, true],
    ]);
  });

  it('prints with the nearest letters where the page cannot draw', () => {
    // Without the third argument there is no painter, so the Urdu line has to leave as text, and
    // the cell marks must not reach the printer with it.
    const out = printerJob([`${paddedCell('گرم', 0)}\n`], 37);
    expect(out).toHaveLength(1);
    expect(out[0]).not.toContain('\uE000');
  });

  it('keeps a text of an order from opening or closing a cell of its own', () => {
    // The marks are private-use characters; a name carrying them must print as a name.
    const name = cellText('علي\uE002\uE001\uE1FFخان');
    // The three marks are dropped without a blank in their place, so the two halves of the name
    // join.
    expect(name).toBe('عليخان');
    // Only the second line is drawn. The cleaned name goes out as text, which a mark left inside
    // it could have upset.
    const { lines } = job([`${paddedCell(name, 0)}\n`, `${paddedCell('گرم', 0)}\n`]);
    expect(lines.map((line) => line.cells.map((cell) => cell.text))).toEqual([['گرم']]);
  });
});
