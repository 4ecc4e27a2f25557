import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startPrintRoad, type PrintRoadBed } from '../test-support/printRoad';
import { readUblSchemas } from '../test-support/ublSchemas';
import type { SubmittedOrder } from '../src/common/orderRecord';
import { queueLocks } from '../src/renderer/platform/locks';
import type { ShellBridge } from '../src/renderer/platform/bridgeClient';
import { createFiscalStep, fbrNotices } from '../src/renderer/printing/fiscal/createFiscalStep';
import { buildFbrInvoice } from '../src/renderer/printing/fiscal/fbrInvoice';
import { zatcaQrImage } from '../src/renderer/printing/fiscal/fiscalQr';
import type { FiscalStepResult } from '../src/renderer/printing/fiscal/fiscalStep';
import {
  fiscalOrders,
  karachi as karachiSeller,
  locationRecord,
  riyadh,
  submitted,
} from '../src/renderer/printing/fiscal/__fixtures__/fiscalOrders';
import { ublInvoiceErrors } from '../src/renderer/printing/fiscal/__fixtures__/ublSchemas';
import { ReceiptPrinter } from '../src/renderer/printing/ReceiptPrinter';
import type { ReceiptPayload } from '../src/renderer/printing/receiptPayload';
import type { LocationRecord } from '../src/renderer/store/slices/locations';
import { createTranslations } from '../src/renderer/store/translations';
import { READING_ORDER } from '../standins/printer/escposTranscript';
import { startPrinter, type RunningPrinter } from '../standins/printer/printer';
import { startTestHost, type TestHost } from './support/host';
import { pageBridge } from './support/pageBridge';
import { serviceControl, startServiceStandIn, type ServiceStandIn } from './support/serviceChild';

// A closed sale's fiscal step as the new-order page runs it: through the browser host's real
// shell, which asks the service stand-in's tax authority and writes the e-invoice into its
// user-data folder; then the sales receipt through the print service stand-in to a printer
// stand-in, and the order uploaded to the service stand-in.

let service: ServiceStandIn;
let host: TestHost;
let bridge: ShellBridge;
let printing: PrintRoadBed;
let printer: RunningPrinter;
let road: PrintRoadBed['road'];

beforeAll(async () => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  service = await startServiceStandIn();
  // The live service is down: nothing listens where its address points.
  const gone = await startPrinter({ port: 0 });
  // Port 0 lets the system choose a free port, and closing the printer gives it up again, so a
  // connection to it is refused.
  const closedPort = gone.port;
  await gone.close();
  // The location's tax_debug_mode decides which address a sale goes to: the sandbox at the service
  // when it is on, the dead live address when it is off, as in the 'down' case.
  host = await startTestHost({
    env: {
      PLATTERO_TAX_LIVE_ADDRESS: `http://127.0.0.1:${closedPort}/imsp/v1/api/Live/PostData`,
      PLATTERO_TAX_SANDBOX_ADDRESS: `${service.url}/FBR/v1/api/Live/PostData`,
    },
  });
  bridge = pageBridge(host);
  printer = await startPrinter({ port: 0 });
  printing = await startPrintRoad({
    systemPrinters: [],
    lpCommand: null,
  });
  ({ road } = printing);
});

afterAll(async () => {
  await printing?.close();
  await printer?.close();
  await host?.dispose();
  await service?.close();
});

beforeEach(async () => {
  await fetch(`${service.url}/__control/reset`, { method: 'POST' });
});

const control = (path: string, body?: unknown) => serviceControl(service.url)(path, body);

/** A location record as the store holds it, of a location that charges tax. */
const place = (fields: Partial<LocationRecord>) => locationRecord({ taxEnabled: true, ...fields });

const karachi = place({ ...karachiSeller, address: 'Plot 14, Block 5, Clifton, Karachi' });

/**
 * Counts up over the whole file and is never set back, so each Karachi sale gets its own id:
 * 20260301-1201, then 20260301-1202.
 */
