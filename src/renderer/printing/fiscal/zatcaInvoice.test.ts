/*
 * Runs sample sales through deliverWithZATCA and checks the resulting XML, QR text and file write
 * against each other and against the printed receipt. A fake shell stands in for the file service
 * and records what it is asked to write. The XML is parsed again and its sums are recomputed in
 * whole cents from its own text, so the expected totals come from the document rather than from
 * the code that built it. Those totals are then compared with the decoded QR fields and the
 * receipt rows. Further cases cover a location without VAT, fixed text forms, a failed write and
 * the byte limit of a QR field.
 */
import { describe, expect, it } from 'vitest';
import { fromCents, toCents, twoDecimals } from '../../store/money/cents';
import type { BridgeOutcome } from '../../../common/bridgeContract';
import { createShellBridge } from '../../platform/shellBridge';
import { deliverWithZATCA } from './deliverWithZATCA';
import type { OrderItem } from '../../../common/orderRecord';
import { fiscalOrders, locationRecord, riyadh, submitted } from './__fixtures__/fiscalOrders';
import { printedReceiptFigures } from './__fixtures__/printedReceipt';
import { ublInvoiceErrors } from './__fixtures__/ublSchemas';
import { toHex } from './zatcaQr';
import { ublSchema } from './ublNames';

/**
 * Differs on purpose from the 09:03:05.123 expected in the file name and the signing time: the QR
 * code has to carry this instant, so a mix-up of the two times shows.
 */
const now = new Date('2026-03-01T09:03:07.456Z');

/** A shell that keeps the files it was asked to create, or fails every write. */
function fakeShell(failWith?: string) {
  // Filled by the bridge below and returned by reference, so a test sees later writes in the same
  // array.
  const files: { name: string; xml: string }[] = [];
  const bridge = createShellBridge({
    send: () => undefined,
    listen: () => undefined,
    invoke: async (service, args): Promise<BridgeOutcome> => {
      // Another service name gets a refusal instead of a silent success, so a delivery that calls
      // the wrong service cannot pass as written.
      if (service !== 'files:create-e-invoice')
        return { ok: false, error: 'unexpected', kind: 'refused' };
      if (failWith) return { ok: false, error: failWith, kind: 'io' };
      // The name arrives without its extension; the answer adds .xml, which is what the delivery's
      // file result is compared with.
      const [name, xml] = args as [string, string];
      files.push({ name, xml });
      return { ok: true, value: { file: `${name}.xml`, created: true } };
    },
  });
  return { bridge, files };
}

/** The QR text's fields, read from its bytes here rather than by the code that wrote them. */
function decodeTlv(base64: string): { tag: number; length: number; value: string }[] {
  expect(base64).toMatch(/^[A-Za-z0-9+/]*={0,2}$/);
  // Base64 is padded to groups of four characters, so another length means a cut or unpadded text.
  expect(base64.length % 4).toBe(0);
  // atob gives one character per byte, not per letter. The bytes are collected first and decoded
  // as UTF-8 field by field, or Arabic names would come out garbled.
  const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
  const fields = [];
  // Each field is a tag byte, a length byte and that many value bytes. "Riyadh" takes 8 bytes in
  // all, so the next tag is read 8 further on; a length counted in letters instead of bytes would
  // throw off every field after an Arabic name.
  for (let at = 0; at < bytes.length;) {
    const tag = bytes[at]!;
    const length = bytes[at + 1]!;
    const value = new TextDecoder().decode(bytes.subarray(at + 2, at + 2 + length));
    fields.push({ tag, length, value });
    at += 2 + length;
  }
  return fields;
}

const utf8Length = (text: string) => new TextEncoder().encode(text).length;

const CBC = ublSchema('CommonBasicComponents');
const CAC = ublSchema('CommonAggregateComponents');

