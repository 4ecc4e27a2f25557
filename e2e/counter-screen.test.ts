/*
 * Opens the order screen in a real browser at counter window sizes, works it by taps and measures
 * what is laid out. The helpers at the top turn a page into a number, a yes or no, or a list of
 * offenders; the tests poll the first two until the screen settles and compare the lists with an
 * empty one. The tests share one `bed`, so each kills the running host before it starts its own
 * and works in a browser context of its own. Faults are set on the shared service, which is why
 * the tests that set them withdraw them in a finally block.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { tables, type TextKey } from '../src/renderer/store/locales';
import { screenBed } from './support/screenBed';

// The new-order screen as a cashier meets it at the counter, on the windows counters have, in
// English and Arabic: what to charge always in view, the cart using the column's height and
// following the taps, fingers' sized controls, notices clear of the order, and after a
// submission an empty order, plainly the open one. Pictures: e2e/.screens/counter-*.

const entry = fileURLToPath(
  new URL('../src/renderer/order-taking/__e2e__/pageEntry.tsx', import.meta.url),
);
const bed = screenBed(entry);

type Locale = 'en-US' | 'ar';
/**
 * A key the Arabic table lacks falls back to the English text, so a lookup gives a string for both
 * locales. With `??` an empty translation would be kept as it is; a missing one is what falls
 * through.
 */
const textOf = (locale: Locale, key: TextKey) =>
  (tables[locale === 'ar' ? 'ar' : 'en'] as Partial<Record<TextKey, string>>)[key] ??
  tables.en[key];

/**
 * The accessible names in these locators are the same English words in both locales, unlike
 * visible labels, which go through `textOf`. Playwright matches a string name as a part of the
 * whole and ignores case.
 */
const draftList = (page: Page) => page.getByRole('tablist', { name: 'draft orders' });
const draftTabs = (page: Page) => draftList(page).getByRole('tab');
/**
 * Exactly one tab may be selected: reading a locator that matches two elements throws in
 * Playwright instead of taking the first.
 */
const openTab = (page: Page) => draftList(page).getByRole('tab', { selected: true });
/**
 * Rows of a table head are left out, so an empty cart counts 0 as long as its body holds no
 * placeholder row.
 */
const cartRows = (page: Page) => page.getByRole('table', { name: 'cart' }).locator('tbody tr');
const header = (page: Page) => page.getByRole('region', { name: 'order header' });

/** The number the header names, and the open tab's label. */
async function openNumbers(page: Page, locale: Locale) {
  // The number is the last word of the element that holds the label: a text ending in "K 1205"
  // gives "1205". Trimming first matters, because a trailing space would make the last part an
  // empty string.
  const text = await header(page).getByText(textOf(locale, 'order_no')).innerText();
  return { header: text.trim().split(/\s+/).at(-1) ?? '', tab: await openTab(page).innerText() };
}

/** Whether the header and the open tab name one draft (the tab shows its last three digits). */
async function sameDraftShown(page: Page, locale: Locale) {
  const { header: number, tab } = await openNumbers(page, locale);
  // The length check keeps an empty or half-rendered number from matching: the last three
  // characters of '' are '', and a tab ending in "-" would then pass. With number 10482 the tab
  // must end in "-482".
  return number.length > 3 && tab.endsWith(`-${number.slice(-3)}`);
}

/** Whether the open draft's tab is in view in the row of drafts. */
async function openTabInView(page: Page) {
  const strip = await draftList(page).boundingBox();
  const shown = await openTab(page).boundingBox();
  // A tab or strip that is not rendered has no box. Answering false instead of throwing lets a
  // poll try again.
  if (!strip || !shown) return false;
  // Compares the horizontal extent alone, with one pixel of slack for fractional layout. In a
  // strip from 100 to 500, a tab from 430 to 500 is in view, while one from 450 to 520 is cut off
  // and fails.
  return shown.x >= strip.x - 1 && shown.x + shown.width <= strip.x + strip.width + 1;
}

