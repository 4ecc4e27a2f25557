/*
 * Plays out the printer settings tab as a user would, kind by kind, and checks what ends up
 * stored. Each entry of a step table drives the opened dialog through clicks and typing, and the
 * stored result is compared with the fixture of the same name. The last test goes further: it
 * stores a routing of menus to printers, builds a receipt printer from exactly those stored
 * settings and checks where the kitchen tickets go. Step names must equal the fixtures' kind
 * names, since that is how the two are joined.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { queueLocks } from '../../platform/locks';
import { createTranslations } from '../../store/translations';
import { eatInOrder } from '../__fixtures__/receiptOrders';
import type { PrintConfiguration, PrintService } from '../printServiceConnection';
import { ReceiptPrinter } from '../ReceiptPrinter';
import type { ReceiptLine } from '../receiptPayload';
import { breakPrinterKind, printerKinds } from './__fixtures__/printerKinds';
import { expand, open, pickerDialog, tab } from './__fixtures__/settingsBed';

// Unmounting comes first, then the body is emptied, so that a dialog or container left there
// cannot be found by the next test's queries on the whole screen.
afterEach(() => {
  cleanup();
  document.body.replaceChildren();
});

const type = (field: HTMLElement, value: string) => fireEvent.change(field, { target: { value } });
/**
 * Returns every box of that name, in document order, because a tab can show more than one. With
 * Multi Wifi, index 0 is the main printer and index 1 the kitchen printer.
 */
const fields = (name: 'IP address' | 'Port number') => screen.getAllByRole('textbox', { name });
const flip = (name: string) => fireEvent.click(screen.getByRole('switch', { name }));

async function pick(button: string, printer: string) {
  fireEvent.click(screen.getByRole('button', { name: button }));
  const picker = await pickerDialog();
  fireEvent.click(within(picker).getByRole('radio', { name: printer }));
  fireEvent.click(within(picker).getByRole('button', { name: 'select' }));
  // Waits until the picker has gone. The Multi Usb steps pick twice in a row, and a first picker
  // still open would offer the second pick a second radio list and select button.
  await waitFor(() => expect(screen.queryByText('Please select printer below')).toBe(null));
}

/** What a person does in the printer tab for each kind, from the default settings. */
const steps: Record<string, () => Promise<void>> = {
  'network printer by address and port': async () => {
    // A section is expanded before its fields are looked up, and the same order holds in the other
    // steps.
    expand('Thermal printer IP address and port');
    type(fields('IP address')[0]!, '10.0.0.20');
    type(fields('Port number')[0]!, '9101');
    expand('Choose paper roll type');
    flip('Choose paper roll type');
  },
  'system printer by name': async () => {
    expand('Choose printer type');
    flip('Choose printer type');
    expand('Please choose USB printer');
    await pick('Get usb printer', 'Counter-80');
  },
  'dual: receipts by name, kitchen tickets by address': async () => {
    expand('Choose printer type');
    flip('Multi Printer');
    expand('Please Choose Dual Printer');
    await pick('Get usb printer', 'Counter-80');
    type(fields('IP address')[0]!, '10.0.0.21');
    type(fields('Port number')[0]!, '9102');
  },
  'kitchen network printer (Multi Wifi)': async () => {
    expand('Choose printer type');
    flip('Multi Wifi');
    expand('Thermal printer IP address and port');
    type(fields('IP address')[0]!, '10.0.0.20');
    type(fields('Port number')[0]!, '9101');
    type(fields('IP address')[1]!, '10.0.0.30');
    type(fields('Port number')[1]!, '9103');
  },
  'second USB printer for the kitchen (Multi Usb)': async () => {
    expand('Choose printer type');
    // Two switches are turned here: the first chooses USB printing, the second adds the kitchen's
    // own USB printer.
    flip('Choose printer type');
    flip('Multi Usb');
    expand('Please choose USB printer');
    // A string name must match the whole accessible name, so this finds the first button and not
    // the one ending in 2.
    await pick('Get usb printer', 'Counter-80');
    await pick('Get usb printer 2', 'Kitchen-58');
  },
};

