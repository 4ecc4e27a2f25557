/*
 * Runs the fiscal step on one sample sale against a fake shell and checks three things it hands
 * back: the order to store, the extra data for the receipt, and the notices for the cashier.
 * Pakistani sales ask the shell for an invoice number, while Saudi sales have it write an
 * e-invoice file. The failure cases share one theme: whatever goes wrong, the sale still comes
 * back ready to store and print, with a notice saying what is lacking. QR images are drawn by the
 * real encoder except where a test sets the shared `qr.fails` flag.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BridgeOutcome } from '../../../common/bridgeContract';
import type { SubmittedOrder } from '../../../common/orderRecord';
import { createShellBridge } from '../../platform/shellBridge';
import { createFiscalStep, fbrNotices, zatcaNotices } from './createFiscalStep';
import type { LocationRecord } from '../../store/slices/locations';
import {
  fiscalOrders,
  karachi as karachiSeller,
  locationRecord,
  riyadh,
  submitted,
} from './__fixtures__/fiscalOrders';
import { ublInvoiceErrors } from './__fixtures__/ublSchemas';
import type * as FiscalQr from './fiscalQr';

// The QR encoder fails only where a test says so; everywhere else it draws the real image.
const qr = vi.hoisted(() => ({ fails: false }));
// Vitest moves this call above the imports, so the flag it reads has to come from `vi.hoisted`; an
// ordinary constant would not be initialised yet.
vi.mock('./fiscalQr', async (importOriginal) => {
  const actual = await importOriginal<typeof FiscalQr>();
  // The flag is read at each call, not when the module is mocked, so a test can switch it on after
  // the imports have run.
  const failing = (draw: (text: string) => Promise<string>) => (text: string) =>
    qr.fails ? Promise.reject(new Error('The QR encoder failed')) : draw(text);
  return {
    ...actual,
    fbrQrImage: failing(actual.fbrQrImage),
    zatcaQrImage: failing(actual.zatcaQrImage),
  };
});

const karachi = locationRecord(karachiSeller);
const saudi = locationRecord(riyadh);

/**
 * An outcome is returned by the shell as its reply; an Error is thrown instead, standing for a
 * page that has no shell to talk to.
 */
type Answer = BridgeOutcome | Error;

/** A shell that answers each service with its own answer, and keeps what it was asked. */
function fakeShell(answers: Record<string, Answer> = {}) {
  // Each entry is the service name followed by its arguments, in call order.
  const requests: [string, ...unknown[]][] = [];
  const bridge = createShellBridge({
    send: () => undefined,
    listen: () => undefined,
    invoke: async (service, args) => {
      // Recorded before the answer is chosen, so a call that goes on to throw still counts as
      // asked.
      requests.push([service, ...args]);
      const answer = answers[service];
      if (answer instanceof Error) throw answer;
      // A service the test gave no answer for is refused rather than silently succeeding.
      return answer ?? { ok: false, error: `No ${service} here`, kind: 'refused' };
    },
  });
  return { bridge, requests };
}

const fileWritten: Answer = { ok: true, value: { file: 'x.xml', created: true } };

/**
 * Every sale is the case with many lines at index 1, so its order number is K7-2.
 */
function sale(location: LocationRecord, language = 'en', online = true) {
  const { order, paymentData } = submitted(fiscalOrders[1]!, 1, 16);
  // The invoice body starts with an empty number, which the step is expected to fill in once the
  // authority has issued one.
  const withInvoice: SubmittedOrder = {
    ...order,
    fbr_invoice: { InvoiceNumber: '', POSID: '812345', USIN: order.offlineOrderId, Items: [] },
  };
  return { order: withInvoice, paymentData, location, language, online };
}

/** Width and height of a PNG data address, read from its header. */
function pngSize(address: string | undefined): [number, number] {
  // Fails here with a readable message when no image was made, before the non-null assertion below
  // is relied on.
  expect(address).toMatch(/^data:image\/png;base64,/);
  const bytes = Uint8Array.from(atob(address!.split(',')[1]!), (c) => c.charCodeAt(0));
  // The first byte of a PNG is not a letter, so the check covers bytes 1 to 3.
  expect([...bytes.subarray(1, 4)].map((b) => String.fromCharCode(b)).join('')).toBe('PNG');
  const view = new DataView(bytes.buffer);
  // The signature takes 8 bytes, then the first chunk's length and type take 4 each, so the width
  // sits at 16 and the height at 20. Both are big-endian, which is what DataView reads by default.
  return [view.getUint32(16), view.getUint32(20)];
}

/**
 * Arrives as a successful shell outcome, yet carries no `code`. That is what separates it from the
 * refusals below, which have the same `errorCode` but also a `code`.
 */
const noReply = { error: 'error', errorCode: '404', messgae: 'error occured' };