/** Every control of the screen (or of `scope`) a finger can tap that is under 44 x 44 CSS px. */
function smallControls(page: Page, scope = 'body') {
  // The callback is serialised and runs inside the page, so it can't see the test's variables;
  // `scope` has to travel as an argument.
  return page.evaluate((within) => {
    // The scope is put before each selector ahead of the join, since a CSS comma starts a new
    // selector. Prefixing the joined string would confine the first kind of control to the scope
    // and take the others from the whole page.
    const selector = ['button', '[role="button"]', '[role="tab"]', '[role="combobox"]']
      .concat('input[type="radio"]', 'input[type="checkbox"]')
      .map((control) => `${within} ${control}`)
      .join(', ');
    const small: string[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      // A picker is tapped anywhere in its outlined box, not only on its text.
      const target =
        element.getAttribute('role') === 'combobox'
          ? (element.closest<HTMLElement>('.MuiInputBase-root') ?? element)
          : element;
      const box = target.getBoundingClientRect();
      const style = getComputedStyle(element);
      // A control that isn't displayed measures 0 x 0, but one with hidden visibility keeps its
      // full box, so it needs a check of its own.
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
      // Either side can fail a control: 120 x 40 is reported although it is wide. The half pixel
      // allows for fractional layout, so 43.6 passes and 43.4 doesn't.
      if (box.width < 43.5 || box.height < 43.5) {
        const name = element.getAttribute('aria-label') ?? element.textContent ?? element.tagName;
        // Name and size go into the entry so that a failed comparison with the empty list says
        // which control to look at.
        small.push(
          `${name.trim().slice(0, 30)} ${Math.round(box.width)}x${Math.round(box.height)}`,
        );
      }
    }
    return small;
  }, scope);
}

/** The amounts of the cart's rows that take more than one line. */
function wrappedAmounts(page: Page) {
  // This reads the rows present at that moment and doesn't wait; an empty cart also gives an empty
  // list. Call it once the cart has settled.
  return cartRows(page).evaluateAll((rows) =>
    rows.flatMap((row) =>
      [1, 3].flatMap((column) => {
        // Columns count from 0, so these are the second and fourth cells. A row with fewer cells
        // adds nothing.
        const cell = row.querySelectorAll('td')[column];
        if (!cell) return [];
        // Gathers the top edge of each piece of text in the cell; more than one distinct top means
        // more than one line. Tops of 200.2 and 200.4 both round to 200 and count as one line,
        // while 200 and 218 make the cell an offender.
        const tops = new Set<number>();
        const walker = document.createTreeWalker(cell, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const range = document.createRange();
          // A range over a text node yields a rectangle for each line the text is broken into,
          // which the cell's own box would not reveal.
          range.selectNodeContents(node);
          for (const rect of Array.from(range.getClientRects())) tops.add(Math.round(rect.top));
        }
        return tops.size > 1 ? [cell.textContent ?? ''] : [];
      }),
    ),
  );
}

/** Whether the element is wholly inside the window and the cart's box, and on top there. */
async function inView(page: Page, element: Locator, within?: Locator) {
  const box = await element.boundingBox();
  const area = within ? await within.boundingBox() : null;
  const size = page.viewportSize();
  if (!box || !size) return false;
  // Without a container, or when the container has no box, the window itself is the limit.
  const limits = area ?? { x: 0, y: 0, width: size.width, height: size.height };
  // The bottom edge is checked against the window as well as the container, because a container
  // may itself reach below the window. Sideways the window is the limit in both cases.
  const inside =
    box.y >= limits.y - 1 &&
    box.y + box.height <= limits.y + limits.height + 1 &&
    box.y + box.height <= size.height &&
    box.x >= 0 &&
    box.x + box.width <= size.width;
  if (!inside) return false;
  // Being inside the limits doesn't rule out something lying over the element, so its centre is
  // hit-tested. The hit may be a descendant, such as a cell of a row, or an ancestor; an unrelated
  // element on top gives false. Both the box and the hit test count from the window's corner, so
  // the numbers need no conversion.
  return element.evaluate(
    (node, [x, y]) => {
      const top = document.elementFromPoint(x as number, y as number);
      return Boolean(top && (node.contains(top) || top.contains(node)));
    },
    [box.x + box.width / 2, box.y + box.height / 2],
  );
}

