/*
 * Runs `answerIsAnotherOrder` on one fixed sent order against a table of answers: one that
 * matches, two that hold no lines to compare, and five that differ in what was ordered or paid.
 * The differing rows spread `held` and replace one list, so the replaced part is what turns the
 * result to true.
 */
import { describe, expect, it } from 'vitest';
import { answerIsAnotherOrder } from './uploadAnswer';

// What the sync sent, and what the service answers: the order it holds under the number.
const sent = {
  order_items_attributes: [
    { title: 'Chai', unit_price: 120, weighted_number: 2, price: 240 },
    { title: 'Rusk', unit_price: 2.51, weighted_number: 0.5, price: 1.2550000000000001 },
  ],
  payments_attributes: [{ type: 'Payment::Cash', amount: 604.8000000000001 }],
};
/**
 * Amounts are compared in whole cents: the Rusk prices 1.2550000000000001 and '1.26' both give
 * 126, and both payments give 60480. The Delivery line is dropped before the lists are counted, 2
 * against 2.
 */
const held = {
  order_items: [
    {
      title: 'Chai',
      unit_price: '120.00',
      weighted_number: 2,
      price: '240.00',
      item_type: 'MenuItem',
    },
    {
      title: 'Rusk',
      unit_price: '2.51',
      weighted_number: 0.5,
      price: '1.26',
      item_type: 'MenuItem',
    },
    {
      title: 'Delivery',
      unit_price: '50.00',
      weighted_number: 1,
      price: '50.00',
      item_type: 'Delivery',
    },
  ],
  payments: [{ type: 'Payment::Cash', amount: 604.8 }],
};
/**
 * The rows below use entries 0 and 1 only; leaving Delivery out changes nothing, as it is not
 * compared.
 */
const lines = held.order_items;

describe('an upload answered with another order', () => {
  it.each<[string, unknown, boolean]>([
    ['the order sent, in the service money and with its delivery line', held, false],
    ['an answer without lines', { id: 4 }, false],
    ['no answer at all', null, false],
    [
      'a line of another price',
      { ...held, order_items: [{ ...lines[0], price: '230.00' }, lines[1]] },
      true,
    ],
    [
      'another quantity',
      { ...held, order_items: [{ ...lines[0], weighted_number: 3 }, lines[1]] },
      true,
    ],
    ['another dish', { ...held, order_items: [{ ...lines[0], title: 'Kahwa' }, lines[1]] }, true],
    ['a line less', { ...held, order_items: [lines[0]] }, true],
    ['the same lines, paid otherwise', { ...held, payments: [{ amount: 300 }] }, true],
  ])('%s', (_case, answer, another) => {
    expect(answerIsAnotherOrder(sent, answer)).toBe(another);
  });
});
