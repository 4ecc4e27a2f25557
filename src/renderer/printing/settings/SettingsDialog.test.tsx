/*
 * Drives the settings dialog through its visible controls and checks what reaches the terminal
 * settings, the key-value memory and the mocked shell calls. The open helper renders the dialog
 * with the given setup and returns handles to these, while tab, expand and pickerDialog move
 * around in it. Two pure functions, nextPrinter and assignMenus, are tested directly. Tests that
 * depend on a promise wait for its visible result before they assert.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defaultTerminalSettings } from '../../store/slices/settings';
import { assignMenus, nextPrinter } from './dynamicPrinters';
import { expand, open, pickerDialog, tab, type Setup } from './__fixtures__/settingsBed';

// Unmounting comes first so that React removes its own nodes; emptying the body then clears
// whatever is left before the next test searches the whole screen.
afterEach(() => {
  cleanup();
  document.body.replaceChildren();
});

describe('the settings dialog', () => {
  // The Arabic row has no label list; there each tab must merely contain a character from the
  // Arabic block, which catches a label left in English.
  it.each([
    [
      'en',
      [
        'Printer',
        'Cash drawer',
        'Order No. Format',
        'Clear Cache',
        'upload database',
        'Build version',
        'Dynamic Printer',
        'Download Database',
        'Sales Report',
        'Resource Monitor',
      ],
    ],
    ['ar', null],
  ])('lists its ten tabs in order, in %s', (language, labels) => {
    open({ language });
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((entry) => entry.id)).toEqual(
      Array.from({ length: 10 }, (_, index) => `vertical-tab-${index}`),
    );
    if (labels) expect(tabs.map((entry) => entry.textContent?.trim())).toEqual(labels);
    else expect(tabs.every((entry) => /[\u0600-\u06ff]/.test(entry.textContent ?? ''))).toBe(true);
    // getByRole throws on more than one match, so this also proves that a single panel is exposed.
    const panel = screen.getByRole('tabpanel');
    expect(panel.id).toBe('vertical-tabpanel-0');
    expect(panel.getAttribute('aria-labelledby')).toBe('vertical-tab-0');
  });

  it('shows the stored settings after a restart, and close and Save both close', () => {
    const { onClose } = open({
      settings: {
        printerSettings: { ...defaultTerminalSettings.printerSettings, ipAddress: '10.0.0.9' },
        drawerSettings: { title: 'Front till' },
      },
    });
    // Panel contents are mounted only while open, so a field has to be expanded before it can be
    // queried.
    expand('Thermal printer IP address and port');
    expect(screen.getByRole('textbox', { name: 'IP address' })).toHaveProperty('value', '10.0.0.9');
    tab('Cash drawer');
    expand('Drawer title');
    expect(screen.getByRole('textbox', { name: 'Drawer title' })).toHaveProperty(
      'value',
      'Front till',
    );
    fireEvent.click(screen.getByRole('button', { name: 'close' }));
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    // The dialog stays rendered after the first click, which lets one test press both buttons and
    // count two calls.
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  // Each value is checked right after its event, with no press of Save between: the controls write
  // on change.
  it('stores every change at once: USB, paper width for both printers, the drawer title', () => {
    const { terminal } = open();
    expand('Choose printer type');
    fireEvent.click(screen.getByRole('switch', { name: 'Choose printer type' }));
    expect(terminal().printerSettings.type).toBe(true);
    expand('Choose paper roll type');
    fireEvent.click(screen.getByRole('switch', { name: 'Choose paper roll type' }));
    // One switch writes the width to both printer settings; a change that reached just one of them
    // would fail here.
    expect([
      terminal().printerSettings.paperType,
      terminal().multiPrinterSettings.paperType,
    ]).toEqual([true, true]);
    tab('Cash drawer');
    expand('Drawer title');
    const title = screen.getByRole('textbox', { name: 'Drawer title' });
    fireEvent.change(title, { target: { value: 'Till 2' } });
    expect(terminal().drawerSettings.title).toBe('Till 2');
    // An emptied title must be stored as empty text, not skipped or replaced by the earlier one.
    fireEvent.change(title, { target: { value: '' } });
    expect(terminal().drawerSettings.title).toBe('');
  });

  it('shows the kitchen printer default while its address is empty, and stores the empty text', () => {
    const { terminal } = open({
      settings: {
        multiPrinterSettings: { ...defaultTerminalSettings.multiPrinterSettings, type: true },
      },
    });
    expand('Thermal printer IP address and port');
    // The main printer's address comes first, so the second match is the kitchen row, drawn
    // because type is true in this setup.
    const [, kitchen] = screen.getAllByRole('textbox', { name: 'IP address' });
    fireEvent.change(kitchen!, { target: { value: '' } });
    // The store keeps the empty text while the field displays the default, so the fallback is a
    // matter of display and is not written back.
    expect(terminal().multiPrinterSettings.kitchenIpAddress).toBe('');
    expect(screen.getAllByRole('textbox', { name: 'IP address' })[1]).toHaveProperty(
      'value',
      '192.168.1.1',
    );
  });

  it('turning the dual setup on shows only its own panel', () => {
    open();
    expand('Choose printer type');
    fireEvent.click(screen.getByRole('switch', { name: 'Multi Printer' }));
    expect(screen.getByRole('button', { name: 'Please Choose Dual Printer' })).toBeTruthy();
    // The query form returns null for a missing element, where getByRole would throw.
    expect(screen.queryByRole('button', { name: 'Thermal printer IP address and port' })).toBe(
      null,
    );
  });
});

describe('the printer picker', () => {
  // Switches the setup to USB, without which the USB panel and its picker button are not drawn.
  const usb = { printerSettings: { ...defaultTerminalSettings.printerSettings, type: true } };

  it('marks the stored printer and keeps select disabled until a printer is chosen', async () => {
    const { terminal } = open({
      settings: {
        printerSettings: { ...usb.printerSettings, printerName: 'Kitchen-58' },
      },
    });
    expand('Please choose USB printer');
    fireEvent.click(screen.getByRole('button', { name: 'Get usb printer' }));
    // The picker appears after the printer list resolves, so it has to be awaited.
    const picker = await pickerDialog();
    // Nothing has been picked yet, so the mark comes from the stored name.
    expect(within(picker).getByRole('radio', { name: 'Kitchen-58' })).toHaveProperty(
      'checked',
      true,
    );
    fireEvent.click(within(picker).getByRole('radio', { name: 'Counter-80' }));
    fireEvent.click(within(picker).getByRole('button', { name: 'select' }));
    expect(terminal().printerSettings.printerName).toBe('Counter-80');
  });

  it('with nothing stored, select cannot store an empty name; cancel stores nothing', async () => {
    const { terminal } = open({ settings: usb });
    expand('Please choose USB printer');
    fireEvent.click(screen.getByRole('button', { name: 'Get usb printer' }));
    const picker = await pickerDialog();
    // With no stored name and no pick there is nothing to select, and the disabled button keeps an
    // empty name from being confirmed.
    expect(within(picker).getByRole('button', { name: 'select' })).toHaveProperty('disabled', true);
    fireEvent.click(within(picker).getByRole('button', { name: 'Cancel' }));
    expect(terminal().printerSettings.printerName).toBe('');
  });

  it('opens nothing when the print service cannot be reached', async () => {
    // Silences the expected log and doubles as the signal that the rejection was handled.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    open({ settings: usb, printers: new Error('no print service') });
    expand('Please choose USB printer');
    fireEvent.click(screen.getByRole('button', { name: 'Get usb printer' }));
    // Without this wait the check for no radios would pass before the failed answer had even
    // arrived.
    await waitFor(() => expect(error).toHaveBeenCalled());
    expect(screen.queryAllByRole('radio')).toEqual([]);
    error.mockRestore();
  });
});

describe('the kitchen printers per menu', () => {
  // The stored value is raw text, so the rows cover null, a valid number, JSON of the wrong type
  // and text that does not parse. In the last row the number is gone but printerName1 and
  // printerName2 exist, so the result must move on to printerName3.
  it.each([
    ['no number stored', null, {}, 'printerName1'],
    ['the last number 1', '1', { printerName1: {} }, 'printerName2'],
    ['a damaged number', '"x"', {}, 'printerName1'],
    ['text that is no JSON', '{', {}, 'printerName1'],
    [
      'a number lost while printers exist',
      null,
      { printerName1: {}, printerName2: {} },
      'printerName3',
    ],
  ])('with %s the next printer is %s, never a configured one', (_, stored, printers, key) => {
    expect(nextPrinter(stored, printers as never).key).toBe(key);
  });

  it('saving one location’s menus keeps every other location’s routing', () => {
    // Menus 121 and 122 belong to the location being saved, 901 to another one. Choosing just 122
    // drops 121 from printerName1 and leaves 901 untouched.
    const routing = { '121': 'printerName1', '122': 'printerName1', '901': 'printerName1' };
    expect(assignMenus(routing, 'printerName1', ['122'], ['121', '122'])).toEqual({
      '122': 'printerName1',
      '901': 'printerName1',
    });
    // An empty choice for printerName2 must not take away menus that are routed to printerName1.
    expect(assignMenus(routing, 'printerName2', [], ['121', '122'])).toEqual(routing);
  });

  it('adds a printer by name, then gives it a menu', async () => {
    const { terminal, memory } = open();
    tab('Dynamic Printer');
    fireEvent.click(screen.getByRole('button', { name: 'Get usb printer' }));
    const picker = await pickerDialog();
    fireEvent.click(within(picker).getByRole('radio', { name: 'Kitchen-58' }));
    fireEvent.click(within(picker).getByRole('button', { name: 'select' }));
    // A printer added by name gets an empty address and port, under the key made from the next
    // number.
    expect(terminal().breakPrinterSettings).toEqual({
      printerName1: { name: 'Kitchen-58', ipAddress: '', port: '' },
    });
    // The number used is remembered as text, which is the form nextPrinter reads back.
    expect(memory.get('printerId')).toBe('1');
    await waitFor(() => expect(screen.queryByText('Please select printer below')).toBe(null));
    fireEvent.click(screen.getByText('printerName1'));
    const menus = screen.getByRole('combobox');
    // A Material UI select opens its list on mouse down; a click event alone would not open it.
    fireEvent.mouseDown(menus);
    fireEvent.click(await screen.findByRole('option', { name: 'Grill' }));
    // The printer's name can appear in several places, so the search for Save is limited to the
    // list entry around the first match.
    const entry = screen.getAllByText('printerName1')[0]!.closest('li')!;
    fireEvent.click(within(entry as HTMLElement).getByRole('button', { name: 'Save' }));
    // Routing maps the menu id to the printer key: Grill is stored as 121.
    expect(terminal().DynamicPrinter).toEqual({ '121': 'printerName1' });
  });
});

describe('the order-number format', () => {
  it('reads a missing format as Default and writes only on a click', () => {
    const { memory } = open();
    tab('Order No. Format');
    expect(screen.getByRole('checkbox', { name: 'Default' })).toHaveProperty('checked', true);
    // Showing Default for a missing value must not write it; the key appears after the first
    // click.
    expect(memory.has('orderNumberFormat')).toBe(false);
    fireEvent.click(screen.getByRole('checkbox', { name: 'Format 1' }));
    expect(memory.get('orderNumberFormat')).toBe('format1');
    // Clicking the ticked format again leaves it ticked, so the boxes act like radio buttons and
    // one format stays chosen.
    fireEvent.click(screen.getByRole('checkbox', { name: 'Format 1' }));
    expect(screen.getByRole('checkbox', { name: 'Format 1' })).toHaveProperty('checked', true);
    expect(screen.getByText('RealTime Time Stamps')).toBeTruthy();
  });
});

describe('Clear Cache', () => {
  const draft = (number: string) => ({ offlineOrderId: number, order_state: 'new' });

  // Stops with the confirmation dialog open, so each test decides whether to confirm or cancel.
  function clearing(setup: Setup) {
    const opened = open(setup);
    tab('Clear Cache');
    fireEvent.click(screen.getByRole('button', { name: 'Clear Cache' }));
    return opened;
  }

  it('asks first, and a cancel sends nothing', () => {
    const invoke = vi.fn();
    clearing({ invoke });
    // The tab's button and the dialog's confirm button share the name Clear Cache, so later clicks
    // are searched for within this dialog.
    const ask = screen.getByRole('dialog', { name: 'Clear Cache' });
    fireEvent.click(within(ask).getByRole('button', { name: 'Cancel' }));
    expect(invoke).not.toHaveBeenCalled();
  });

  it('without a location sends nothing and says so', async () => {
    const invoke = vi.fn();
    clearing({ invoke, location: false });
    const ask = screen.getByRole('dialog', { name: 'Clear Cache' });
    fireEvent.click(within(ask).getByRole('button', { name: 'Clear Cache' }));
    expect((await screen.findByRole('status')).textContent).toBe(
      'permission denied please select location first',
    );
    // The location is checked before anything else is sent: not even the drafts are read.
    expect(invoke).not.toHaveBeenCalled();
  });

  // The last column lists the shell calls in order and shows where the sequence stops. A payment
  // on K-2 ends it after the drafts are read, before any export; the other two rows get as far as
  // the upload.
  it.each([
    [
      'a paid draft',
      { 'K-2': 500 },
      null,
      /A draft order has a payment \(K-2\)/,
      ['orders-db:select-by-status'],
    ],
    [
      'a failed upload',
      {},
      new Error('The service did not accept the export (status 500)'),
      /nothing was cleared: The service did not accept/,
      ['orders-db:select-by-status', 'files:export-orders', 'upload'],
    ],
    [
      'an accepted upload',
      {},
      null,
      /The service has the orders/,
      ['orders-db:select-by-status', 'files:export-orders', 'upload'],
    ],
  ])('with %s tells the outcome', async (_, paid, uploadError, message, calls) => {
    // Answers by call name: two drafts for the status query, an optional failure for the upload,
    // and status 201 for the rest.
    const invoke = vi.fn(async (name: string) => {
      if (name === 'orders-db:select-by-status') return [draft('K-1'), draft('K-2')];
      if (name === 'upload' && uploadError) throw uploadError;
      return { status: 201 };
    });
    clearing({ invoke: invoke as never, paid });
    const ask = screen.getByRole('dialog', { name: 'Clear Cache' });
    // The async act lets the chain of awaited calls and the state updates that follow settle
    // before the outcome is read.
    await act(async () => {
      fireEvent.click(within(ask).getByRole('button', { name: 'Clear Cache' }));
    });
    expect((await screen.findByRole('status')).textContent).toMatch(message);
    // Compares names and order, so an extra call after a failed or accepted upload would fail the
    // test.
    expect(invoke.mock.calls.map(([name]) => name)).toEqual(calls);
  });
});

describe('the sales report and the resource monitor', () => {
  // Completed on the test clock's day: cash 2088, card 1160.5, bills 3248.5, tax 288, delivery 150.
  const completed = [
    {
      offlineOrderId: 'K-1',
      state: 'completed',
      completed_at: 1_000_000,
      order_items: [{ title: 'Grilled Fish' }, { title: 'Mint Lemonade' }],
      fbr_invoice: { TotalBillAmount: 2088 },
      payments_attributes: [{ type: 'Payment::Cash', amount: 2088, total_tax: 288 }],
      delivery_adjustment: 150,
    },
    {
      offlineOrderId: 'K-2',
      state: 'completed',
      completed_at: 1_000_000,
      order_items: [{ title: 'Karahi' }],
      fbr_invoice: { TotalBillAmount: 1160.5 },
      payments_attributes: [{ type: 'Payment::Ccard', amount: 1160.5, approval_code: 'A1' }],
    },
  ];

  it('sums today’s orders for the owner, read from the file a page at a time', async () => {
    // Two pages: the report goes on to the second, where the first said it begins.
    const invoke = vi.fn(async (_name: string, _id: number, _keyword: string, after: number) =>
      after === 0
        ? { records: completed.slice(0, 1), next: 17 }
        : { records: completed.slice(1), next: null },
    );
    open({ invoke: invoke as never });
    tab('Sales Report');
    // The boxes start at 0, so the test waits for the cash total; by then both pages are in,
    // because the report is set once after the last page.
    await waitFor(() =>
      expect(screen.getByRole('generic', { name: 'cash Total' }).textContent).toBe(
        'cash Total2088',
      ),
    );
    expect(screen.getByRole('generic', { name: 'card Total' }).textContent).toBe(
      'card Total1160.5',
    );
    expect(screen.getByRole('generic', { name: 'Total Tax' }).textContent).toBe('Total Tax288');
    expect(screen.getByRole('generic', { name: 'Delivery charges' }).textContent).toBe(
      'Delivery charges150',
    );
    // The text of a row's cells runs together: 1K-1Grilled FishMint Lemonade22088 is serial 1,
    // order K-1, two titles, quantity 2 and bill 2088. The last row adds the bills, 2088 + 1160.5
    // = 3248.5.
    const rows = screen.getAllByRole('row').map((row) => row.textContent);
    expect(rows).toEqual([
      '"serial num" "order number""line item""quantity""total"',
      '1K-1Grilled FishMint Lemonade22088',
      '2K-2Karahi11160.5',
      'grand total:3248.5',
    ]);
    // Location 12 goes out as a number, and the second request starts at 17, the position the
    // first page gave as next.
    expect(invoke.mock.calls).toEqual([
      ['orders-db:select-page', 12, 'completed/synced', 0, 1000],
      ['orders-db:select-page', 12, 'completed/synced', 17, 1000],
    ]);
  });

  it('shows anyone but the owner only that they may not see it', () => {
    const invoke = vi.fn();
    open({ invoke, role: { name: 'Cashier' } });
    tab('Sales Report');
    expect(screen.getByText('"you are not authorized to access"')).toBeTruthy();
    // The message alone would not be enough: the orders must not be requested for this role
    // either.
    expect(invoke).not.toHaveBeenCalled();
  });

  // The figures step down by 1024: 2121018 bps is 2071.31 kbps and 2.02 Mbps. At 17 seconds
  // instead of 8 the speed is 8/17 of that, about 998126 bps or 0.95 Mbps. A failed download has
  // no rating.
  it.each([
    [{ ms: 8000 }, 'Good Connection', /2121018\.00 bps\n2071\.31 kbps\n2\.02 Mbps/],
    [{ ms: 17_000 }, 'Poor Connection', /0\.95 Mbps/],
    [new Error('offline'), null, /^No Internet$/],
  ])('measures a download of %j: %s', async (download, rating, line) => {
    // One answer serves every shell call here; the memory figures are the ones the tab reads.
    const invoke = vi.fn(async () => ({ free: 1, total: 4 }));
    open({ invoke: invoke as never, download });
    tab('Resource Monitor');
    await waitFor(() => expect(screen.getByTestId('speed-line').textContent).toMatch(line));
    expect(screen.queryByRole('status')?.textContent ?? null).toBe(rating);
    // Retry goes with a rating, so the failed download shows neither.
    expect(screen.queryByRole('button', { name: 'Retry' }) !== null).toBe(rating !== null);
    // One part free of four gives 75 percent in use and 25.0 free, also when the download fails,
    // as the two readings are independent.
    expect(await screen.findByText('In Use-75%')).toBeTruthy();
    expect(screen.getByText('Free-25.0%')).toBeTruthy();
  });
});