const screens: [Locale, number, number][] = [
  ['en-US', 1366, 768],
  ['ar', 1366, 768],
  ['en-US', 1920, 1080],
  ['ar', 1920, 1080],
];

describe('the counter as a cashier meets it', () => {
  it.each(screens)(
    '%s at %i x %i',
    async (locale, width, height) => {
      const text = (key: TextKey) => textOf(locale, key);
      await bed.killHost();
      // A fresh context starts without cookies or stored data, so drafts kept in the page by an
      // earlier case can't change the counts below.
      const profile = await bed.browser.newContext({ locale, viewport: { width, height } });
      // The tax authority of the location's country is the service stand-in's.
      const started = await bed.startHost({
        PLATTERO_TAX_SANDBOX_ADDRESS: `${bed.service.url}/FBR/v1/api/Live/PostData`,
      });
      const page = await bed.openOrderScreen(profile, started, { location: 12 });
      // Locale and width are part of the name, as in counter-cart-ar-1920.png, so the four cases
      // don't overwrite each other's pictures.
      const shot = (name: string) =>
        page.screenshot({ path: join(bed.screens, `counter-${name}-${locale}-${width}.png`) });
      await expect.poll(() => draftTabs(page).count(), { timeout: 20_000 }).toBeGreaterThan(0);
      // Without a drawer title no order is submitted.
      await page.evaluate(() =>
        (
          window as unknown as { orderTest: { configure(settings: object): void } }
        ).orderTest.configure({ drawer: { title: 'Drawer 1' } }),
      );
      await page
        .getByRole('main')
        .getByRole('button', { name: text('sync'), exact: true })
        .click();
      const card = (title: RegExp) => page.getByRole('button', { name: title });
      // The long timeouts cover the menus arriving after the sync tapped above. The tab has to be
      // tapped first, as the card is looked for on the menu it opens.
      const tap = async (menu: string, title: RegExp) => {
        await page.getByRole('tab', { name: menu }).click({ timeout: 20_000 });
        await card(title).click({ timeout: 20_000 });
      };
      const newDraft = async () => {
        // The count is taken before the tap, since one taken afterwards might already include the
        // new tab. Waiting for the empty cart as well keeps the next tap from landing in the draft
        // that was open before.
        const before = await draftTabs(page).count();
        await page.getByRole('button', { name: 'new-order' }).click();
        await expect
          .poll(() => draftTabs(page).count(), { timeout: 20_000 })
          .toBeGreaterThan(before);
        await expect.poll(() => cartRows(page).count()).toBe(0);
      };

      // A half-taken order of another customer stays open beside the one taken here.
      await newDraft();
      await tap('Desserts', /^Kheer/);
      await expect.poll(() => cartRows(page).count()).toBe(1);
      // Kept until the end of the test, where the order opened after submission must carry a
      // different number.
      const halfTaken = (await openNumbers(page, locale)).header;
      await newDraft();
      await expect.poll(() => sameDraftShown(page, locale)).toBe(true);
      await expect.poll(() => openTabInView(page)).toBe(true);

      await tap('Grill', /^Grilled Fish/);
      await card(/^Seekh Kabab/).click();
      // A choice that opens a second required group leaves Save where the finger is.
      await card(/^Chicken Tikka/).click();
      const dialog = page.getByRole('dialog');
      const save = dialog.getByRole('button', { name: text('save') });
      await save.waitFor();
      // Save's place is recorded before any choice. Each later measurement waits for the newly
      // revealed choice first; otherwise it could compare the layout before it had changed.
      const before = await save.boundingBox();
      await dialog.getByRole('radio', { name: /Regular/ }).check();
      await dialog.getByRole('checkbox', { name: 'Garlic mayo' }).waitFor();
      expect(await save.boundingBox()).toEqual(before);
      await dialog.getByRole('radio', { name: /Large/ }).check();
      await dialog.getByRole('radio', { name: 'Naan' }).waitFor();
      await shot('options');
      const after = await save.boundingBox();
      expect(Math.abs((after?.y ?? 0) - (before?.y ?? 0))).toBeLessThan(1);
      expect(Math.abs((after?.x ?? 0) - (before?.x ?? 0))).toBeLessThan(1);
      await dialog.getByRole('radio', { name: 'Naan' }).check();
      await save.click();
      await dialog.waitFor({ state: 'hidden' });
      await tap('Drinks', /^Mint Margarita/);
      await card(/^Mineral Water/).click();
      await tap('Desserts', /^Kheer/);
      // Six different dishes make six rows: Grilled Fish, Seekh Kabab, Chicken Tikka, Mint
      // Margarita, Mineral Water and Kheer.
      await expect.poll(() => cartRows(page).count()).toBe(6);
      // The parent of the table serves as the cart's visible box; the table itself grows with its
      // rows and would contain even those scrolled out of sight.
      const cart = page.getByRole('table', { name: 'cart' }).locator('..');
      // The line just added is in view, and so is a line a later tap raised.
      await expect.poll(() => inView(page, cartRows(page).last(), cart)).toBe(true);
      await tap('Grill', /^Grilled Fish/);
      // The second tap on the same dish must raise the first row's quantity to 2. Waiting for that
      // ensures the view check below looks at the cart after the tap.
      await expect.poll(() => cartRows(page).first().locator('td').nth(2).innerText()).toBe('2');
      await expect.poll(() => inView(page, cartRows(page).first(), cart)).toBe(true);

      // Every total row there can be on a take-away order: discount and card fee on top.
      const adjustments = page.getByRole('toolbar', { name: 'adjustments' });
      // Adjustments are picked by position, first and third, so reordering the toolbar changes
      // what this test enters. Both use the same `dialog` locator, so the first must be hidden
      // before the second is opened.
      await adjustments.getByRole('button').first().click();
      await dialog.getByRole('spinbutton').fill('100');
      await dialog.getByRole('button', { name: text('save') }).click();
      await dialog.waitFor({ state: 'hidden' });
      await adjustments.getByRole('button').nth(2).click();
      await dialog.getByRole('spinbutton').fill('5');
      await dialog.getByRole('button', { name: text('save') }).click();
      await dialog.waitFor({ state: 'hidden' });
      const totals = page.getByRole('table', { name: 'totals' });
      await expect.poll(() => totals.getByRole('row').count()).toBeGreaterThanOrEqual(5);
      const totalDue = totals.getByRole('row').last();
      expect(await totalDue.innerText()).toContain(text('total_due'));
      // No container is passed here: the amount due has to be inside the window itself, whatever
      // the cart does.
      await expect.poll(() => inView(page, totalDue)).toBe(true);
      // The cart keeps room for its lines beside all those totals.
      expect((await cart.boundingBox())?.height ?? 0).toBeGreaterThanOrEqual(110);
      expect(await wrappedAmounts(page)).toEqual([]);
      expect(await smallControls(page)).toEqual([]);
      await shot('cart');

      // Paying and submitting: the notices stand clear of every control of the order.
      await page.getByRole('button', { name: text('pay'), exact: true }).click();
      const paid = page.getByText(text('payment_has_been_processed'));
      await paid.waitFor();
      const clear = await paid.evaluate((notice) => {
        const area = notice.getBoundingClientRect();
        const selector = 'button, [role="button"], [role="tab"], input';
        return Array.from(document.querySelectorAll<HTMLElement>(selector))
          .filter((control) => !control.closest('.noticeArea'))
          .filter((control) => {
            // Two boxes overlap when each begins before the other ends, on both axes. Edges that
            // merely touch are clear: a notice ending at 760 and a control starting at 760 fail
            // the first comparison. The notice's own buttons were filtered out before this.
            const box = control.getBoundingClientRect();
            return (
              box.width > 0 &&
              box.left < area.right &&
              box.right > area.left &&
              box.top < area.bottom &&
              box.bottom > area.top
            );
          })
          .map((control) => control.getAttribute('aria-label') ?? control.textContent ?? '');
      });
      expect(clear).toEqual([]);
      await shot('notice');
      await page
        .getByRole('group', { name: 'print and submit' })
        .getByRole('button')
        .first()
        .click();
      await page
        .getByText(text('order_has_been_placed_successfully'))
        .waitFor()
        .catch(async (error: unknown) => {
          // The picture is taken while the failed state is still on screen, and the error is
          // thrown again so the test still fails.
          await shot('not-placed');
          throw error;
        });

      // The next customer starts on an empty order, not on the half-taken one, and the header
      // names the order that is open.
      await expect.poll(() => cartRows(page).count(), { timeout: 20_000 }).toBe(0);
      await expect.poll(() => sameDraftShown(page, locale), { timeout: 20_000 }).toBe(true);
      // Read after the header and tab have been seen to agree; earlier, the header could still
      // name the order just submitted.
      expect((await openNumbers(page, locale)).header).not.toBe(halfTaken);
      await expect.poll(() => openTabInView(page)).toBe(true);
      await shot('next');
      await profile.close();
    },
    120_000,
  );
});

