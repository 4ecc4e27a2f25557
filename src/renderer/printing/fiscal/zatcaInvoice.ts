import { create } from 'xmlbuilder2';
import type { XMLBuilder } from 'xmlbuilder2/lib/interfaces';
import type { SubmittedOrder } from '../../../common/orderRecord';
import { fromCents } from '../../store/money/cents';
import type { LocationRecord } from '../../store/slices/locations';
import { numberOf, twoDecimals } from './fiscalAmounts';
import { plainQuantity, taxOf, type FiscalFigures, type FiscalLine } from './fiscalFigures';
import { ublName, ublSchema } from './ublNames';

// The KSA simplified tax invoice as a UBL 2.1 document. Element order follows the Invoice
// schema, which the tests check every generated document against; the signature block holds
// fixed sample values, since the terminal does not sign or chain its invoices.

const ns = {
  inv: ublSchema('Invoice'),
  cac: ublSchema('CommonAggregateComponents'),
  cbc: ublSchema('CommonBasicComponents'),
  ext: ublSchema('CommonExtensionComponents'),
  sig: ublSchema('CommonSignatureComponents'),
  sac: ublSchema('SignatureAggregateComponents'),
  sbc: ublSchema('SignatureBasicComponents'),
  ds: 'http://www.w3.org/2000/09/xmldsig#',
  xades: 'http://uri.etsi.org/01903/v1.3.2#',
  xmlns: 'http://www.w3.org/2000/xmlns/',
} as const;

const algorithm = {
  c14n11: 'http://www.w3.org/2006/12/xml-c14n11',
  rsaSha256: 'http://www.w3.org/2001/04/xmldsig-more#rsa-sha256',
  xpath: 'http://www.w3.org/TR/1999/REC-xpath-19991116',
  sha256: 'http://www.w3.org/2001/04/xmlenc#sha256',
  signatureProperties: 'http://www.w3.org/2000/09/xmldsig#SignatureProperties',
};

/** Fixed sample texts, the same in every document. */
export const zatcaSamples = {
  invoiceDigest: '46e03d4f338e9acad1de063aa8de95cde60ef70f593feda3f1c3ac04b018533e',
  signedPropertiesDigest: 'a2999c6aa55bff5213a609a7045985b9c581e0ea4cb0220c84877516092a1274',
  certificateDigest: '80f406213d7aa1aada355aabc11d04d4f27c1839f6fe3c1bb3d56c4adc326215',
  // A self-signed certificate of a secp256k1 key made for these samples; no key signs with it.
  certificate:
    'MIIBnDCCAUECCQQBy2PN/UltXjAKBggqhkjOPQQDAjBWMRQwEgYDVQQDDAtQbGF0dGVybyBFSTEeMBwGA1UECwwVUGxh' +
    'dHRlcm8gUE9TIFRlcm1pbmFsMREwDwYDVQQKDAhQbGF0dGVybzELMAkGA1UEBhMCU0EwIBcNMjcwMTAxMTMxMTA5WhgP' +
    'MjEyNjEyMDgxMzExMDlaMFYxFDASBgNVBAMMC1BsYXR0ZXJvIEVJMR4wHAYDVQQLDBVQbGF0dGVybyBQT1MgVGVybWlu' +
    'YWwxETAPBgNVBAoMCFBsYXR0ZXJvMQswCQYDVQQGEwJTQTBWMBAGByqGSM49AgEGBSuBBAAKA0IABDGAgMY2riRrbcix' +
    'ZJ/K++8Y8MXcag5lIMlnShdbT0JU1EDxfz7g4zMTKLeMdMAe8o14/mIdUe3+/KjZlMyvNbEwCgYIKoZIzj0EAwIDSQAw' +
    'RgIhAMzknHmfkcOq4QpfjGnM4VzerSRtFK+QxDGJsMNKbTamAiEA6CdVkRqvP3g+uTrBO/ublPu+pKg2MOwUapDK2xny' +
    'iQI=',
  certificateIssuer: 'CN=Plattero EI, OU=Plattero POS Terminal, O=Plattero, C=SA',
  certificateSerial: '73916283045517290846',
  invoiceCounter: '10001',
  // The authority's starting hash: Base64 of the hexadecimal SHA-256 of "0".
  previousInvoiceHash:
    'NWZlY2ViNjZmZmM4NmYzOGQ5NTI3ODZjNmQ2OTZjNzljMmRiYzIzOWRkNGU5MWI0NjcyOWQ3M2EyN2ZiNTdlOQ==',
  supplierId: '100000001',
  customerId: 'SAG000000001',
} as const;