describe('the fiscal step of a Pakistani sale', () => {
  it('stores and prints the number the tax authority issued, with its QR code', async () => {
    const { bridge, requests } = fakeShell({
      FbrInvoiceNumber: {
        ok: true,
        value: { Code: '100', InvoiceNumber: '812345260301085500000001' },
      },
    });
    const input = sale(karachi);
    const result = await createFiscalStep({ bridge })(input);
    expect(requests.map(([service]) => service)).toEqual(['FbrInvoiceNumber']);
    // The number goes to two places, the order itself and its invoice body; every other field must
    // stay as it was.
    expect(result.order).toEqual({
      ...input.order,
      tax_invoice_number: '812345260301085500000001',
      fbr_invoice: { ...input.order.fbr_invoice, InvoiceNumber: '812345260301085500000001' },
    });
    expect(result.receipt.invoiceNumber).toBe('812345260301085500000001');
    const [width, height] = pngSize(result.receipt.qrImage);
    // The encoder's default: four pixels a module, four modules of margin on each side.
    expect(width).toBe(height);
    // Four pixels a module means the width divides by four; the size itself depends on how much
    // text is encoded.
    expect(width % 4).toBe(0);
    expect(result.notices).toEqual([]);
  });

  it.each<[string, Answer, string]>([
    [
      'a refusal with its code',
      { ok: true, value: { error: 'error', errorCode: '404', code: '401' } },
      fbrNotices.refused('401'),
    ],
    [
      'a refusal whose code is a page of text',
      { ok: true, value: { error: 'error', errorCode: '404', code: `<html>${'x'.repeat(99)}` } },
      fbrNotices.refused(),
    ],
    ['no reply in time', { ok: true, value: noReply }, fbrNotices.noReply],
    [
      'a number that may not be printed',
      { ok: true, value: { Code: 100, InvoiceNumber: 'Not\u001b@Available' } },
      fbrNotices.badNumber,
    ],
    [
      'a shell that does not answer',
      { ok: false, error: 'The shell did not answer in time', kind: 'timeout' },
      fbrNotices.noReply,
    ],
    ['no shell at all', new Error('The page was opened without its shell'), fbrNotices.noReply],
  ])(
    '%s: the receipt prints without a number and the order is marked as having none',
    async (_case, answer, notice) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const input = sale(karachi);
      const result = await createFiscalStep({
        bridge: fakeShell({ FbrInvoiceNumber: answer }).bridge,
      })(input);
      // The order gets an explicit null, and its invoice body keeps the empty number it came with.
      expect(result).toEqual({
        order: { ...input.order, tax_invoice_number: null },
        receipt: {},
        notices: [notice],
      });
    },
  );

  it.each([
    ['offline', sale(karachi, 'en', false), fbrNotices.offline],
    [
      'without an invoice body',
      { ...sale(karachi), order: { ...sale(karachi).order, fbr_invoice: undefined } },
      fbrNotices.noInvoice,
    ],
  ])('asks nothing %s and says so', async (_case, input, notice) => {
    const { bridge, requests } = fakeShell();
    const result = await createFiscalStep({ bridge })(input);
    // Shows that the step decides before contacting the shell, since even a refused call would
    // have been recorded.
    expect(requests).toEqual([]);
    expect(result).toMatchObject({ receipt: {}, notices: [notice] });
    expect(result.order.tax_invoice_number).toBeNull();
  });

  // The country of the location chooses the authority, not the interface language. The answer is
  // unimportant here, as only the service asked is checked.
  it('asks the FBR, not for an e-invoice, when the cashier reads the screen in Arabic', async () => {
    const { bridge, requests } = fakeShell({ FbrInvoiceNumber: { ok: true, value: noReply } });
    await createFiscalStep({ bridge })(sale(karachi, 'ar'));
    expect(requests.map(([service]) => service)).toEqual(['FbrInvoiceNumber']);
  });
});

