/*
 * Runs the settings stored for each printer kind through choosePrinter and compares the targets
 * with those the fixture lists. The stored fields are laid over the default settings first, since
 * a kind holds only part of them. To the fixture kinds the file adds variants with a blank address
 * or another paper width, built by merging changes into a copy of a kind. Each case then checks
 * all six kinds of print, expecting the kitchen or the main target and no missing setting.
 */
import { describe, expect, it } from 'vitest';
import { defaultTerminalSettings, type TerminalSettings } from '../store/slices/settings';
import { choosePrinter, isKitchenPrint, type PrintKind } from './printerChoice';
import type { PrinterTarget } from './printerTarget';
import { printerKinds, type PrinterKind } from './settings/__fixtures__/printerKinds';

// What the settings dialog stores for each printer kind, fed to the print-target choice: every
// print must go where the kind says, main prints to the main target and kitchen prints to the
// kitchen one.

const printKinds: PrintKind[] = [
  'PRINT_RECEIPT',
  'SUBMIT_RECEIPT',
  'SINGLE_PRINT',
  'DELTA_PRINT',
  'BREAK_PRINT',
  'TOKEN_RECEIPT',
];

type Stored = PrinterKind['stored'];

/** The stored fields laid over the default settings, member by member, as the slice keeps them. */
function settingsOf(stored: Stored): TerminalSettings {
  // A shallow copy is enough, because the loop puts a new object in place of each stored member
  // and so leaves the shared defaults unchanged.
  const settings: Record<string, unknown> = { ...defaultTerminalSettings };
  for (const [member, fields] of Object.entries(stored)) {
    const base = defaultTerminalSettings[member as keyof TerminalSettings];
    // Stored fields win over the defaults and the rest stay: a stored `{ ipAddress: '' }` blanks
    // the address but keeps the default port. A plain spread of `stored` would lose that port.
    settings[member] = { ...(base as object), ...(fields as object) };
  }
  return settings as unknown as TerminalSettings;
}

const kindNamed = (name: string): PrinterKind => {
  // Matches by the start of the name and takes the first hit, so a name passed here must be a
  // prefix that no earlier fixture entry shares.
  const found = printerKinds.find((entry) => entry.kind.startsWith(name));
  // This runs while the file loads, so a renamed fixture kind stops it with a clear message
  // instead of an undefined value further down.
  if (!found) throw new Error(`The fixture has no printer kind "${name}"`);
  return found;
};

/** A fixture kind with some stored fields changed, and the targets that must then follow. */
function variant(
  name: string,
  kind: PrinterKind,
  stored: Stored,
  targets: Partial<PrinterKind['targets']>,
): PrinterKind {
  // The fixture entry is also a case of its own, so the changes go into a copy.
  const merged: Record<string, unknown> = { ...kind.stored };
  for (const [member, fields] of Object.entries(stored)) {
    // A member the kind does not store starts from an empty object; settingsOf adds its defaults
    // later.
    merged[member] = {
      ...((kind.stored[member as keyof Stored] ?? {}) as object),
      ...(fields as object),
    };
  }
  // Targets are replaced whole, main or kitchen, so a variant has to pass a complete target even
  // when a single field differs.
  return { kind: name, stored: merged as Stored, targets: { ...kind.targets, ...targets } };
}

const dual = kindNamed('dual');
const multiWifi = kindNamed('kitchen network printer');
/**
 * Copies a target with some fields changed. Despite its name it serves main targets too, as in the
 * last variant.
 */
const kitchenAt = (target: PrinterTarget, change: Partial<PrinterTarget>) => ({
  ...target,
  ...change,
});

/**
 * The paper variants come as a pair: 58 mm set for one printer must leave the other at 80 mm,
 * which shows that each width is read from its own member.
 */
const cases: PrinterKind[] = [
  ...printerKinds,
  variant(
    'dual without an address: kitchen tickets to 192.168.1.1',
    dual,
    { printerSettings: { ipAddress: '' } },
    { kitchen: kitchenAt(dual.targets.kitchen, { host: '192.168.1.1' }) },
  ),
  variant(
    'Multi Wifi without a kitchen address: kitchen tickets to 192.168.1.1',
    multiWifi,
    { multiPrinterSettings: { kitchenIpAddress: '' } },
    { kitchen: kitchenAt(multiWifi.targets.kitchen, { host: '192.168.1.1' }) },
  ),
  variant(
    'Multi Wifi with 58 mm kitchen paper: the receipts keep 80 mm',
    multiWifi,
    { multiPrinterSettings: { paperType: true } },
    { kitchen: kitchenAt(multiWifi.targets.kitchen, { paper_roll: '58mm' }) },
  ),
  variant(
    'Multi Wifi with 58 mm main paper: the kitchen keeps its own 80 mm',
    multiWifi,
    { printerSettings: { paperType: true } },
    { main: kitchenAt(multiWifi.targets.main, { paper_roll: '58mm' }) },
  ),
];

describe('the print target of each printer kind the settings store', () => {
  it.each(cases.map((entry) => [entry.kind, entry] as const))('%s', (_name, entry) => {
    const settings = settingsOf(entry.stored);
    // The kind is part of both sides of the comparison, so a failure shows which print went to the
    // wrong place.
    const expected = printKinds.map((kind) => ({
      kind,
      target: isKitchenPrint(kind) ? entry.targets.kitchen : entry.targets.main,
      missing: null,
    }));
    expect(printKinds.map((kind) => ({ kind, ...choosePrinter(kind, settings) }))).toEqual(
      expected,
    );
  });
});