/** The seller's fields of a Saudi location, besides those every location record has. */
export type ZatcaSeller = Pick<LocationRecord, 'name' | 'address' | 'gst' | 'taxConfig'> & {
  building_number?: unknown;
  plot_number?: unknown;
  sub_division?: unknown;
  city?: unknown;
  postal_code?: unknown;
  country_subentity?: unknown;
  company_id?: unknown;
};

// XML 1.0 cannot carry most control characters at all, escaped or not, and the rest (DEL and
// the C1 codes) are left off as on the receipt: a stray control code in a menu title must not
// cost the restaurant its invoice.
const notXmlCharacter = /[^\t\n\r\u0020-\u007E\u00A0-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu;

function textOf(value: unknown): string {
  const text = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
  return text.replace(notXmlCharacter, '');
}

const two = (n: number) => String(n).padStart(2, '0');

/** The local calendar date, as the schema's xsd:date wants it. */
export function localDate(time: Date): string {
  return `${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())}`;
}

/** The local clock time, as the schema's xsd:time wants it. */
export function localTime(time: Date): string {
  return `${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}`;
}

function completedAt(order: SubmittedOrder): Date {
  const time = new Date(order.completed_at ?? Number.NaN);
  return Number.isNaN(time.getTime()) ? new Date() : time;
}

type Element = XMLBuilder;

const basic = (parent: Element, name: string, value: unknown, attributes?: object) => {
  const element = parent.ele(ns.cbc, `cbc:${name}`, attributes);
  const text = textOf(value);
  if (text !== '') element.txt(text);
  return parent;
};

/** An amount in whole cents, with two decimals and the currency. */
const sar = (parent: Element, name: string, cents: number) =>
  basic(parent, name, twoDecimals(fromCents(cents)), { currencyID: 'SAR' });

const aggregate = (parent: Element, name: string) => parent.ele(ns.cac, `cac:${name}`);

function taxScheme(parent: Element) {
  basic(aggregate(parent, 'TaxScheme'), 'ID', 'VAT');
}

/** A VAT category: standard rate ("S"), or outside the scope of VAT ("O") with its reason. */
interface VatCategory {
  id: 'S' | 'O';
  percent: number;
  exemption?: { code: string; reason: string };
}

const outsideVat: VatCategory = {
  id: 'O',
  percent: 0,
  exemption: { code: 'VATEX-SA-OOS', reason: 'Not subject to VAT' },
};

/** What the lines, the discounts and delivery are taxed at: a location without VAT has none. */
const taxedAt = (rate: number): VatCategory => (rate > 0 ? { id: 'S', percent: rate } : outsideVat);

function taxCategory(parent: Element, name: string, vat: VatCategory) {
  const category = aggregate(parent, name);
  basic(category, 'ID', vat.id);
  basic(category, 'Percent', plainQuantity(vat.percent));
  if (vat.exemption) {
    basic(category, 'TaxExemptionReasonCode', vat.exemption.code);
    basic(category, 'TaxExemptionReason', vat.exemption.reason);
  }
  taxScheme(category);
}

/**
 * One invoice line: its amount as sold, before the discounts (which the document lists), the tax
 * at the rate on that amount, and its quantity in its own unit, kilograms for a weighed item.
 */
export function buildInvoiceLine(
  parent: Element,
  sold: FiscalLine,
  position: number,
  rate: number,
) {
  const tax = taxOf(sold.amount, rate);
  const quantity = plainQuantity(sold.quantity);
  const invoiceLine = aggregate(parent, 'InvoiceLine');
  basic(invoiceLine, 'ID', position);
  basic(invoiceLine, 'InvoicedQuantity', quantity, {
    unitCode: sold.unit === 'kilogram' ? 'KGM' : 'PCE',
  });
  sar(invoiceLine, 'LineExtensionAmount', sold.amount);
  const lineTax = aggregate(invoiceLine, 'TaxTotal');
  sar(lineTax, 'TaxAmount', tax);
  sar(lineTax, 'RoundingAmount', sold.amount + tax);
  const item = aggregate(invoiceLine, 'Item');
  basic(item, 'Name', sold.line.title);
  taxCategory(item, 'ClassifiedTaxCategory', taxedAt(rate));
  // The price of one unit (one kilogram of a weighed item), as the menu lists it.
  const unitPrice = numberOf(sold.line.unit_price);
  const price =
    unitPrice > 0
      ? unitPrice
      : quantity > 0
        ? fromCents(sold.amount) / quantity
        : fromCents(sold.amount);
  basic(aggregate(invoiceLine, 'Price'), 'PriceAmount', twoDecimals(price), { currencyID: 'SAR' });
}

function postalAddress(party: Element, fields: [name: string, value: unknown][]) {
  const address = aggregate(party, 'PostalAddress');
  for (const [name, value] of fields) basic(address, name, value);
  basic(aggregate(address, 'Country'), 'IdentificationCode', 'SA');
}

/** The description the cashier gave a fee, else its kind. */
function feeReason(order: SubmittedOrder, kind: string, otherwise: string): string {
  const fee = order.fees_attributes?.find((entry) => entry.kind === kind);
  return textOf(fee?.description).trim() || otherwise;
}

export interface ZatcaDocument {
  order: SubmittedOrder;
  seller: ZatcaSeller;
  /** The sale's figures, which the QR code's totals are taken from too. */
  figures: FiscalFigures;
  qrText: string;
  signatureValue: string;
  uuid: string;
}

function addSignature(root: Element, order: SubmittedOrder, signatureValue: string) {
  const extension = root.ele(ns.ext, 'ext:UBLExtensions').ele(ns.ext, 'ext:UBLExtension');
  extension.ele(ns.ext, 'ext:ExtensionURI').txt(ublName('dsig:enveloped:xades'));
  const signatures = extension
    .ele(ns.ext, 'ext:ExtensionContent')
    .ele(ns.sig, 'sig:UBLDocumentSignatures')
    .att(ns.xmlns, 'xmlns:sig', ns.sig)
    .att(ns.xmlns, 'xmlns:sac', ns.sac)
    .att(ns.xmlns, 'xmlns:sbc', ns.sbc);
  const information = signatures.ele(ns.sac, 'sac:SignatureInformation');
  basic(information, 'ID', ublName('signature:1'));
  information.ele(ns.sbc, 'sbc:ReferencedSignatureID').txt(ublName('signature:Invoice'));
  const signature = information
    .ele(ns.ds, 'ds:Signature', { Id: 'signature' })
    .att(ns.xmlns, 'xmlns:ds', ns.ds);
  const ds = (parent: Element, name: string, attributes?: object) =>
    parent.ele(ns.ds, `ds:${name}`, attributes);
  const digest = (parent: Element, value: string) => {
    ds(parent, 'DigestMethod', { Algorithm: algorithm.sha256 });
    ds(parent, 'DigestValue').txt(value);
  };

  const signedInfo = ds(signature, 'SignedInfo');
  ds(signedInfo, 'CanonicalizationMethod', { Algorithm: algorithm.c14n11 });
  ds(signedInfo, 'SignatureMethod', { Algorithm: algorithm.rsaSha256 });
  const invoiceReference = ds(signedInfo, 'Reference', { Id: 'invoiceSignedData', URI: '' });
  const transforms = ds(invoiceReference, 'Transforms');
  for (const xpath of [
    'not(//ancestor-or-self::ext:UBLExtensions)',
    'not(//ancestor-or-self::cac:Signature)',
    "not(//ancestor-or-self::cac:AdditionalDocumentReference[cbc:ID='QR'])",
  ]) {
    ds(ds(transforms, 'Transform', { Algorithm: algorithm.xpath }), 'XPath').txt(xpath);
  }
  ds(transforms, 'Transform', { Algorithm: algorithm.c14n11 });
  digest(invoiceReference, zatcaSamples.invoiceDigest);
  const propertiesReference = ds(signedInfo, 'Reference', {
    Type: algorithm.signatureProperties,
    URI: '#xadesSignedProperties',
  });
  digest(propertiesReference, zatcaSamples.signedPropertiesDigest);
  ds(signature, 'SignatureValue').txt(signatureValue);
  ds(ds(ds(signature, 'KeyInfo'), 'X509Data'), 'X509Certificate').txt(zatcaSamples.certificate);

  const xades = (parent: Element, name: string, attributes?: object) =>
    parent.ele(ns.xades, `xades:${name}`, attributes);
  const qualifying = xades(ds(signature, 'Object'), 'QualifyingProperties', {
    Target: 'signature',
  }).att(ns.xmlns, 'xmlns:xades', ns.xades);
  const signedSignature = xades(
    xades(qualifying, 'SignedProperties', { Id: 'xadesSignedProperties' }),
    'SignedSignatureProperties',
  );
  xades(signedSignature, 'SigningTime').txt(completedAt(order).toISOString());
  const cert = xades(xades(signedSignature, 'SigningCertificate'), 'Cert');
  digest(xades(cert, 'CertDigest'), zatcaSamples.certificateDigest);
  const issuerSerial = xades(cert, 'IssuerSerial');
  ds(issuerSerial, 'X509IssuerName').txt(zatcaSamples.certificateIssuer);
  ds(issuerSerial, 'X509SerialNumber').txt(zatcaSamples.certificateSerial);
}

/** The invoice document as XML text. Every text is escaped by the XML library. */
export function ZATCAInvoiceXMLSchema(document: ZatcaDocument): string {
  const { order, seller, figures, qrText, signatureValue, uuid } = document;
  const lines = order.order_items ?? [];
  const time = completedAt(order);
  const payment = order.payments_attributes?.[0];

  const root = create({ version: '1.0', encoding: 'UTF-8' })
    .ele(ns.inv, 'Invoice')
    .att(ns.xmlns, 'xmlns:cac', ns.cac)
    .att(ns.xmlns, 'xmlns:cbc', ns.cbc)
    .att(ns.xmlns, 'xmlns:ext', ns.ext);

  addSignature(root, order, signatureValue);
  basic(root, 'ProfileID', 'reporting:1.0');
  basic(root, 'ID', order.offlineOrderId);
  basic(root, 'UUID', uuid);
  basic(root, 'IssueDate', localDate(time));
  basic(root, 'IssueTime', localTime(time));
  basic(root, 'InvoiceTypeCode', '388', { name: '0100000' });
  basic(root, 'DocumentCurrencyCode', 'SAR');
  basic(root, 'TaxCurrencyCode', 'SAR');
  basic(root, 'LineCountNumeric', lines.length);

  const counter = aggregate(root, 'AdditionalDocumentReference');
  basic(counter, 'ID', 'ICV');
  basic(counter, 'UUID', zatcaSamples.invoiceCounter);
  for (const [id, content] of [
    ['PIH', zatcaSamples.previousInvoiceHash],
    ['QR', qrText],
  ] as const) {
    const reference = aggregate(root, 'AdditionalDocumentReference');
    basic(reference, 'ID', id);
    basic(aggregate(reference, 'Attachment'), 'EmbeddedDocumentBinaryObject', content, {
      mimeCode: 'text/plain',
    });
  }
  const signature = aggregate(root, 'Signature');
  basic(signature, 'ID', ublName('signature:Invoice'));
  basic(signature, 'SignatureMethod', ublName('dsig:enveloped:xades'));

  const supplier = aggregate(aggregate(root, 'AccountingSupplierParty'), 'Party');
  basic(aggregate(supplier, 'PartyIdentification'), 'ID', zatcaSamples.supplierId, {
    schemeID: 'MLS',
  });
  postalAddress(supplier, [
    ['StreetName', seller.address],
    ['BuildingNumber', seller.building_number],
    ['PlotIdentification', seller.plot_number],
    ['CitySubdivisionName', seller.sub_division],
    ['CityName', seller.city],
    ['PostalZone', seller.postal_code],
    ['CountrySubentity', seller.country_subentity],
  ]);
  const supplierTax = aggregate(supplier, 'PartyTaxScheme');
  basic(supplierTax, 'CompanyID', seller.company_id);
  taxScheme(supplierTax);
  basic(aggregate(supplier, 'PartyLegalEntity'), 'RegistrationName', seller.name);

  const customer = aggregate(aggregate(root, 'AccountingCustomerParty'), 'Party');
  basic(aggregate(customer, 'PartyIdentification'), 'ID', zatcaSamples.customerId, {
    schemeID: 'SAG',
  });
  const address = order.delivery_address_attributes ?? {};
  postalAddress(customer, [
    ['StreetName', textOf(address.street) || textOf(address.street2)],
    ['BuildingNumber', address.building_name],
    ['PlotIdentification', address.plot_number],
    ['CitySubdivisionName', address.sub_division],
    ['CityName', address.city],
    ['PostalZone', address.zipcode],
    ['CountrySubentity', address.country_subentity],
  ]);
  taxScheme(aggregate(customer, 'PartyTaxScheme'));
  basic(
    aggregate(customer, 'PartyLegalEntity'),
    'RegistrationName',
    order.customer_attributes?.name,
  );

  basic(aggregate(root, 'Delivery'), 'ActualDeliveryDate', localDate(time));
  basic(aggregate(root, 'PaymentMeans'), 'PaymentMeansCode', payment?.type);

  // Discounts and charges at the level of the document, each with the VAT it really carries:
  // the discounts and delivery move the taxed amount, the fees are outside VAT.
  const standard = taxedAt(figures.rate);
  const entries: [charge: boolean, reason: string, cents: number, vat: VatCategory][] = [
    [false, 'Discount', figures.orderDiscount, standard],
    [false, 'Line discounts', figures.lineDiscount, standard],
    [true, 'Delivery', figures.delivery, standard],
    [true, feeReason(order, 'service_charge', 'Service charge'), figures.serviceFee, outsideVat],
    [true, feeReason(order, 'payment_ccard', 'Card charge'), figures.cardFee, outsideVat],
  ];
  for (const [isCharge, reason, cents, vat] of entries) {
    if (cents <= 0) continue;
    const entry = aggregate(root, 'AllowanceCharge');
    basic(entry, 'ChargeIndicator', String(isCharge));
    basic(entry, 'AllowanceChargeReason', reason);
    sar(entry, 'Amount', cents);
    taxCategory(entry, 'TaxCategory', vat);
  }
  const sumOf = (charge: boolean) =>
    entries
      .filter(([isCharge]) => isCharge === charge)
      .reduce((sum, [, , cents]) => sum + cents, 0);
  const allowances = sumOf(false);
  const charges = sumOf(true);
  const lineExtension = figures.lines.reduce((sum, line) => sum + line.amount, 0);
  const taxExclusive = lineExtension - allowances + charges;

  // One subtotal per category; without VAT at the location both are the one outside VAT.
  const subtotals = new Map<string, { vat: VatCategory; taxable: number; tax: number }>();
  for (const [vat, taxable, tax] of [
    [standard, figures.taxable, figures.tax],
    [outsideVat, figures.untaxed, 0],
  ] as const) {
    const key = `${vat.id}:${vat.percent}`;
    const known = subtotals.get(key);
    if (known) known.taxable += taxable;
    else if (taxable > 0 || vat === standard) subtotals.set(key, { vat, taxable, tax });
  }
  const vatTotal = [...subtotals.values()].reduce((sum, entry) => sum + entry.tax, 0);
  const taxTotal = aggregate(root, 'TaxTotal');
  sar(taxTotal, 'TaxAmount', vatTotal);
  for (const { vat, taxable, tax } of subtotals.values()) {
    const subtotal = aggregate(taxTotal, 'TaxSubtotal');
    sar(subtotal, 'TaxableAmount', taxable);
    sar(subtotal, 'TaxAmount', tax);
    taxCategory(subtotal, 'TaxCategory', vat);
  }
  sar(aggregate(root, 'TaxTotal'), 'TaxAmount', vatTotal);

  const monetary = aggregate(root, 'LegalMonetaryTotal');
  sar(monetary, 'LineExtensionAmount', lineExtension);
  sar(monetary, 'TaxExclusiveAmount', taxExclusive);
  sar(monetary, 'TaxInclusiveAmount', taxExclusive + vatTotal);
  sar(monetary, 'AllowanceTotalAmount', allowances);
  if (charges > 0) sar(monetary, 'ChargeTotalAmount', charges);
  sar(monetary, 'PayableAmount', taxExclusive + vatTotal);

  figures.lines.forEach((line, index) => buildInvoiceLine(root, line, index + 1, figures.rate));
  return root.end({ prettyPrint: true, wellFormed: true });
}
