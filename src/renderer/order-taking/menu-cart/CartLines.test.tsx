/*
 * Drives the whole order page through its visible controls: cards are tapped, options picked and
 * quantities typed. The outcome is then read twice, from the cart table's cells and from the order
 * records that `shell` returns for the page's file. Each test starts from `openedWithDraft`,
 * because a tap on a card needs an open draft to take the line. Writes finish after the tap that
 * began them, so most checks on rows and records sit inside `waitFor` instead of running straight
 * away.
 */
import 'fake-indexeddb/auto';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { shell } from '../../store/__fixtures__/terminal';
import { menu } from '../__fixtures__/menu';
import { openPage, type OpenedPage } from '../__fixtures__/page';
import { quietPageTests, click, dialog } from '../__fixtures__/queries';

quietPageTests();

/**
 * The pattern is anchored at the start because a card's name goes on with its price, and because
 * row buttons such as "more Chicken Tikka" hold the title further in. The title goes into the
 * pattern unescaped, so brackets in it would act as pattern syntax.
 */
const card = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title}`) });
/**
 * Reads the cart as text, one array per line: item, unit price, quantity, total. The header row is
 * cut off first. A cell's parts join without a space, so a title and its caption read as
 * "LassiSweet".
 */
const rows = () =>
  within(screen.getByRole('table', { name: 'cart' }))
    .getAllByRole('row')
    .slice(1)
    .map((row) => Array.from(row.querySelectorAll('td')).map((cell) => cell.textContent));

async function openedWithDraft(): Promise<OpenedPage> {
  const page = await openPage({ menus: { 3: menu } });
  // There is one reject button per draft tab, so a single one means that exactly one draft is
  // open.
  await waitFor(() => expect(screen.getAllByLabelText(/^reject /)).toHaveLength(1));
  // The draft's row is in, so its opening holds the lock of order changes until it is current.
  await waitFor(() => expect(shell.records(page.file())).toHaveLength(1));
  await page.settled();
  return page;
}

/** A closing dialog hides the rest of the page from the queries until it has faded out. */
const dialogGone = () =>
  waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), { timeout: 5000 });

/** Chooses Regular with the given units of garlic mayo in the options dialog and saves. */
async function tikka(units: number) {
  await click(card('Chicken Tikka'));
  const box = dialog();
  await click(within(box).getByRole('radio', { name: /Regular/ }));
  if (units > 0) await click(within(box).getByRole('checkbox', { name: 'Garlic mayo' }));
  // Ticking the checkbox already counts as the first unit, so the loop adds the remainder: for 2
  // units it presses "more" once, for 1 or 0 not at all.
  for (let unit = 1; unit < units; unit++)
    await click(within(box).getByRole('button', { name: 'more Garlic mayo' }));
  await click(within(box).getByRole('button', { name: 'Save' }));
  await dialogGone();
}

describe('cart lines', () => {
  it('merges an equal choice, keeps a choice with another count apart, and changes each row alone', async () => {
    const page = await openedWithDraft();
    await tikka(2);
    await tikka(2);
    await tikka(1);
    await waitFor(() =>
      expect(rows()).toEqual([
        ['Chicken TikkaRegular, Garlic mayo (2)', 'PKR 750.00', '2', 'PKR 1,500.00'],
        ['Chicken TikkaRegular, Garlic mayo (1)', 'PKR 700.00', '1', 'PKR 700.00'],
      ]),
    );
    // Both rows carry the same title, so the button is picked by position: index 1 is the row with
    // one unit of mayo.
    await click(screen.getAllByRole('button', { name: 'more Chicken Tikka' })[1] as HTMLElement);
    await waitFor(() =>
      expect(rows()[1]).toEqual([
        'Chicken TikkaRegular, Garlic mayo (1)',
        'PKR 700.00',
        '2',
        'PKR 1,400.00',
      ]),
    );
    // The two rows share an item id, so this shows that the step was matched to its line and not
    // to the item.
    expect(rows()[0]?.[2]).toBe('2');
    const lines = shell.records(page.file())[0]?.order_items ?? [];
    // The stored lines must agree with the screen. The first reached 2 by merging two equal
    // choices, the second by the "more" button, and both count 2 in `deltaPrintQty`.
    expect(
      lines.map((line) => [line.weighted_number, line.unit_price, line.deltaPrintQty]),
    ).toEqual([
      [2, 750, 2],
      [2, 700, 2],
    ]);
    expect(new Set(lines.map((line) => line.lineId)).size).toBe(2);
  });

  it('takes typed quantities by unit and refuses what is no quantity', async () => {
    const page = await openedWithDraft();
    await click(card('Seekh Kabab'));
    await click(screen.getByRole('tab', { name: 'Drinks' }));
    await click(card('Lassi'));
    await click(within(dialog()).getByRole('radio', { name: /Sweet/ }));
    await click(within(dialog()).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(rows()).toHaveLength(2));

    // Opens the quantity as a field, types the text and confirms with Enter. The field is returned
    // so that a refused entry can still be inspected.
    const type = async (title: string, text: string) => {
      await click(screen.getByRole('button', { name: `quantity of ${title}` }));
      const field = screen.getByRole('textbox', { name: `quantity of ${title}` });
      fireEvent.change(field, { target: { value: text } });
      await act(async () => {
        fireEvent.keyDown(field, { key: 'Enter' });
      });
      return field;
    };
    for (const text of ['0.5', '0', '-1', 'abc', '']) {
      const field = await type('Lassi', text);
      expect(page.notices.at(-1)).toBe('Please enter  a valid quantity');
      // A refused text is replaced by the line's present quantity and the field stays open.
      expect((field as HTMLInputElement).value).toBe('1');
      // Escape turns the field back into a button, which the next round of `type` has to find.
      fireEvent.keyDown(field, { key: 'Escape' });
    }
    // A line counted in pieces drops the fraction, so 2.7 becomes 2, while the line sold by weight
    // keeps 0.25 and costs 2,400 × 0.25 = 600.
    await type('Lassi', '2.7');
    await type('Seekh Kabab (per kg)', '0.25');
    await waitFor(() =>
      expect(rows()).toEqual([
        ['Seekh Kabab (per kg)', 'PKR 2,400.00', '0.25', 'PKR 600.00'],
        ['LassiSweet', 'PKR 250.00', '2', 'PKR 500.00'],
      ]),
    );
    // Down from a quarter kilogram takes the line away.
    await click(screen.getByRole('button', { name: 'less Seekh Kabab (per kg)' }));
    // The step asks for 0.25 - 1 = -0.75, and a step down keeps only lines whose quantity is above
    // 0.
    await waitFor(() => expect(rows()).toEqual([['LassiSweet', 'PKR 250.00', '2', 'PKR 500.00']]));
    await waitFor(() => expect(shell.records(page.file())[0]?.order_items).toHaveLength(1));
  });
});

describe('the options dialog', () => {
  it('shows its texts and refuses a pick beyond the limit of all lists', async () => {
    const page = await openedWithDraft();
    await click(card('Chicken Tikka'));
    const box = dialog();
    expect(within(box).getByText('Grill')).toBeTruthy();
    expect(within(box).getByText('Chicken Tikka options')).toBeTruthy();
    expect(within(box).getByText('1 Required')).toBeTruthy();
    const radios = within(box)
      .getAllByRole('radio')
      .map((radio) => radio.closest('label')?.textContent);
    expect(radios).toEqual(['Regular', 'LargeTwo leg pieces']);
    expect(within(box).getByRole('button', { name: 'Save' }).hasAttribute('disabled')).toBe(true);
    await click(within(box).getByRole('radio', { name: /Large/ }));
    expect(within(box).getByText('Select 1')).toBeTruthy();
    // Large brings a second required list of its own, so Save stays disabled until Fries is picked
    // as well.
    expect(within(box).getAllByText('1 Required')).toHaveLength(2);
    expect(within(box).getByRole('button', { name: 'Save' }).hasAttribute('disabled')).toBe(true);
    await click(within(box).getByRole('radio', { name: 'Fries' }));
    expect(within(box).getByRole('button', { name: 'Save' }).hasAttribute('disabled')).toBe(false);
    await click(within(box).getByRole('radio', { name: /Regular/ }));
    expect(within(box).getByText('Optional')).toBeTruthy();
    await click(within(box).getByRole('checkbox', { name: 'Garlic mayo' }));
    await click(within(box).getByRole('button', { name: 'more Garlic mayo' }));
    // Two units of mayo already use up the limit of 2 for Sauces, so the limit counts units and
    // not different sauces.
    await click(within(box).getByRole('checkbox', { name: 'Imli chutney' }));
    expect(page.notices.at(-1)).toBe('You can choose 2 item from Sauces');
    await click(within(box).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await click(card('Chicken Tikka'));
    // Cancelled picks must not return when the dialog opens again. The sauce checkboxes are absent
    // too, since they belong to an option that is not chosen yet.
    expect(within(dialog()).queryAllByRole('radio', { checked: true })).toHaveLength(0);
    expect(within(dialog()).queryByRole('checkbox')).toBeNull();
  });

  it("offers an item's own price when it has ingredient lists but no priced option", async () => {
    const page = await openedWithDraft();
    await click(card('Samosa Platter'));
    const box = dialog();
    await click(within(box).getByRole('radio', { name: /Samosa Platter/ }));
    // Choosing the item's own price is not enough: Save waits for a pick from the ingredient list.
    expect(within(box).getByRole('button', { name: 'Save' }).hasAttribute('disabled')).toBe(true);
    await click(within(box).getByRole('checkbox', { name: 'Tamarind' }));
    await click(within(box).getByRole('button', { name: 'Save' }));
    await page.settled();
    await dialogGone();
    expect(rows()).toEqual([['Samosa PlatterTamarind (1)', 'PKR 325.00', '1', 'PKR 325.00']]);
    expect(shell.records(page.file())[0]?.order_items?.[0]?.price).toBe(325);
  });
});
