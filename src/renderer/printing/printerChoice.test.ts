/*
 * Checks choosePrinter from settings to result: which target each kind of print gets, and which
 * setting is named when that target lacks one. Every case starts from the same base settings and
 * replaces whole members of them. The first table compares a full row of targets, matched by
 * position with the list of print kinds, so the order of that list is part of each expectation.
 * The later tests look at blank values, which either name a missing setting or give way to the
 * fallback kitchen address.
 */
import { describe, expect, it } from 'vitest';
import { defaultTerminalSettings } from '../store/slices/settings';
import { choosePrinter, type PrinterSettingsPart, type PrintKind } from './printerChoice';

/**
 * With `type` false this is a network printer. The USB names are filled in as well, so a case can
 * turn it into a system printer by setting `type` to true and nothing else.
 */
const main = {
  type: false,
  ipAddress: '10.0.0.20',
  port: '9100',
  paperType: false,
  printerName: 'Counter USB',
  printerName2: 'Kitchen USB',
};
/**
 * Address, port and paper all differ from those of `main`, so a kitchen print that took even one
 * of them from the main printer would fail the comparison.
 */
const kitchenNetwork = {
  ...defaultTerminalSettings.multiPrinterSettings,
  type: true,
  kitchenIpAddress: '10.0.0.30',
  kitchenPort: '9101',
  paperType: true,
};

/**
 * The spread replaces whole members, not single fields: a case that changes one field of
 * `printerSettings` has to spread `main` itself, or the other fields are gone.
 */
const settings = (change: Partial<PrinterSettingsPart> = {}): PrinterSettingsPart => ({
  printerSettings: main,
  multiPrinterSettings: defaultTerminalSettings.multiPrinterSettings,
  dualPrinterSettings: { type: false },
  multiUsbSettings: { type: false },
  ...change,
});

/**
 * The two receipts come first and the four kitchen prints after them; the expected rows rely on
 * this, with two main targets followed by `Array(4).fill(...)`.
 */
const kinds: PrintKind[] = [
  'PRINT_RECEIPT',
  'SUBMIT_RECEIPT',
  'SINGLE_PRINT',
  'DELTA_PRINT',
  'BREAK_PRINT',
  'TOKEN_RECEIPT',
];

const counter = { host: '10.0.0.20', port: '9100', paper_roll: '80mm' };
const usb = { name: 'Counter USB', paper_roll: '80mm' };

describe('where each print goes', () => {
  it.each([
    ['one network printer', settings(), [counter, counter, counter, counter, counter, counter]],
    [
      'a network printer with a kitchen printer',
      settings({ multiPrinterSettings: kitchenNetwork }),
      [counter, counter, ...Array(4).fill({ host: '10.0.0.30', port: '9101', paper_roll: '58mm' })],
    ],
    [
      'one system printer',
      settings({ printerSettings: { ...main, type: true } }),
      Array(6).fill(usb),
    ],
    [
      'a system printer with a second USB printer',
      settings({ printerSettings: { ...main, type: true }, multiUsbSettings: { type: true } }),
      [usb, usb, ...Array(4).fill({ name: 'Kitchen USB', paper_roll: '80mm' })],
    ],
    [
      'dual printers on 58 mm paper',
      settings({
        printerSettings: { ...main, type: true, paperType: true },
        dualPrinterSettings: { type: true },
      }),
      [
        { name: 'Counter USB', paper_roll: '58mm' },
        { name: 'Counter USB', paper_roll: '58mm' },
        ...Array(4).fill({ host: '10.0.0.20', port: '9100', paper_roll: '58mm' }),
      ],
    ],
  ])('%s', (_name, chosen, targets) => {
    // Comparing the whole choice also requires `missing` to be null for each of the six kinds.
    expect(kinds.map((kind) => choosePrinter(kind, chosen))).toEqual(
      targets.map((target) => ({ target, missing: null })),
    );
  });

  it.each([
    [
      'a network printer without address',
      settings({ printerSettings: { ...main, ipAddress: ' ' } }),
      'PRINT_RECEIPT',
      'ipAddress',
    ],
    [
      'a network printer without port',
      settings({ printerSettings: { ...main, port: '' } }),
      'SINGLE_PRINT',
      'port',
    ],
    [
      'a system printer without name',
      settings({ printerSettings: { ...main, type: true, printerName: '' } }),
      'SUBMIT_RECEIPT',
      'printerName',
    ],
    [
      'a second USB printer without name',
      settings({
        printerSettings: { ...main, type: true, printerName2: '' },
        multiUsbSettings: { type: true },
      }),
      'BREAK_PRINT',
      'printerName2',
    ],
  ] as const)('names the missing setting of %s', (_name, chosen, kind, missing) => {
    // An address of one blank counts as missing because the value is trimmed before the test. The
    // target is still returned with the blank value in it, so a caller has to look at `missing`.
    expect(choosePrinter(kind, chosen).missing).toBe(missing);
  });

  it('falls back to 192.168.1.1 for kitchen prints of the dual and kitchen printers without address', () => {
    // `main.type` stays false here, yet the dual setting decides, because choosePrinter tests it
    // before the type of the main printer.
    const dual = settings({
      printerSettings: { ...main, ipAddress: '' },
      dualPrinterSettings: { type: true },
    });
    const kitchen = settings({ multiPrinterSettings: { ...kitchenNetwork, kitchenIpAddress: '' } });
    // Only the address is replaced: port 9100 and the 80 mm paper still come from the main
    // printer, and `missing` is null because the fallback fills the gap.
    expect(choosePrinter('DELTA_PRINT', dual)).toEqual({
      target: { host: '192.168.1.1', port: '9100', paper_roll: '80mm' },
      missing: null,
    });
    expect(choosePrinter('TOKEN_RECEIPT', kitchen).target.host).toBe('192.168.1.1');
  });
});