describe('the fiscal step of a Saudi sale', () => {
  // About two seconds after the order's completion time. The file name expected below contains
  // 090305123, so it must come from the order and not from this clock.
  const now = () => new Date('2026-03-01T09:03:07.456Z');

  it('writes a schema-valid e-invoice and prints the VAT number with the QR code', async () => {
    const { bridge, requests } = fakeShell({ 'files:create-e-invoice': fileWritten });
    const input = sale(saudi);
    const result = await createFiscalStep({ bridge, now })(input);
    // Compared by identity: a Saudi sale hands back the very same order object, unlike a Pakistani
    // one.
    expect(result.order).toBe(input.order);
    expect(result.notices).toEqual([]);
    expect(result.receipt.invoiceNumber).toBe('300000000000003');
    expect(pngSize(result.receipt.qrImage)).toEqual([180, 180]);
    const [[service, name, xml]] = requests as [[string, string, string]];
    expect(service).toBe('files:create-e-invoice');
    // Built from the VAT number, the completion time without its punctuation, and the order
    // number.
    expect(name).toBe('300000000000003_20260301T090305123Z_K7-2');
    expect(await ublInvoiceErrors(xml)).toEqual([]);
  });

  it('prints the QR code without a number for a location without a VAT number', async () => {
    // Replaces the whole tax configuration, dropping the registration number, while `company_id`
    // stays. The number on the receipt therefore comes from the tax configuration.
    const location = { ...saudi, taxConfig: { tax_invoice_number_enabled: true } };
    const { bridge } = fakeShell({ 'files:create-e-invoice': fileWritten });
    const result = await createFiscalStep({ bridge, now })(sale(location));
    expect(result.receipt.invoiceNumber).toBeUndefined();
    expect(pngSize(result.receipt.qrImage)).toEqual([180, 180]);
  });

  it.each<[string, Answer]>([
    ['refuses', { ok: false, error: 'The e-invoice could not be created: ENOSPC', kind: 'io' }],
    ['is gone', new Error('The page was opened without its shell')],
  ])(
    'still prints the QR code when the shell %s, and says the file is missing',
    async (_case, answer) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { bridge } = fakeShell({ 'files:create-e-invoice': answer });
      const result = await createFiscalStep({ bridge, now })(sale(saudi));
      expect(pngSize(result.receipt.qrImage)).toEqual([180, 180]);
      expect(result.receipt.invoiceNumber).toBe('300000000000003');
      // The reason sits in a different place for a thrown error and for a refused outcome, but
      // must reach the notice unchanged in both cases.
      const message =
        answer instanceof Error ? answer.message : (answer as { error: string }).error;
      expect(result.notices).toEqual([zatcaNotices.notSaved(message)]);
    },
  );

  it('prints the receipt without a QR code when no e-invoice can be made of the sale', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { bridge, requests } = fakeShell({ 'files:create-e-invoice': fileWritten });
    // This letter takes two bytes in UTF-8, so 128 of them make 256, one more than a QR field can
    // hold; 127 would make 254 and fit.
    const input = sale({ ...saudi, name: 'م'.repeat(128) });
    const result = await createFiscalStep({ bridge, now })(input);
    // The failure comes before any file is requested, so no e-invoice is left behind for a sale
    // that has no QR code.
    expect(requests).toEqual([]);
    expect(result).toEqual({
      order: input.order,
      receipt: {},
      notices: [zatcaNotices.notMade('The QR field 1 is 256 bytes long; at most 255 fit')],
    });
  });
});

describe('a QR image that cannot be made', () => {
  // The flag is shared by the whole file, so leaving it set would make the image fail in later
  // tests too.
  afterEach(() => {
    qr.fails = false;
  });

  it.each([
    ['an FBR invoice number', karachi, fbrNotices.noQr, '812345260301085500000001'],
    ['a KSA e-invoice', saudi, zatcaNotices.noQr, '300000000000003'],
  ])(
    'leaves %s on the receipt, without the image, and says so',
    async (_case, location, notice, number) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      qr.fails = true;
      // Answers both services, so the same shell suits either row; each sale uses only the one for
      // its country.
      const { bridge } = fakeShell({
        FbrInvoiceNumber: { ok: true, value: { Code: '100', InvoiceNumber: number } },
        'files:create-e-invoice': fileWritten,
      });
      const result = await createFiscalStep({ bridge })(sale(location));
      expect(result.receipt).toEqual({ invoiceNumber: number });
      expect(result.notices).toEqual([notice]);
    },
  );
});

describe('the fiscal step', () => {
  it('does nothing for a location that issues no tax invoices', async () => {
    const { bridge, requests } = fakeShell();
    // Only the switch differs from the ordinary Karachi location, so the country alone does not
    // start the step.
    const location = { ...karachi, taxConfig: { tax_invoice_number_enabled: false } };
    const input = sale(location);
    expect(await createFiscalStep({ bridge })(input)).toEqual({
      order: input.order,
      receipt: {},
      notices: [],
    });
    expect(requests).toEqual([]);
  });

  // The casts get nulls past the type checker to provoke failures inside the step itself, not in
  // the shell.
  it.each([
    ['no payment data', { ...sale(saudi), paymentData: null as never }],
    ['no location yet', { ...sale(karachi), location: null as never }],
  ])(
    'never throws: with %s it still hands back the order to store and print',
    async (_case, input) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { bridge } = fakeShell({ 'files:create-e-invoice': fileWritten });
      const result = await createFiscalStep({ bridge })(input);
      // The untouched order object must come back, so an unexpected error cannot cost the sale.
      expect(result.order).toBe(input.order);
      expect(result.receipt).toEqual({});
      expect(result.notices).toHaveLength(1);
    },
  );
});