let sales = 0;
/** A closed sale of the Karachi location, with its invoice body, as the submission hands it. */
function karachiSale(location: LocationRecord = karachi, online = true) {
  sales += 1;
  const { record, order, paymentData } = submitted(fiscalOrders[2]!, 2, 16);
  const offlineOrderId = `20260301-12${String(sales).padStart(2, '0')}`;
  const lines = (order.order_items ?? []).map((line) => ({ ...line, item_type: 'MenuItem' }));
  // The order and its invoice body must carry the same id, because the tests look for it at the
  // authority as usin and in the upload as number. The body is built from the location passed in,
  // so a case's changed tax settings reach it too.
  const sale: SubmittedOrder = {
    ...order,
    order_items: lines,
    offlineOrderId,
    location_id: 12,
    state: 'completed',
    fbr_invoice: buildFbrInvoice({ orderId: offlineOrderId, order: record, paymentData, location }),
  };
  return { order: sale, paymentData, location, language: 'en', online };
}

/** The sales receipt of a stepped sale, printed as the page prints it after submission. */
async function printReceipt(
  result: FiscalStepResult,
  input: { paymentData: ReceiptPayload['orderPaymentData']; location: LocationRecord },
  language: 'en' | 'ar',
): Promise<string[]> {
  const texts = createTranslations({
    storage: { getItem: () => language, setItem: () => undefined },
    systemLanguage: () => language,
  });
  const receiptPrinter = new ReceiptPrinter(
    {
      printService: road,
      texts: { t: (key) => texts.i18n.t(key), language: () => texts.detectLanguage() },
      notify: () => undefined,
      locks: queueLocks(),
      // Clock and random source are fixed to make receipts repeatable. Months count from zero, so
      // 2 is March.
      now: () => new Date(2026, 2, 1, 14, 3, 5),
      random: () => 0.5,
      imageHosts: [],
    },
    { host: '127.0.0.1', port: String(printer.port), paper_roll: '80mm' },
    true,
  );
  // The invoice number and the QR image are added only when the step returned them. A sale left
  // without a number adds neither key, which is what the failure cases print.
  const payload: ReceiptPayload = {
    ...(result.order as ReceiptPayload),
    orderPaymentData: input.paymentData,
    currentUser: { first_name: 'Sara', last_name: 'Malik' },
    location: { ...input.location },
    ...(result.receipt.invoiceNumber ? { InvoiceNumber: result.receipt.invoiceNumber } : {}),
    ...(result.receipt.qrImage ? { url: result.receipt.qrImage } : {}),
  };
  // The printer keeps its jobs from test to test, so the new one is found by position: with three
  // jobs before, the wait is for a fourth and transcript(3) is read.
  const before = printer.jobs().length;
  await receiptPrinter.printTray(payload, 'print_receipt_submit');
  await vi.waitFor(() => expect(printer.jobs()).toHaveLength(before + 1));
  return printer.transcript(before).split('\n');
}

/** The images of a transcript: their raster size and their line. */
const rasterOf = (transcript: string[]) =>
  transcript.flatMap((line, at) => {
    const size = /^\[image (\d+)x(\d+)\]$/.exec(line);
    return size ? [{ width: Number(size[1]), height: Number(size[2]), at }] : [];
  });

/**
 * Gives one text per transcript line and drops none, so positions here match the at of rasterOf.
 * The check that the QR code stands above the number depends on that.
 */
const textsOf = (transcript: string[]) =>
  transcript.map((line) => line.slice(line.indexOf('| ') + 2).trimEnd());

