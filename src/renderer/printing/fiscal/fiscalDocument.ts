/** The fiscal document a sale gets: the FBR invoice number, the KSA e-invoice, or none. */
export type FiscalDocument = 'fbr' | 'zatca' | 'none';

/** What the choice reads of a location: the store's record, or the location of a receipt. */
export interface FiscalPlace {
  country?: unknown;
  taxConfig?: unknown;
}

const documentOfCountry: Record<string, FiscalDocument> = { PK: 'fbr', SA: 'zatca' };

const isOn = (value: unknown) => value === true || value === 'true';

const configOf = (location: FiscalPlace): Record<string, unknown> =>
  typeof location.taxConfig === 'object' && location.taxConfig !== null
    ? (location.taxConfig as Record<string, unknown>)
    : {};

function countryOf(location: FiscalPlace): string {
  const configured = configOf(location).country;
  const country =
    typeof configured === 'string' && configured.trim() ? configured : location.country;
  return typeof country === 'string' ? country.trim().toUpperCase() : '';
}

/**
 * Which authority a location reports to follows from where it is, not from the screen's
 * language: a Pakistani cashier who reads the screen in Arabic still owes the FBR its invoice.
 * Only a location that carries no country falls back to the language (Arabic: KSA). A country
 * neither authority covers gets no fiscal document.
 */
export function fiscalDocumentFor(
  location: FiscalPlace,
  language: string | null | undefined,
): FiscalDocument {
  if (!isOn(configOf(location).tax_invoice_number_enabled)) return 'none';
  const country = countryOf(location);
  if (country) return documentOfCountry[country] ?? 'none';
  return language === 'ar' ? 'zatca' : 'fbr';
}

/**
 * Whether completing an order may offer the FBR invoice: only at a location in Pakistan, so a
 * Saudi cashier is never offered the Pakistani authority's document. A location that carries no
 * country follows the language, as the fiscal step does.
 */
export function offersFbrInvoice(location: FiscalPlace, language: string | null | undefined) {
  const country = countryOf(location);
  if (country) return documentOfCountry[country] === 'fbr';
  return language !== 'ar';
}