function read(xml: string) {
  const document = new DOMParser().parseFromString(xml, 'application/xml');
  // DOMParser does not throw on malformed XML but returns a document holding a parsererror
  // element, so this check has to come before anything is read.
  expect(document.getElementsByTagName('parsererror')).toHaveLength(0);
  const root = document.documentElement;
  // Looks at direct children only. TaxTotal occurs both under the root and inside each
  // InvoiceLine, and a search through all descendants would mix the two.
  const children = (parent: Element, ns: string, name: string) =>
    [...parent.children].filter((c) => c.namespaceURI === ns && c.localName === name);
  // Demands at least one match and returns the first, so a missing element fails here under its
  // own name rather than as a null error later.
  const child = (parent: Element, ns: string, name: string) => {
    const found = children(parent, ns, name);
    expect(found.length, name).toBeGreaterThan(0);
    return found[0]!;
  };
  // Walks down from the root one step at a time; "cbc" selects the basic namespace and any other
  // prefix the aggregate one. The prefixes are this helper's own, so the document may use
  // different ones.
  const path = (...steps: string[]) =>
    steps.reduce<Element>((at, step) => {
      const [prefix, name] = step.split(':') as [string, string];
      return child(at, prefix === 'cbc' ? CBC : CAC, name);
    }, root);
  const amount = (...steps: string[]) => Number(path(...steps).textContent);
  return { root, children, path, amount };
}

/** An amount of the document in whole cents, read from its text: two decimals, never more. */
function centsOf(text: string | null | undefined): number {
  // Also fails on a minus sign or a missing element. The digits are then combined as integers,
  // "12.50" giving 1250, because multiplying decimals can miss: 1.15 * 100 is 114.99999999999999
  // in binary.
  expect(text).toMatch(/^\d+\.\d\d$/);
  const [whole, fraction] = text!.split('.') as [string, string];
  return Number(whole) * 100 + Number(fraction);
}

/** Whether a tax is the rate on an amount to the cent (within half a cent of it). */
const isRateOn = (amount: number, percent: number, tax: number) =>
  Math.abs(amount * percent - tax * 100) <= 50;

/** A line's amount from its unit price and quantity, in integer arithmetic, halves up. */
function lineCents(line: OrderItem): number {
  const unit = toCents(line.unit_price!);
  // Rounding to whole grams removes binary noise from the weight before the integer arithmetic
  // starts.
  const grams = Math.round(line.weighted_number * 1000);
  // Adding 1000 before dividing by 2000 adds half a cent. Half a kilogram at 2.51 is 2 * 251 * 500
  // = 251000, plus 1000 is 252000, and the division gives 126 cents for 125.5.
  return Math.floor((2 * unit * grams + 1000) / 2000);
}

type Xml = ReturnType<typeof read>;

/**
 * The document's arithmetic, checked from its own figures: every line's tax, every sum of lines,
 * discounts and charges, every category's taxable amount and its tax at its rate, the totals.
 * Returns the figures that a receipt shows.
 */