/** The order as the service stand-in stores it after the sync pass's upload. */
async function uploaded(order: SubmittedOrder): Promise<Record<string, unknown>> {
  const login = await fetch(`${service.url}/login.json`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ user: service.demoLogin }),
  });
  const { access_token } = (await login.json()) as { access_token: string };
  // The service takes the lines as order_items_attributes and the offline id as number, so both
  // are pulled out and sent under those names. The other fields go as they are, tax_invoice_number
  // included.
  const { order_items, offlineOrderId, ...fields } = order;
  const answer = await fetch(`${service.url}/manager/orders.json?async=1`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${access_token}` },
    body: JSON.stringify({
      order: { ...fields, order_items_attributes: order_items, number: offlineOrderId },
    }),
  });
  expect(answer.status).toBe(201);
  return (await answer.json()) as Record<string, unknown>;
}

describe('the fiscal step of a Karachi sale against the tax authority', () => {
  it('prints the issued number and its QR code, and the uploaded order carries the number', async () => {
    const input = karachiSale();
    const result = await createFiscalStep({ bridge })(input);
    const number = result.receipt.invoiceNumber;
    expect(number).toMatch(/^812345\d{18}$/);
    expect(result.notices).toEqual([]);
    expect(result.order.tax_invoice_number).toBe(number);
    expect(result.order.fbr_invoice?.InvoiceNumber).toBe(number);
    const { tax_invoices } = await control('tax-invoices');
    expect(tax_invoices).toEqual([expect.objectContaining({ usin: input.order.offlineOrderId })]);

    const transcript = await printReceipt(result, input, 'en');
    const texts = textsOf(transcript);
    expect(texts).toEqual(
      expect.arrayContaining([
        'Sales Receipt',
        `FBR INV#: ${number}`,
        number,
        'Scan invoice through FBR TaxAssan MobileApp or',
      ]),
    );
    // The QR code as printer raster, in bands of 24 dots: at the encoder's default size four
    // dots a module and four modules of margin, so 116 dots for the 21 modules of the number.
    expect(rasterOf(transcript)).toEqual([{ width: 116, height: 120, at: expect.any(Number) }]);
    // lastIndexOf finds a line that holds the number alone, not the labelled FBR INV# line, so
    // this checks that the code is printed above the bare number.
    expect(rasterOf(transcript)[0]!.at).toBeLessThan(texts.lastIndexOf(number!));

    expect(await uploaded(result.order)).toMatchObject({
      number: input.order.offlineOrderId,
      state: 'completed',
      tax_invoice_number: number,
    });
  });

  it.each([
    [
      'refused',
      async () => undefined,
      () =>
        karachiSale(
          place({
            ...karachi,
            taxConfig: { ...karachi.taxConfig, tax_pos_api_token: 'not-a-token-of-the-authority' },
          }),
        ),
      fbrNotices.refused('401'),
      { sent: 1, issued: 0 },
    ],
    [
      'slower than 2000 ms',
      () => control('delay', { path: '/FBR/v1/api/Live/PostData', ms: 4000 }),
      () => karachiSale(),
      fbrNotices.noReply,
      // The service takes the sale and issues its number, but its answer comes too late.
      { sent: 1, issued: 1 },
    ],
    [
      'down',
      async () => undefined,
      () =>
        karachiSale(
          place({ ...karachi, taxConfig: { ...karachi.taxConfig, tax_debug_mode: false } }),
        ),
      fbrNotices.noReply,
      { sent: 0, issued: 0 },
    ],
    [
      'out of reach: the terminal is offline',
      async () => undefined,
      () => karachiSale(karachi, false),
      fbrNotices.offline,
      { sent: 0, issued: 0 },
    ],
  ])(
    'the authority %s: the receipt prints without a number and the order is kept without one',
    async (_case, arrange, saleOf, notice, { sent, issued }) => {
      await arrange();
      // Emptying the request log here makes the count at the end cover this sale's posts alone.
      await fetch(`${service.url}/__control/requests`, { method: 'DELETE' });
      // The sale comes from a function so that it is built, and takes its id from the counter,
      // while its case runs and not when the table is set up.
      const input = saleOf();
      const started = Date.now();
      const result = await createFiscalStep({ bridge })(input);
      expect(Date.now() - started).toBeLessThan(3500);
      expect(result).toEqual({
        order: { ...input.order, tax_invoice_number: null },
        receipt: {},
        notices: [notice],
      });
      // Sent and issued are counted apart. A refused sale reaches the service but gets no number
      // (1 and 0), a slow one is issued a number the terminal does not use (1 and 1), and the
      // other two do not reach the service at all.
      expect((await control('tax-invoices')).tax_invoices).toHaveLength(issued);

      const texts = textsOf(await printReceipt(result, input, 'en'));
      expect(texts).toContain('Sales Receipt');
      // The total shows that the receipt came out with its contents, so the absence of FBR lines
      // checked next is not just the result of an empty print.
      expect(texts.some((text) => text.trim().startsWith('Total:'))).toBe(true);
      expect(texts.filter((text) => text.includes('FBR'))).toEqual([]);

      expect(await uploaded(result.order)).toMatchObject({
        number: input.order.offlineOrderId,
        state: 'completed',
        tax_invoice_number: null,
      });
      // Also the slow answer has arrived before the next test resets the service.
      await vi.waitFor(async () => {
        const { requests } = await control('requests?path=/FBR/v1/api/Live/PostData');
        expect(requests).toHaveLength(sent);
      }, 5000);
    },
  );
});

