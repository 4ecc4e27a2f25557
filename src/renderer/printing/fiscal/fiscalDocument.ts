import type { LocationRecord } from '../../store/slices/locations';

/** The fiscal document a sale gets: the FBR invoice number, the KSA e-invoice, or none. */
export type FiscalDocument = 'fbr' | 'zatca' | 'none';

const documentOfCountry: Record<string, FiscalDocument> = { PK: 'fbr', SA: 'zatca' };

const isOn = (value: unknown) => value === true || value === 'true';

function countryOf(location: Pick<LocationRecord, 'country' | 'taxConfig'>): string {
  const configured = location.taxConfig?.country;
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
  location: Pick<LocationRecord, 'country' | 'taxConfig'>,
  language: string | null | undefined,
): FiscalDocument {
  if (!isOn(location.taxConfig?.tax_invoice_number_enabled)) return 'none';
  const country = countryOf(location);
  if (country) return documentOfCountry[country] ?? 'none';
  return language === 'ar' ? 'zatca' : 'fbr';
}
