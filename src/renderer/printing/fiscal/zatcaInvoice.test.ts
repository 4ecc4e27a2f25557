import { describe, expect, it } from 'vitest';
import type { BridgeOutcome } from '../../../common/bridgeContract';
import { createShellBridge } from '../../platform/shellBridge';
import { deliverWithZATCA } from './deliverWithZATCA';
import { fiscalOrders, riyadh, submitted } from './__fixtures__/fiscalOrders';
import { ublInvoiceErrors } from './__fixtures__/ublSchemas';
import { toHex } from './zatcaQr';
import { ublSchema } from './ublNames';

const now = new Date('2026-03-01T09:03:07.456Z');

/** A shell that keeps the files it was asked to create, or fails every write. */
function fakeShell(failWith?: string) {
  const files: { name: string; xml: string }[] = [];
  const bridge = createShellBridge({
    send: () => undefined,
    listen: () => undefined,
    invoke: async (service, args): Promise<BridgeOutcome> => {
      if (service !== 'files:create-e-invoice')
        return { ok: false, error: 'unexpected', kind: 'refused' };
      if (failWith) return { ok: false, error: failWith, kind: 'io' };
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
  expect(base64.length % 4).toBe(0);
  const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
  const fields = [];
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
  expect(document.getElementsByTagName('parsererror')).toHaveLength(0);
  const root = document.documentElement;
  const children = (parent: Element, ns: string, name: string) =>
    [...parent.children].filter((c) => c.namespaceURI === ns && c.localName === name);
  const child = (parent: Element, ns: string, name: string) => {
    const found = children(parent, ns, name);
    expect(found.length, name).toBeGreaterThan(0);
    return found[0]!;
  };
  const path = (...steps: string[]) =>
    steps.reduce<Element>((at, step) => {
      const [prefix, name] = step.split(':') as [string, string];
      return child(at, prefix === 'cbc' ? CBC : CAC, name);
    }, root);
  const amount = (...steps: string[]) => Number(path(...steps).textContent);
  return { root, children, path, amount };
}

describe('the KSA e-invoice', () => {
  it.each(fiscalOrders.map((fixture, index) => [fixture.name, fixture, index] as const))(
    '%s: a schema-valid document whose QR totals are its totals',
    async (_name, fixture, index) => {
      const { order, paymentData } = submitted(fixture, index);
      const { bridge, files } = fakeShell();
      const delivery = await deliverWithZATCA(order, {
        location: riyadh,
        paymentData,
        bridge,
        now: () => now,
      });
      if (!delivery.ok) throw new Error(delivery.error);
      expect(await delivery.file).toEqual({
        ok: true,
        file: `${delivery.name}.xml`,
        created: true,
      });
      expect(files).toEqual([{ name: delivery.name, xml: delivery.xml }]);
      expect(delivery.name).toMatch(/^300000000000003-20260301T090305123Z-K7-\d+$/);
      expect(await ublInvoiceErrors(delivery.xml)).toEqual([]);

      const xml = read(delivery.xml);
      const total = xml.amount('cac:LegalMonetaryTotal', 'cbc:PayableAmount');
      const vat = xml.amount('cac:TaxTotal', 'cbc:TaxAmount');
      expect(total).toBeCloseTo(paymentData.acceptedPrice!, 2);
      expect(vat).toBeCloseTo(paymentData.totalTax!, 2);
      for (const taxTotal of xml.children(xml.root, CAC, 'TaxTotal')) {
        expect(Number(xml.children(taxTotal, CBC, 'TaxAmount')[0]!.textContent)).toBe(vat);
      }
      expect(xml.amount('cac:LegalMonetaryTotal', 'cbc:TaxInclusiveAmount')).toBe(total);

      const fields = decodeTlv(delivery.qrText);
      const expected = [
        riyadh.name!,
        '300000000000003',
        now.toISOString(),
        xml.path('cac:LegalMonetaryTotal', 'cbc:PayableAmount').textContent!,
        xml.path('cac:TaxTotal', 'cbc:TaxAmount').textContent!,
      ];
      expect(fields).toEqual(
        expected.map((value, at) => ({
          tag: at + 1,
          length: utf8Length(value),
          value,
        })),
      );
      expect(fields[3]!.value).toMatch(/^\d+\.\d\d$/);
      const qrReference = xml
        .children(xml.root, CAC, 'AdditionalDocumentReference')
        .find((reference) => reference.firstElementChild?.textContent === 'QR');
      expect(qrReference?.textContent).toContain(delivery.qrText);

      const lines = xml.children(xml.root, CAC, 'InvoiceLine');
      expect(lines).toHaveLength(fixture.lines.length);
      expect(xml.path('cbc:LineCountNumeric').textContent).toBe(String(fixture.lines.length));
      lines.forEach((invoiceLine, at) => {
        const source = fixture.lines[at]!;
        expect(xml.children(invoiceLine, CBC, 'ID')[0]!.textContent).toBe(String(at + 1));
        const net = Number(xml.children(invoiceLine, CBC, 'LineExtensionAmount')[0]!.textContent);
        expect(net).toBeCloseTo(source.price!, 2);
        const lineTax = xml.children(invoiceLine, CAC, 'TaxTotal')[0]!;
        expect(Number(xml.children(lineTax, CBC, 'TaxAmount')[0]!.textContent)).toBeCloseTo(
          (source.price! * 15) / 100,
          2,
        );
        const item = xml.children(invoiceLine, CAC, 'Item')[0]!;
        // The title comes back exactly, but for a control code no XML document can hold.
        expect(xml.children(item, CBC, 'Name')[0]!.textContent).toBe(
          source.title!.replace('\u0007', ''),
        );
      });

      // The document adds up: lines, less discounts, plus charges, is the amount before VAT.
      const lineSum = xml.amount('cac:LegalMonetaryTotal', 'cbc:LineExtensionAmount');
      const allowance = xml.amount('cac:LegalMonetaryTotal', 'cbc:AllowanceTotalAmount');
      const charges = xml
        .children(xml.path('cac:LegalMonetaryTotal'), CBC, 'ChargeTotalAmount')
        .map((el) => Number(el.textContent))
        .reduce((a, b) => a + b, 0);
      expect(lineSum - allowance + charges).toBeCloseTo(
        xml.amount('cac:LegalMonetaryTotal', 'cbc:TaxExclusiveAmount'),
        1,
      );

      const customerName = xml.path(
        'cac:AccountingCustomerParty',
        'cac:Party',
        'cac:PartyLegalEntity',
        'cbc:RegistrationName',
      ).textContent;
      expect(customerName).toBe(String(order.customer_attributes?.name ?? ''));
    },
  );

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
    expect(xml.path('cbc:UUID').textContent).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(delivery.xml).toContain(
      // SHA-256 of "K7-1", as sha256sum gives it.
      '<ds:SignatureValue>57b271c57f0ad14b0b953b396c7837b05cb3df35e87aaaf626111f89d147c229</ds:SignatureValue>',
    );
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
    expect(hex.slice(0, 4)).toBe(`01${length.toString(16).padStart(2, '0')}`);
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