describe('each printer kind stores what the print targets are read from', () => {
  it.each(printerKinds.map((kind) => [kind.kind, kind] as const))('%s', async (name, kind) => {
    const { terminal } = open();
    // A fixture kind without an entry in the step table fails here, as undefined is called.
    await steps[name]!();
    // Compares just the fields the fixture names; other stored settings may hold anything.
    expect(terminal()).toMatchObject(kind.stored);
  });

  it('break printers per menu: the stored routing sends each menu’s ticket to its printer', async () => {
    const { terminal } = open();
    tab('Dynamic Printer');
    await pick('Get usb printer', 'Kitchen-58');
    fireEvent.click(screen.getByRole('button', { name: 'Get Wifi Printer' }));
    // The dialog is found through its heading text and later queries stay inside it, so boxes of
    // the same name elsewhere on the page do not interfere.
    const address = (await screen.findByText('please_select_wifi_printer_below')).closest(
      '[role="dialog"]',
    ) as HTMLElement;
    type(within(address).getByRole('textbox', { name: 'IP address' }), '10.0.0.40');
    type(within(address).getByRole('textbox', { name: 'Port number' }), '9104');
    fireEvent.click(within(address).getByRole('button', { name: 'select' }));
    await waitFor(() => expect(screen.queryByText('please_select_wifi_printer_below')).toBe(null));
    // Gives each of the two chosen printers one menu and saves it before turning to the next.
    for (const [key, menu] of [
      ['printerName1', 'Grill'],
      ['printerName2', 'Drinks'],
    ] as const) {
      fireEvent.click(screen.getByText(key));
      fireEvent.mouseDown(screen.getByRole('combobox'));
      fireEvent.click(await screen.findByRole('option', { name: menu }));
      // The key can appear more than once by now, so the first match is taken, and Save is looked
      // up within its list item to store this entry and no other.
      const entry = screen.getAllByText(key)[0]!.closest('li') as HTMLElement;
      fireEvent.click(within(entry).getByRole('button', { name: 'Save' }));
    }
    expect(terminal()).toMatchObject(breakPrinterKind.stored);

    // The printer as order taking builds it from the stored settings, over the main printer.
    const printed: PrintConfiguration['printer'][] = [];
    // Stands in for the print connection: it prints nothing and records the printer of each job in
    // the order the jobs arrive.
    const service: PrintService = {
      connectPrintService: () => undefined,
      qzConnect: async () => undefined,
      qzPrint: async (config) => void printed.push(config.printer),
      qzDisconnect: async () => undefined,
      findPrinters: async () => [],
    };
    const texts = createTranslations({
      storage: { getItem: () => 'en', setItem: () => undefined },
      systemLanguage: () => 'en',
    });
    const printer = new ReceiptPrinter(
      {
        printService: service,
        texts: { t: (key) => texts.i18n.t(key), language: () => 'en' },
        notify: vi.fn(),
        locks: queueLocks(),
        now: () => new Date(2025, 2, 14, 19, 5, 9),
        random: () => 0.5,
        imageHosts: [],
      },
      { host: '10.0.0.20', port: '9101', paper_roll: '80mm' },
      true,
      terminal().DynamicPrinter,
      terminal().printerSettings,
      terminal().breakPrinterSettings,
    );
    // Each line carries one menu id, which is what the routing goes by. Three ids are printed
    // against two menus assigned above.
    const line = (title: string, menu: number): ReceiptLine => ({
      item_type: 'MenuItem',
      weighted_number: 1,
      unit_price: 1,
      title,
      menu_id: menu,
    });
    await act(() =>
      printer.printTrayBreak({
        ...eatInOrder(),
        order_items: [line('Tikka', 121), line('Lassi', 122), line('Kheer', 123)],
      }),
    );
    // Array equality checks the number of jobs and their order too, so the order of the keys in
    // the fixture's targets matters.
    expect(printed).toEqual(Object.values(breakPrinterKind.targets));
  });
});