function checkArithmetic(xml: Xml) {
  const text = (parent: Element, ns: string, name: string) =>
    xml.children(parent, ns, name)[0]?.textContent;
  // The key joins category ID and percent, so amounts under one ID at two rates are kept apart.
  // percentOf reads the rate back from the part after the colon.
  const categoryOf = (parent: Element, name: string) => {
    const category = xml.children(parent, CAC, name)[0]!;
    return { key: `${text(category, CBC, 'ID')}:${text(category, CBC, 'Percent')}`, category };
  };
  const percentOf = (key: string) => Number(key.split(':')[1]);
  // Collects what the document puts into each category: lines first, then charges added and
  // discounts taken off. It is compared with the declared subtotals further down.
  const taxed = new Map<string, number>();
  const add = (key: string, cents: number) => taxed.set(key, (taxed.get(key) ?? 0) + cents);

  let lineSum = 0;
  for (const line of xml.children(xml.root, CAC, 'InvoiceLine')) {
    const amount = centsOf(text(line, CBC, 'LineExtensionAmount'));
    const lineTax = xml.children(line, CAC, 'TaxTotal')[0]!;
    const tax = centsOf(text(lineTax, CBC, 'TaxAmount'));
    const { key } = categoryOf(xml.children(line, CAC, 'Item')[0]!, 'ClassifiedTaxCategory');
    expect(isRateOn(amount, percentOf(key), tax), `line tax ${tax} on ${amount}`).toBe(true);
    expect(centsOf(text(lineTax, CBC, 'RoundingAmount'))).toBe(amount + tax);
    lineSum += amount;
    add(key, amount);
  }

  // Only entries directly under the root are read, which are the discounts and charges on the
  // whole document.
  const entries = xml.children(xml.root, CAC, 'AllowanceCharge').map((entry) => ({
    charge: text(entry, CBC, 'ChargeIndicator') === 'true',
    cents: centsOf(text(entry, CBC, 'Amount')),
    key: categoryOf(entry, 'TaxCategory').key,
  }));
  for (const entry of entries) add(entry.key, entry.charge ? entry.cents : -entry.cents);
  const allowances = entries.filter((e) => !e.charge).reduce((sum, e) => sum + e.cents, 0);
  const charges = entries.filter((e) => e.charge).reduce((sum, e) => sum + e.cents, 0);

  const monetary = xml.path('cac:LegalMonetaryTotal');
  // An absent total counts as zero, so a sale without discounts may leave AllowanceTotalAmount
  // out. If there are discounts, the comparison below still catches the omission.
  const total = (name: string) => {
    const value = text(monetary, CBC, name);
    return value === undefined ? 0 : centsOf(value);
  };
  expect(total('LineExtensionAmount')).toBe(lineSum);
  expect(total('AllowanceTotalAmount')).toBe(allowances);
  expect(total('ChargeTotalAmount')).toBe(charges);
  expect(total('TaxExclusiveAmount')).toBe(lineSum - allowances + charges);

  // Each category declares what its lines, discounts and charges put in it, and its tax at its
  // rate on that; no amount is declared at one rate and taxed at another.
  const [taxTotal, taxCurrencyTotal] = xml.children(xml.root, CAC, 'TaxTotal') as [
    Element,
    Element,
  ];
  const declared = new Map<string, number>();
  let vat = 0;
  for (const subtotal of xml.children(taxTotal, CAC, 'TaxSubtotal')) {
    const { key } = categoryOf(subtotal, 'TaxCategory');
    const taxable = centsOf(text(subtotal, CBC, 'TaxableAmount'));
    const tax = centsOf(text(subtotal, CBC, 'TaxAmount'));
    expect(isRateOn(taxable, percentOf(key), tax), `${key}: ${tax} on ${taxable}`).toBe(true);
    declared.set(key, taxable);
    // The VAT is the sum of the category taxes, not of the line taxes, which are rounded one by
    // one. Three lines of 10 cents at 15 % may each show 2 cents, yet their category of 30 cents
    // owes 5, not 6.
    vat += tax;
  }
  // A category whose amounts cancel out, such as a fully discounted one, may be declared with zero
  // or left out. Sorting makes the order of the subtotals irrelevant.
  const nonZero = (map: Map<string, number>) => [...map].filter(([, cents]) => cents !== 0);
  expect(nonZero(declared).sort()).toEqual(nonZero(taxed).sort());
  expect(centsOf(text(taxTotal, CBC, 'TaxAmount'))).toBe(vat);
  // The second TaxTotal under the root is checked for its amount alone; it has to repeat the sum
  // of the first one's subtotals.
  expect(centsOf(text(taxCurrencyTotal, CBC, 'TaxAmount'))).toBe(vat);
  expect(total('TaxInclusiveAmount')).toBe(total('TaxExclusiveAmount') + vat);
  // Nothing may come between the total with tax and the amount to pay, such as a prepayment or a
  // rounding entry.
  expect(total('PayableAmount')).toBe(total('TaxInclusiveAmount'));

  const isStandard = (key: string) => key.startsWith('S:');
  // Taxed charges are taken as delivery and untaxed ones as fees, and only discounts in the
  // standard category are returned. At a location without VAT these groups therefore lose their
  // meaning, and that test uses only vat and payable.
  const among = (charge: boolean, standard: boolean) =>
    entries
      .filter((e) => e.charge === charge && isStandard(e.key) === standard)
      .map((e) => e.cents);
  return {
    lineSum,
    vat,
    payable: total('PayableAmount'),
    discounts: among(false, true),
    delivery: among(true, true),
    fees: among(true, false),
  };
}

