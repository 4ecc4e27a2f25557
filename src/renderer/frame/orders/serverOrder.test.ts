/*
 * Checks, with tables of plain values, the helpers that turn a service order and what was typed on
 * its card into a request body, a service id, a list name and a sorted list, and the texts made of
 * the errors of order actions. The cases need no store, page or network, since each passes values
 * in and compares what comes back. Many rows are edge cases: nothing typed, an id that is not a
 * positive whole number, a missing time.
 */
import { describe, expect, it } from 'vitest';
import { errorTexts } from './orderActions';
import { actionBody, byUpdatedAtDescending, listTypeOf, serviceIdOf } from './serverOrder';

/**
 * The mode decides whether a table number is sent; `actionBody` does not read the id.
 */
const eatIn = { id: 5, mode_type: 'Eat-In' };
const takeAway = { id: 6, mode_type: 'Take-Away' };

describe('the body of an order action', () => {
  it.each([
    [
      'accept, eat-in, nothing typed',
      'accept',
      eatIn,
      {},
      { readyIn: 30 },
      { ready_in: 30, table_number: 0 },
    ],
    [
      'accept, eat-in, typed',
      'accept',
      eatIn,
      { table_number: 12 },
      { readyIn: 15 },
      { ready_in: 15, table_number: 12 },
    ],
    ['accept a wanted order', 'accept', takeAway, { table_number: 12 }, {}, {}],
    ['ready, eat-in', 'ready', eatIn, { table_number: '' }, {}, { table_number: 0 }],
    ['ready, take-away', 'ready', takeAway, { table_number: 12 }, {}, { table_number: -1 }],
    [
      'reject keeps the reason as typed',
      'reject',
      takeAway,
      {},
      { reason: ' late ' },
      { annotation: ' late ' },
    ],
    ['cancel', 'cancel', eatIn, {}, { reason: 'gone' }, { annotation: 'gone' }],
  ] as const)('%s', (_case, action, order, entry, options, body) => {
    // In the wanted-order row the typed table 12 is dropped because the order is not eat-in, and
    // with no `readyIn` the body stays empty. The take-away "ready" row sends -1 instead of
    // leaving the field out.
    expect(actionBody(action, order, entry, options)).toEqual(body);
  });
});

describe('orders and their lists', () => {
  it.each([
    [12, 12],
    ['12', 12],
    [undefined, null],
    ['undefined', null],
    [0, null],
    [-3, null],
    [1.5, null],
    ['12abc', null],
  ])('the service id of %j is %j', (id, expected) => {
    // '12abc' must give null, where a lenient parse would read 12 and address another order.
    expect(serviceIdOf({ id })).toBe(expected);
  });

  it('sorts in progress by the last change, equal times in list order', () => {
    const orders = [
      { id: 1, updated_at: '2026-03-01T10:00:00Z' },
      { id: 2, updated_at: '2026-03-01T11:00:00Z' },
      { id: 3, updated_at: '2026-03-01T10:00:00Z' },
      { id: 4 },
    ];
    // Order 2 has the latest time; 1 and 3 tie and keep their list order; 4 has no time, reads as
    // empty text and so sorts last.
    expect(byUpdatedAtDescending(orders).map((order) => order.id)).toEqual([2, 1, 3, 4]);
  });

  it.each([
    ['/locations/12/orders', 'manager-pos'],
    ['/pos', 'pos'],
    ['/outbox', 'pos'],
  ])('a card on %s removes from the %s lists', (path, list) => {
    // A digit anywhere in the path selects the location's list.
    expect(listTypeOf(path)).toBe(list);
  });
});

describe('the texts of errors', () => {
  it.each([
    [
      ['Kitchen is closed', 'Try later'],
      ['Kitchen is closed', 'Try later'],
    ],
    [
      { number: ["can't be blank"], location_id: ['is not known', 'is 12abc'] },
      ["number can't be blank", 'location id is not known, is 12abc'],
    ],
    [{ Number: "Number can't be blank" }, ["Number can't be blank"]],
    ['No internet connection', ['No internet connection']],
    [null, []],
    [[], []],
  ])('%j reads %j', (errors, texts) => {
    expect(errorTexts(errors)).toEqual(texts);
  });
});
