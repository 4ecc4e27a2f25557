/** The paper widths of the terminal's receipt printers. */
export type PaperWidth = '58mm' | '80mm';

/**
 * Column widths of a table, in characters of font A at normal size. Each column is followed by
 * one blank before the next. A text longer than its column goes on in the same column on the
 * next lines; none is cut.
 */
export interface TableColumns {
  spaceSerialNo: number;
  spaceDescription: number;
  spaceQty: number;
  /** Absent on kitchen tickets, which print no prices. */
  spacePrice?: number;
  spaceAmt?: number;
  /**
   * The figures (quantity, price, amount) print on a line of their own under the description,
   * this many characters in, so that a quantity is not read as the next serial number: the
   * narrow paper has no room for five columns side by side.
   */
  figuresBelow?: number;
}

export interface PaperColumns {
  /** Characters per line in font A, the font of the tables, at normal size. */
  characters: number;
  /** Characters per line in font B, the font of a 58 mm receipt's address. */
  smallCharacters: number;
  receipt: TableColumns;
  kitchen: TableColumns;
  /** The value column of the totals; the label takes the rest of the line but one blank. */
  paddingTotals: number;
}

// 48 and 32 characters are what 576 and 384 printable dots hold in font A (12 dots wide); font B
// (9 dots) holds 64 and 42. A quantity has room for 7 characters (1234567 or a weight 123.456), a
// price for 10 (1234567.00), the serial number for the two words of its Urdu label, one a line.
export const paperColumns: Readonly<Record<PaperWidth, PaperColumns>> = {
  '80mm': {
    characters: 48,
    smallCharacters: 64,
    receipt: { spaceSerialNo: 4, spaceDescription: 13, spaceQty: 7, spacePrice: 10, spaceAmt: 10 },
    kitchen: { spaceSerialNo: 4, spaceDescription: 35, spaceQty: 7 },
    paddingTotals: 13,
  },
  '58mm': {
    characters: 32,
    smallCharacters: 42,
    receipt: {
      spaceSerialNo: 4,
      spaceDescription: 27,
      spaceQty: 7,
      spacePrice: 10,
      spaceAmt: 11,
      figuresBelow: 2,
    },
    kitchen: { spaceSerialNo: 4, spaceDescription: 19, spaceQty: 7 },
    paddingTotals: 11,
  },
};

export function paperOf(roll: string | undefined): PaperWidth {
  return roll === '58mm' ? '58mm' : '80mm';
}
