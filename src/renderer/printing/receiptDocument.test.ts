/*
 * Checks what receiptDocument leaves on a document and what its totals say, without any layout.
 * The section tests put location flags on an eat-in order and read back which sections are on for
 * a given kind of print. The totals test takes the payment data away from an order and compares
 * the page's box with the paper's totals, which must both fall back to the order's own figures.
 */
import { describe, expect, it } from 'vitest';
import { eatInOrder } from './__fixtures__/receiptOrders';
import { receiptDocument } from './receiptDocument';
import type { ReceiptKind } from './receiptPayload';

type Section = 'logo' | 'tableInOrder' | 'tableWithCustomer' | 'notes';

/**
 * The order matters: sectionsOn filters this list, so every expected list has to name its sections
 * in the same sequence.
 */
const ALL: Section[] = ['logo', 'tableInOrder', 'tableWithCustomer', 'notes'];
/**
 * A kitchen ticket has no customer block, so the table number beside the customer is off whatever
 * the flags say.
 */
const KITCHEN: Section[] = ['logo', 'tableInOrder', 'notes'];
const ORDER_BLOCK: Section[] = ['logo', 'tableInOrder'];
const CUSTOMER_BLOCK: Section[] = ['tableWithCustomer', 'notes'];

function sectionsOn(dataSettings: Record<string, unknown>, kind: ReceiptKind): Section[] {
  const order = eatInOrder();
  // The flags replace any the fixture has, so an empty record really means no flags. The location
  // is copied rather than changed in place.
  order.location = { ...order.location, dataSettings };
  const { sections } = receiptDocument(order, kind, 'en');
  return ALL.filter((section) => sections[section]);
}

/**
 * Turns on the three base flags and adds the same three for one kind. With `_break` and false,
 * `table_number` is true and `table_number_break` is false, which hides the table number on a
 * break ticket. The kinds whose suffix is not given have a base flag but no flag of their own,
 * which hides the section for them as well.
 */
const allFlags = (suffix: string, value: unknown = true) => ({
  location_logo: true,
  table_number: true,
  order_notes: true,
  [`location_logo${suffix}`]: value,
  [`table_number${suffix}`]: value,
  [`order_notes${suffix}`]: value,
});

describe('the sections of a document', () => {
  // The sales receipt's own flags choose its logo and its order block; its customer block and
  // notes follow the pre-bill's, as the two receipts share them.
  it.each<[string, ReceiptKind, Section[], Record<string, unknown>]>([
    ['no flags', 'print_receipt', ALL, {}],
    ['no flags', 'print_receipt_submit', ALL, {}],
    ['no flags', 'break', KITCHEN, {}],
    ['a kind flag without its base flag', 'single', KITCHEN, { table_number_single: false }],
    ['the sales receipt flags', 'print_receipt_submit', ORDER_BLOCK, allFlags('_submit_btn')],
    ['the sales receipt flags', 'print_receipt', [], allFlags('_submit_btn')],
    ['the pre-bill flags', 'print_receipt_submit', CUSTOMER_BLOCK, allFlags('_print')],
    ['the pre-bill flags', 'print_receipt', ALL, allFlags('_print')],
    ['the pre-bill flags', 'single', [], allFlags('_print')],
    ['the kitchen flags as texts', 'break', KITCHEN, allFlags('_break', 'true')],
    ['the kitchen flags as texts', 'delta', [], allFlags('_break', 'true')],
    ['the kitchen flags off', 'break', [], allFlags('_break', false)],
  ])('with %s, a %s shows %j', (_case, kind, expected, dataSettings) => {
    expect(sectionsOn(dataSettings, kind)).toEqual(expected);
  });

  it.each([
    ['a take-away order', { mode_type: 'Take Away' }],
    [
      'an eat-in order without a table',
      { orderPaymentData: { ...eatInOrder().orderPaymentData, tableNumber: '' } },
    ],
  ])('leaves the table number out of %s', (_case, fields) => {
    // Both places of the table number depend on the type being Eat In and the table not being
    // empty, so failing either condition must turn off both.
    const { sections } = receiptDocument({ ...eatInOrder(), ...fields }, 'print_receipt', 'en');
    expect([sections.tableInOrder, sections.tableWithCustomer]).toEqual([false, false]);
  });
});

describe('the totals of the page print', () => {
  it("show an online order's own tax and total when this terminal holds no payment data of it", () => {
    // The figures add up, 900 + 84 = 984, and are set on the order itself, where they are read
    // once the payment data is gone.
    const order = { ...eatInOrder(), item_total: 900, total_tax: 84, accepted_price: 984 };
    // The order is a copy made by the spread, so the delete does not reach the fixture's object.
    delete order.orderPaymentData;
    const { pageTotals, totals } = receiptDocument(order, 'print_receipt', 'en');
    const figure = (lines: { key: string; value: string }[], key: string) =>
      lines.find((line) => line.key === key)?.value;
    // The quantity is left out on purpose: the page puts `Items : ` before it and the paper does
    // not, so the two texts differ.
    for (const key of ['sub_total', 'total_tax', 'total']) {
      expect(figure(pageTotals, key)).toBe(figure(totals, key));
    }
    // Two absent lines would compare as equal above; this proves that a total is there and is not
    // 0.00. The pattern is tied to the end only, which leaves the currency text before the figure
    // open.
    expect(figure(pageTotals, 'total')).toMatch(/984\.00$/);
  });
});