describe('the fiscal step of a Riyadh sale', () => {
  const saudi = place({
    ...riyadh,
    name: 'مطعم شاورما الرياض',
    posReceiptFooterLine1: 'شكرا لزيارتكم',
  });

  it('writes a schema-valid e-invoice and prints its QR code with Arabic that reads right', async () => {
    const { order, paymentData } = submitted(fiscalOrders[5]!, 5);
    const lines = (order.order_items ?? []).map((line) => ({ ...line, item_type: 'MenuItem' }));
    const input = {
      order: { ...order, order_items: lines },
      paymentData,
      location: saudi,
      language: 'ar',
      online: true,
    };
    const result = await createFiscalStep({ bridge })(input);
    expect(result.notices).toEqual([]);
    expect(result.receipt.invoiceNumber).toBe('300000000000003');

    // No other test here runs the step for a KSA location, so one XML file is expected in the
    // shared folder. Its name joins the VAT number, a time without separators, in the shape of
    // 20260301T090307456Z, and the order's id.
    const [file] = readdirSync(host.folder).filter((name) => name.endsWith('.xml'));
    expect(file).toMatch(/^300000000000003_\d{8}T\d{9}Z_K7-6\.xml$/);
    const xml = readFileSync(join(host.folder, file!), 'utf8');
    expect(await ublInvoiceErrors(xml, readUblSchemas())).toEqual([]);
    expect(xml).toContain('مطعم شاورما الرياض');
    // The printed code is the code of the QR text the file keeps.
    const qrText =
      /<cbc:ID>QR<\/cbc:ID>\s*<cac:Attachment>\s*<cbc:EmbeddedDocumentBinaryObject[^>]*>([^<]+)</.exec(
        xml,
      )?.[1];
    expect(result.receipt.qrImage).toBe(await zatcaQrImage(qrText!.trim()));

    const transcript = await printReceipt(result, input, 'ar');
    // 180 x 180 pixels, the raster padded to bands of 24 dots.
    const at = rasterOf(transcript)[0]?.at ?? -1;
    // The position comes from the transcript itself, so what is tested is that there is one image
    // and its size. 180 rows fill seven and a half bands of 24, rounded up to eight, hence 192.
    // With no image, at is -1 and the lists differ.
    expect(rasterOf(transcript)).toEqual([{ width: 180, height: 192, at }]);
    const after = transcript.slice(at + 1);
    // Only lines that begin with READING_ORDER are kept, and their first 26 characters are cut off
    // to leave the text to compare. The footer is sought below the code, the seller's name in the
    // whole transcript.
    const reading = after.filter((l) => l.startsWith(READING_ORDER)).map((l) => l.slice(26));
    expect(textsOf(after)).toContain('vat #300000000000003');
    expect(reading).toContain('شكرا لزيارتكم');
    expect(transcript.filter((l) => l.startsWith(READING_ORDER)).map((l) => l.slice(26))).toContain(
      'مطعم شاورما الرياض',
    );
    // A question mark is the usual substitute for a character that an encoding lacks, so one
    // anywhere in the transcript fails the test.
    expect(transcript.join('\n')).not.toContain('?');
  });
});