const saudiPlace = locationRecord(riyadh);

// eslint-disable-next-line no-control-regex -- the control codes are what is looked for
const controlCharacters = /[\u0000-\u001f\u007f-\u009f]/g;

const fromCentsText = (cents: number) => twoDecimals(fromCents(cents));

describe('the KSA e-invoice', () => {
  it.each(fiscalOrders.map((fixture, index) => [fixture.name, fixture, index] as const))(
    '%s: schema-valid, adds up by its own arithmetic, agrees with its receipt and QR',
    async (_name, fixture, index) => {
      const { order, paymentData, rawPaymentData } = submitted(fixture, index);
      const { bridge, files } = fakeShell();
      // Order, shell and clock stay the same between calls and only the payment data changes, so
      // the rounded and the unrounded figures can be delivered for one sale.
      const deliver = (figures: typeof paymentData) =>
        deliverWithZATCA(order, { location: riyadh, paymentData: figures, bridge, now: () => now });
      const delivery = await deliver(paymentData);
      if (!delivery.ok) throw new Error(delivery.error);
      // The delivery hands over XML and QR text first, while the write has its own promise, so the
      // recorded files are only checked after this await.
      expect(await delivery.file).toEqual({
        ok: true,
        file: `${delivery.name}.xml`,
        created: true,
      });
      // Has to stay ahead of the second delivery further down, which uses the same shell and could
      // add another entry.
      expect(files).toEqual([{ name: delivery.name, xml: delivery.xml }]);
      expect(delivery.name).toBe(`300000000000003_20260301T090305123Z_K7-${index + 1}`);
      expect(await ublInvoiceErrors(delivery.xml)).toEqual([]);

      const xml = read(delivery.xml);
      const figures = checkArithmetic(xml);

      // The QR code carries the document's own totals.
      const fields = decodeTlv(delivery.qrText);
      const expected = [
        riyadh.name!,
        '300000000000003',
        now.toISOString(),
        fromCentsText(figures.payable),
        fromCentsText(figures.vat),
      ];
      // Tags run from 1 to 5 in the order of the expected list, and each length is compared in
      // UTF-8 bytes.
      expect(fields).toEqual(
        expected.map((value, at) => ({ tag: at + 1, length: utf8Length(value), value })),
      );
      // The reference is recognised by the text of its first child; if none matches, the next
      // check fails on undefined.
      const qrReference = xml
        .children(xml.root, CAC, 'AdditionalDocumentReference')
        .find((reference) => reference.firstElementChild?.textContent === 'QR');
      expect(qrReference?.textContent).toContain(delivery.qrText);

      // The receipt of the same sale prints the same figures.
      const receipt = printedReceiptFigures(order, paymentData, saudiPlace);
      // A label the receipt does not print gives an empty list, so comparing with [] asserts that
      // the row is absent, not that it shows zero.
      const printed = (label: string) => (receipt.get(label) ?? []).map(centsOf);
      expect(printed('sub_total')).toEqual([figures.lineSum]);
      expect(printed('total_tax')).toEqual(figures.vat > 0 ? [figures.vat] : []);
      expect(printed('discount_adj')).toEqual(figures.discounts);
      expect(printed('delivery_charges')).toEqual(figures.delivery);
      // The document may hold a service and a card fee as separate charges, while the receipt
      // shows them as one row, so they are added up before comparing.
      const fees = figures.fees.reduce((a, b) => a + b, 0);
      expect(printed('fees')).toEqual(fees > 0 ? [fees] : []);
      expect(printed('total')).toEqual([figures.payable]);

      // Lines as sold: the amount of unit price and quantity, kilograms for a weighed item.
      const lines = xml.children(xml.root, CAC, 'InvoiceLine');
      expect(lines).toHaveLength(fixture.lines.length);
      expect(xml.path('cbc:LineCountNumeric').textContent).toBe(String(fixture.lines.length));
      lines.forEach((invoiceLine, at) => {
        const source = fixture.lines[at]!;
        const child = (ns: string, name: string) => xml.children(invoiceLine, ns, name)[0]!;
        expect(child(CBC, 'ID').textContent).toBe(String(at + 1));
        // The expected amount is computed from unit price and quantity by lineCents, not taken
        // from the code under test.
        expect(centsOf(child(CBC, 'LineExtensionAmount').textContent)).toBe(lineCents(source));
        const quantity = child(CBC, 'InvoicedQuantity');
        expect(quantity.textContent).toBe(String(source.weighted_number));
        expect(quantity.getAttribute('unitCode')).toBe(source.unit === 'kg' ? 'KGM' : 'PCE');
        const item = xml.children(invoiceLine, CAC, 'Item')[0]!;
        // The title comes back exactly, but for the control codes no receipt prints either.
        expect(xml.children(item, CBC, 'Name')[0]!.textContent).toBe(
          source.title!.replace(controlCharacters, ''),
        );
      });

      const customerName = xml.path(
        'cac:AccountingCustomerParty',
        'cac:Party',
        'cac:PartyLegalEntity',
        'cbc:RegistrationName',
      ).textContent;
      // Because path fails on a missing element, a sale without a customer name still needs an
      // empty RegistrationName in the document.
      expect(customerName).toBe(
        String(order.customer_attributes?.name ?? '').replace(controlCharacters, ''),
      );

      // Figures as the money room computes them today, before any rounding, make a document
      // that adds up as well.
      const unrounded = await deliver(rawPaymentData);
      if (!unrounded.ok) throw new Error(unrounded.error);
      expect(await ublInvoiceErrors(unrounded.xml)).toEqual([]);
      const raw = checkArithmetic(read(unrounded.xml));
      // Fields four and five hold the total and the VAT; the first three do not depend on the
      // payment figures.
      expect(
        decodeTlv(unrounded.qrText)
          .slice(3)
          .map((field) => field.value),
      ).toEqual([fromCentsText(raw.payable), fromCentsText(raw.vat)]);
    },
  );

  it('declares everything outside VAT, with no tax, at a location that charges none', async () => {
    // Picked by position from the end, so appending to fiscalOrders changes which sale this test
    // uses.
    const index = fiscalOrders.length - 2;
    const { order, paymentData } = submitted(fiscalOrders[index]!, index, 0);
    const delivery = await deliverWithZATCA(order, {
      location: { ...riyadh, gst: 0 },
      paymentData,
      bridge: fakeShell().bridge,
      now: () => now,
    });
    if (!delivery.ok) throw new Error(delivery.error);
    expect(await ublInvoiceErrors(delivery.xml)).toEqual([]);
    const xml = read(delivery.xml);
    const figures = checkArithmetic(xml);
    expect(figures.vat).toBe(0);
    // With no VAT the amount to pay has to equal the accepted price, so nothing was added on top.
    expect(figures.payable).toBe(toCents(paymentData.acceptedPrice!));
    const subtotals = xml.children(xml.path('cac:TaxTotal'), CAC, 'TaxSubtotal');
    // Comparing with a one-element list also proves that there is a single subtotal: lines,
    // delivery and fees share the exempt category.
    expect(subtotals.map((subtotal) => subtotal.textContent?.includes('VATEX-SA-OOS'))).toEqual([
      true,
    ]);
  });

  it('writes dates and times in the schema forms and the signature of the order number', async () => {
    const { order, paymentData } = submitted(fiscalOrders[0]!, 0);
    const delivery = await deliverWithZATCA(order, {
      location: riyadh,
      paymentData,
      bridge: fakeShell().bridge,
      now: () => now,
    });
    if (!delivery.ok) throw new Error(delivery.error);
    const xml = read(delivery.xml);
    expect(xml.path('cbc:IssueDate').textContent).toMatch(/^\d{4}-\d\d-\d\d$/);
    expect(xml.path('cbc:IssueTime').textContent).toMatch(/^\d\d:\d\d:\d\d$/);
    // The pattern accepts only a version 4 UUID. Its value is not compared, as that version is
    // random.
    expect(xml.path('cbc:UUID').textContent).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(delivery.xml).toContain(
      // SHA-256 of "K7-1", as sha256sum gives it.
      '<ds:SignatureValue>57b271c57f0ad14b0b953b396c7837b05cb3df35e87aaaf626111f89d147c229</ds:SignatureValue>',
    );
    // The order's own time is expected here, the same instant as in the file name, and not the
    // clock passed in as now.
    expect(delivery.xml).toContain(
      '<xades:SigningTime>2026-03-01T09:03:05.123Z</xades:SigningTime>',
    );
  });

  it('hands back the QR and the failed write when the shell cannot write the file', async () => {
    const { order, paymentData } = submitted(fiscalOrders[0]!, 0);
    const delivery = await deliverWithZATCA(order, {
      location: riyadh,
      paymentData,
      bridge: fakeShell('The e-invoice x.xml could not be created: ENOSPC').bridge,
      now: () => now,
    });
    // A failed write does not make the delivery fail: it stays ok with a usable QR text, and only
    // the file promise reports the error. That promise resolves with ok false instead of
    // rejecting, or the await below would throw.
    if (!delivery.ok) throw new Error(delivery.error);
    expect(delivery.qrText).not.toBe('');
    expect(await delivery.file).toEqual({ ok: false, error: expect.stringContaining('ENOSPC') });
  });

  it('refuses a seller name longer than a QR field holds', async () => {
    const { order, paymentData } = submitted(fiscalOrders[0]!, 0);
    const { bridge, files } = fakeShell();
    const delivery = await deliverWithZATCA(order, {
      location: { ...riyadh, name: 'م'.repeat(128) },
      paymentData,
      bridge,
    });
    // The length byte of a field ends at 255, and 128 letters of two bytes need 256. This refuses
    // the whole delivery, and the empty list below shows that no file was written before the
    // refusal.
    expect(delivery).toEqual({ ok: false, error: expect.stringContaining('256 bytes') });
    expect(files).toEqual([]);
  });
});

describe('a QR field', () => {
  it.each([
    ['ASCII', 'Riyadh', 6],
    ['Arabic letters, two bytes each', 'مطعم', 8],
    ['255 bytes', 'a'.repeat(255), 255],
    ['a letter outside the basic plane', '𝔸', 4],
  ])('%s: its length is its UTF-8 byte count', (_case, value, length) => {
    const hex = toHex(value, 1);
    // The hex text starts with two digits of tag and two of length: "0106" for Riyadh, "01ff" for
    // 255 bytes, the largest length that fits.
    expect(hex.slice(0, 4)).toBe(`01${length.toString(16).padStart(2, '0')}`);
    // Each pair of hex digits after that header is one byte; decoding them has to give back the
    // original text.
    const bytes = (hex.slice(4).match(/../g) ?? []).map((pair) => parseInt(pair, 16));
    expect(new TextDecoder().decode(Uint8Array.from(bytes))).toBe(value);
  });

  it.each([
    ['256 ASCII bytes', 'a'.repeat(256)],
    ['128 Arabic letters', 'م'.repeat(128)],
  ])('refuses %s', (_case, value) => {
    expect(() => toHex(value, 1)).toThrow(/256 bytes/);
  });
});
