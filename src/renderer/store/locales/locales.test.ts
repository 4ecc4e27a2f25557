/*
 * Holds the Urdu and Arabic tables against the English one. Their keys must be the English keys,
 * less a list of lacking ones, plus a list of own ones, and a shared key must use the same
 * placeholders. A few English texts and the receipt encodings are pinned literally.
 */
import { describe, expect, it } from 'vitest';
import { arabicLacks, arabicOwn, urduLacks, urduOwn } from './__fixtures__/expectedKeys';
import { tables } from './index';

const englishKeys = Object.keys(tables.en);
/**
 * The names are sorted, so a translation may reorder its placeholders; a name used twice is listed
 * twice and must be repeated in the translation too.
 */
const placeholders = (text: string) =>
  [...text.matchAll(/{{\s*(\w+)\s*}}/g)].map((m) => m[1]).sort();

describe.each([
  ['ur', tables.ur, urduLacks, urduOwn],
  ['ar', tables.ar, arabicLacks, arabicOwn],
])('the %s table', (_code, table, lacks, own) => {
  const texts: Record<string, string> = table;

  it('carries exactly the English keys it should, and its own', () => {
    const expected = [...englishKeys.filter((key) => !lacks.includes(key)), ...own];
    expect(Object.keys(texts).sort()).toEqual(expected.sort());
  });

  it('keeps the placeholders of every English text', () => {
    const english: Record<string, string> = tables.en;
    // A language's own keys have no English text, so they are dropped before the lookup.
    const mismatched = Object.entries(texts)
      .filter(([key]) => key in english)
      .filter(([key, text]) => placeholders(text).join() !== placeholders(english[key]!).join())
      .map(([key]) => key);
    expect(mismatched).toEqual([]);
  });

  it('has no empty text', () => {
    expect(Object.entries(texts).filter(([, text]) => text.trim() === '')).toEqual([]);
  });
});

describe('the English table', () => {
  // Blanks count: trimming ' Amount ' or tidying the key 'please_set _drawer_title' fails here.
  it.each([
    ['add_item', 'Add Item'],
    [
      'Order_Number_with_partial_Store_Name_indicator',
      'Order Number With Partial Store Name Indicator',
    ],
    ['add_to_cart', 'Add to cart'],
    ['item_discount_applied', 'item discount applied'],
    ['please_set _drawer_title', 'please set drawer title in settings first'],
    ['please_update_customer_address_below', 'Please update customer address  below'],
    ['amount', ' Amount '],
    ['delivery_charges', 'Delivery Charges '],
    ['paid', ' Paid '],
    ['ok', 'Okay'],
    [
      'Your_connection_speed_is',
      'Your connection speed is \n{{speedBps}} bps\n{{speedKbps}} kbps\n{{speedMbps}} Mbps\n',
    ],
  ])('%j reads %j', (key, text) => {
    expect((tables.en as Record<string, string>)[key]).toBe(text);
  });

  it('names the receipt encoding of each language', () => {
    expect([tables.en.encoding, tables.ur.encoding, tables.ar.encoding]).toEqual([
      'UTF-8',
      'UTF-8',
      'IBM864',
    ]);
  });
});