/** The status of one order's row in the location's order file, as the shell wrote it. */
function rowStatus(location: number, number: string): string | undefined {
  // Each call opens the file anew and read-only, so a poll sees what has been written since the
  // last try and can't alter the shell's data. An order without a row gives undefined, which keeps
  // the poll going.
  const db = new Database(join(bed.folder, `${location}_orders.sqlite3`), { readonly: true });
  try {
    const row = db.prepare('SELECT order_status FROM orders WHERE order_number = ?').get(number) as
      { order_status: string } | undefined;
    return row?.order_status;
  } finally {
    db.close();
  }
}

const control = (path: string, method = 'GET', body?: unknown) =>
  fetch(`${bed.service.url}/__control/${path}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  }).then((reply) => reply.json() as Promise<Record<string, unknown>>);

describe('the order cards', () => {
  it('have controls of a finger’s size', async () => {
    await bed.killHost();
    const profile = await bed.browser.newContext({
      locale: 'en-US',
      viewport: { width: 1366, height: 768 },
    });
    const page = await bed.openOrderScreen(profile, await bed.startHost(), { location: 12 });
    // The time gives each run its own number, so the filter below finds this order's card: a clock
    // ending in 12345 gives WEB-CARD-12345. The numbers come round again after 100 seconds.
    const number = `WEB-CARD-${Date.now() % 100_000}`;
    await control('orders', 'POST', { location_id: 12, number, mode_type: 'Eat-In' });
    await page.evaluate(() =>
      (window as unknown as { orderTest: { open(path: string): void } }).orderTest.open(
        '/locations/12/orders',
      ),
    );
    const card = page.getByRole('article').filter({ hasText: number });
    await card.waitFor({ timeout: 20_000 });
    // Guards the next check, which would also pass with an empty list if the card had no buttons.
    expect(await card.getByRole('button').count()).toBeGreaterThan(2);
    expect(await smallControls(page, '[role="article"]')).toEqual([]);
    await page.screenshot({ path: join(bed.screens, 'counter-order-cards-en-US-1366.png') });
    await profile.close();
  }, 120_000);
});

describe('the counter while the service fails', () => {
  it('offers the delivery options the location had when last read', async () => {
    const profile = await bed.browser.newContext({
      locale: 'en-US',
      viewport: { width: 1366, height: 768 },
    });
    // Walks a page up to the delivery dialog and returns the picker's locator without waiting for
    // the picker, so each caller decides how long to wait and what to do on failure.
    const deliveryOptions = async (page: Page) => {
      await expect.poll(() => draftTabs(page).count(), { timeout: 20_000 }).toBeGreaterThan(0);
      await expect.poll(() => sameDraftShown(page, 'en-US'), { timeout: 20_000 }).toBe(true);
      // The totals under a cart with lines ask for the options.
      await page.getByRole('main').getByRole('button', { name: 'Sync', exact: true }).click();
      await page.getByRole('button', { name: /^Grilled Fish/ }).click({ timeout: 20_000 });
      await expect.poll(() => cartRows(page).count()).toBeGreaterThan(0);
      await page
        .getByRole('group', { name: 'order type' })
        .getByRole('button', { name: 'Delivery' })
        .click();
      const dialog = page.getByRole('dialog');
      await dialog.waitFor();
      return dialog.getByRole('combobox', { name: /Delivery Options/ });
    };
    await bed.killHost();
    const online = await bed.openOrderScreen(profile, await bed.startHost(), { location: 12 });
    await (
      await deliveryOptions(online)
    )
      .waitFor({ timeout: 20_000 })
      .catch(async (error: unknown) => {
        await online.screenshot({
          path: join(bed.screens, 'counter-delivery-online-en-US-1366.png'),
        });
        throw error;
      });
    // Just the page is closed. The context stays open, so the second page starts with whatever the
    // first one stored in it.
    await online.close();

    // Set before the next host starts, so that neither it nor its page gets a good answer from
    // these paths. The high count keeps the fault in force for the whole offline part.
    await control('fail', 'POST', { path: '/cloud/*', count: 10_000, status: 500 });
    try {
      await bed.killHost();
      const page = await bed.openOrderScreen(profile, await bed.startHost(), { location: 12 });
      const options = await deliveryOptions(page);
      await options.waitFor({ timeout: 20_000 });
      await options.click();
      await expect.poll(() => page.getByRole('option', { name: /Bike delivery/ }).count()).toBe(1);
      await page.screenshot({ path: join(bed.screens, 'counter-delivery-offline-en-US-1366.png') });
    } finally {
      await control('faults', 'DELETE');
    }
    await profile.close();
  }, 120_000);

  it('stores a rejection on the terminal first and uploads it once the service is back', async () => {
    await bed.killHost();
    const profile = await bed.browser.newContext({
      locale: 'en-US',
      viewport: { width: 1366, height: 768 },
    });
    const page = await bed.openOrderScreen(profile, await bed.startHost(), { location: 3 });
    await expect.poll(() => draftTabs(page).count(), { timeout: 20_000 }).toBeGreaterThan(0);
    await page.getByRole('main').getByRole('button', { name: 'Sync', exact: true }).click();
    await page.getByRole('tab', { name: 'Snacks' }).click({ timeout: 20_000 });
    await page.getByRole('button', { name: /^Samosa/ }).click({ timeout: 20_000 });
    await expect.poll(() => cartRows(page).count()).toBe(1);
    await expect.poll(() => sameDraftShown(page, 'en-US')).toBe(true);
    // The number is read while the draft is still open, because it is the key to the order's row
    // once the draft has been rejected.
    const number = (await openNumbers(page, 'en-US')).header;

    await control('fail', 'POST', { path: '*', count: 10_000, status: 500 });
    try {
      // The reject control is named after its tab's label, so the label must be read before the
      // tab goes away. The attribute selector needs the whole name to match.
      const label = await openTab(page).innerText();
      await page.locator(`[aria-label="reject ${label}"]`).click();
      const reasons = page.getByRole('dialog');
      await reasons.getByRole('textbox').fill('Customer left');
      await reasons.getByRole('button', { name: 'Okay', exact: true }).click();
      // Plain 'rejected' shows that the row was written while each request to the service failed;
      // the upload later turns it into 'rejected/synced'.
      await expect.poll(() => rowStatus(3, number), { timeout: 20_000 }).toBe('rejected');
      await page.screenshot({ path: join(bed.screens, 'counter-rejected-offline-en-US-1366.png') });
    } finally {
      await control('faults', 'DELETE');
    }
    // The faults are already withdrawn here, so this sync can reach the service. The evaluate call
    // waits for the promise that sync returns.
    await page.evaluate(() =>
      (window as unknown as { orderTest: { sync(): Promise<unknown> } }).orderTest.sync(),
    );
    await expect.poll(() => rowStatus(3, number), { timeout: 20_000 }).toBe('rejected/synced');
    const { uploads } = (await control('uploads')) as { uploads: { number?: string }[] };
    // Searches the uploads as text, so the number counts wherever an upload carries it.
    expect(JSON.stringify(uploads)).toContain(number);
    await profile.close();
  }, 120_000);
});
