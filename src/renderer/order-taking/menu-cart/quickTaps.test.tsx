/*
 * Renders the order page, taps menu cards while a row write is held back, and compares the
 * resulting lines with the expected ones. Each case first lets its opening taps settle and, if
 * asked, marks the lines as printed; only then does it hold a write, take the quick taps and
 * release. The saved file and the store must both end with the same rows, so a change lost on
 * either side fails the case.
 */
import 'fake-indexeddb/auto';
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { shell } from '../../store/__fixtures__/terminal';
import { updateItem } from '../../store/orders/offlineOrders';
import { getOrderData } from '../../store/slices/orderItems';
import type { OrderItem } from '../../../common/orderRecord';
import { menu } from '../__fixtures__/menu';
import { openPage, type OpenedPage } from '../__fixtures__/page';
import { quietPageTests, click, dialog } from '../__fixtures__/queries';

// Taps that come faster than the order file takes their writes: each must build on the one
// before, so that the kitchen is owed every unit and no line goes missing.

quietPageTests();

/**
 * Matches only the start of the button's name, so "Seekh Kabab" also finds "Seekh Kabab (per kg)".
 * The title goes into the pattern unescaped.
 */
const card = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title}`) });
/** A closing dialog hides the rest of the page from the queries until it has faded out. */
const dialogGone = () =>
  waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), { timeout: 5000 });

/**
 * Waits for exactly one saved record, the draft the final check reads at index 0, before any tap
 * is made.
 */
async function openedWithDraft(): Promise<OpenedPage> {
  const page = await openPage({ menus: { 3: menu } });
  await waitFor(() => expect(shell.records(page.file())).toHaveLength(1));
  await page.settled();
  return page;
}

/** Holds the next row write until the returned function is called. */
function holdNextRowWrite(): () => void {
  // A promise runs its executor at once, so this is assigned before the function returns; the "!"
  // tells the compiler so.
  let release!: () => void;
  shell.fault('orders-db:update', { waitFor: new Promise<void>((r) => (release = r)) });
  return () => release();
}

type Step = 'kabab' | 'tikka' | 'lassi';

async function take(step: Step) {
  if (step === 'kabab') return click(card('Seekh Kabab'));
  if (step === 'tikka') {
    await click(card('Chicken Tikka'));
    await click(within(dialog()).getByRole('radio', { name: /Regular/ }));
    await click(within(dialog()).getByRole('checkbox', { name: 'Garlic mayo' }));
    await click(within(dialog()).getByRole('button', { name: 'Save' }));
    await dialogGone();
    return;
  }
  await click(screen.getByRole('tab', { name: 'Drinks' }));
  await click(card('Lassi'));
  await click(within(dialog()).getByRole('radio', { name: /Sweet/ }));
  await click(within(dialog()).getByRole('button', { name: 'Save' }));
  await dialogGone();
  // Goes back so that a following step finds its card, as the last "kabab" after "lassi" does.
  await click(screen.getByRole('tab', { name: 'Grill' }));
}

/** Each line as [title, quantity, printed, owed to the kitchen]. */
const kitchenView = (lines: readonly OrderItem[] | undefined) =>
  (lines ?? []).map((line) => [
    line.title,
    line.weighted_number,
    line.isPrinted ?? false,
    line.deltaPrintQty,
  ]);

/** Marks every line as printed, as a delta ticket that went out leaves it. */
async function printedAll(page: OpenedPage) {
  const order = getOrderData(page.store.getState());
  const lines = (order.order_items ?? []).map((line) => ({
    ...line,
    isPrinted: true,
    deltaPrintQty: 0,
  }));
  // Every update carries the full list of marked lines; only the line it names changes from one
  // pass to the next.
  for (const line of lines) {
    await page.store.dispatch(
      updateItem({ ...order, order_items: lines }, null, line.lineId ?? line.item_id),
    );
  }
}

describe('quick taps on the menu', () => {
  // Name, settled taps, quick taps, whether to print in between, expected lines. For a printed
  // line raised twice, one unit is printed and owes 0; two taps then make the quantity 3 with 2
  // owed, and the line counts as unprinted again.
  it.each<[string, Step[], Step[], boolean, unknown[][]]>([
    [
      'an item, then another',
      [],
      ['kabab', 'tikka'],
      false,
      [
        ['Seekh Kabab (per kg)', 1, false, 1],
        ['Chicken Tikka', 1, false, 1],
      ],
    ],
    ['the same item twice', [], ['kabab', 'kabab'], false, [['Seekh Kabab (per kg)', 2, false, 2]]],
    [
      'a printed line raised, then a new item',
      ['kabab'],
      ['kabab', 'tikka'],
      true,
      [
        ['Seekh Kabab (per kg)', 2, false, 1],
        ['Chicken Tikka', 1, false, 1],
      ],
    ],
    [
      'a printed line raised twice',
      ['kabab'],
      ['kabab', 'kabab'],
      true,
      [['Seekh Kabab (per kg)', 3, false, 2]],
    ],
    [
      'an item, a customised item, and the first item again',
      [],
      ['kabab', 'lassi', 'kabab'],
      false,
      [
        ['Seekh Kabab (per kg)', 2, false, 2],
        ['Lassi', 1, false, 1],
      ],
    ],
  ])('%s: every unit is owed to the kitchen', async (_case, first, quick, print, expected) => {
    const page = await openedWithDraft();
    for (const step of first) await take(step);
    await page.settled();
    if (print) await printedAll(page);

    // Set after the setup has settled, so the hold is left for the quick taps.
    const release = holdNextRowWrite();
    for (const step of quick) await take(step);
    release();

    await page.settled();
    expect(kitchenView(shell.records(page.file())[0]?.order_items)).toEqual(expected);
    expect(kitchenView(getOrderData(page.store.getState()).order_items)).toEqual(expected);
  });
});
