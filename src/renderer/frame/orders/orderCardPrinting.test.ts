/*
 * Checks printerTargetOf row by row: the type flag decides between host with port and the
 * printer's name, and paperType decides the roll, 58mm when set and 80mm otherwise.
 */
import { describe, expect, it } from 'vitest';
import { printerTargetOf } from './orderCardPrinting';

const settings = { ipAddress: '10.0.0.9', port: '9100', printerName: 'Counter', printerName2: '' };

describe('where a card prints', () => {
  it.each([
    [
      'a network printer, 80 mm',
      { type: false, paperType: false },
      { host: '10.0.0.9', port: '9100', paper_roll: '80mm' },
    ],
    [
      'a network printer, 58 mm',
      { type: false, paperType: true },
      { host: '10.0.0.9', port: '9100', paper_roll: '58mm' },
    ],
    [
      'a printer known to the system',
      { type: true, paperType: false },
      { name: 'Counter', paper_roll: '80mm' },
    ],
  ] as const)('%s', (_case, kind, target) => {
    // The row's flags are laid over the shared settings, which hold both an address and a name.
    expect(printerTargetOf({ ...settings, ...kind })).toEqual(target);
  });
});
