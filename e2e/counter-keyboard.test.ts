import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { tables, type TextKey } from '../src/renderer/store/locales';
import { screenBed } from './support/screenBed';
import { untranslatedTexts } from './support/untranslated';

// The new-order screen at the keyboard, in Chromium through the browser host: Escape closes
// each of the order's dialogs and the print list (the reject reason stays), the focus is seen
// on the menu tiles and the draft tabs, a new order by Ctrl+N puts the keyboard on the menu,
// Enter in Cash In pays; and on Urdu screens the Urdu letters are drawn by the page's own
// face, and a Latin name in a right-to-left box loses its end, not its start.

const entry = fileURLToPath(
  new URL('../src/renderer/order-taking/__e2e__/pageEntry.tsx', import.meta.url),
);
const bed = screenBed(entry);

type Language = keyof typeof tables;
const textOf = (language: Language, key: TextKey) =>
  (tables[language] as Partial<Record<TextKey, string>>)[key] ?? tables.en[key];

const draftTabs = (page: Page) =>
  page.getByRole('tablist', { name: 'draft orders' }).getByRole('tab');

async function orderScreen(locale: string, location: number, size = { width: 1366, height: 768 }) {
  const started = await bed.startHost();
  const profile = await bed.browser.newContext({ locale, viewport: size });
  const page = await bed.openOrderScreen(profile, started, { location });
  await expect.poll(() => draftTabs(page).count(), { timeout: 20_000 }).toBeGreaterThan(0);
  return { profile, page };
}

/** Waits until MUI's opening transition has ended, so the dialog takes keys and colours. */
async function settled(page: Page, dialog: Locator) {
  await dialog.waitFor({ timeout: 20_000 });
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('.MuiDialog-container')).every(
      (element) => getComputedStyle(element).opacity === '1',
    ),
  );
}

const screensBy = [
  {
    locale: 'en-US',
    language: 'en',
    location: 12,
    plain: ['Drinks', /^Mineral Water/, 'Mineral Water'],
    customised: ['Grill', /^Chicken Tikka/],
  },
  {
    locale: 'ur',
    language: 'ur',
    location: 3,
    plain: ['Snacks', /^Samosa/, 'Samosa'],
    customised: ['Snacks', /^Bun Kabab/],
  },
  {
    locale: 'ar',
    language: 'ar',
    location: 7,
    plain: ['Drinks', /^Laban/, 'Laban'],
    customised: ['Shawarma', /^Chicken Shawarma/],
  },
] as const;

describe.each(screensBy)(
  'the new-order screen at the keyboard, in $locale',
  ({ locale, language, location, plain, customised }) => {
    const text = (key: TextKey) => textOf(language, key);

    it('Escape closes each of the order dialogs and the print list, and keeps the reject reason open', async () => {
      await bed.killHost();
      const { profile, page } = await orderScreen(locale, location);
      await page
        .getByRole('main')
        .getByRole('button', { name: text('sync') })
        .click();
      const [menu, item, title] = plain;
      await page.getByRole('tab', { name: menu }).click({ timeout: 20_000 });
      await page.getByRole('button', { name: item }).click({ timeout: 20_000 });
      await page.getByRole('table', { name: 'cart' }).locator('tbody tr').first().waitFor();

      const header = page.getByRole('region', { name: 'order header' });
      const adjustment = (key: TextKey) => () =>
        page
          .getByRole('toolbar', { name: 'adjustments' })
          .getByRole('button', { name: text(key) })
          .click();
      const openers: [string, () => Promise<void>][] = [
        [
          'item options',
          async () => {
            await page.getByRole('tab', { name: customised[0] }).click();
            await page.getByRole('button', { name: customised[1] }).click();
          },
        ],
        ['line discount', () => page.getByRole('button', { name: `discount of ${title}` }).click()],
        ['order discount', adjustment('discount')],
        ['order notes', adjustment('order_notes')],
        ['voucher', adjustment('voucher_code')],
        ['card fees', adjustment('cc_charges')],
        ['customer select', () => header.getByRole('button', { name: /^customer: / }).click()],
      ];
      const english: string[] = [];
      for (const [name, open] of openers) {
        await open();
        const dialog = page.getByRole('dialog');
        await settled(page, dialog);
        // Each dialog speaks the screen's language where its table has the text.
        if (language !== 'en') {
          const shown = await untranslatedTexts(page, language);
          if (shown.length > 0) english.push(`${name}: ${shown.join(' | ')}`);
        }
        await page.keyboard.press('Escape');
        await expect
          .poll(() => dialog.count(), { message: `${name} is still open after Escape` })
          .toBe(0);
      }

      // The customer and address dialogs open over the select dialog; Escape closes the top one.
      await header.getByRole('button', { name: text('delivery') }).click();
      const select = page.getByRole('dialog', { name: text('select_customer_information') });
      await settled(page, select);
      await select.getByRole('combobox', { name: text('customer_name') }).fill('Zainab Noor');
      await page
        .getByRole('option', { name: text('add_new').replace('{{text}}', 'Zainab Noor') })
        .click();
      const customerField = page.locator('#new_customer_name');
      await customerField.waitFor();
      await page.keyboard.press('Escape');
      await customerField.waitFor({ state: 'hidden' });
      await expect.poll(() => select.count()).toBe(1);
      const address = select.getByRole('combobox', { name: text('address').trim() });
      await address.fill('House 9');
      await page
        .getByRole('option', { name: text('add_new').replace('{{text}}', 'House 9') })
        .click();
      const street = page.locator('#street');
      await street.waitFor();
      await page.keyboard.press('Escape');
      await street.waitFor({ state: 'hidden' });
      await page.keyboard.press('Escape');
      await expect.poll(() => page.getByRole('dialog').count()).toBe(0);

      // The print list: Escape closes it and gives the keyboard back to its arrow.
      const arrow = header.getByRole('button', { name: 'print options' });
      await arrow.click();
      await page.getByRole('menu').waitFor();
      await page.keyboard.press('Escape');
      await page.getByRole('menu').waitFor({ state: 'hidden' });
      expect(await arrow.evaluate((element) => element === document.activeElement)).toBe(true);

      // The reject reason is answered with its buttons only.
      await draftTabs(page).first().focus();
      await page.keyboard.press('Delete');
      const reason = page.getByRole('dialog');
      await settled(page, reason);
      await page.keyboard.press('Escape');
      await page.waitForTimeout(0);
      expect(await reason.isVisible()).toBe(true);
      await reason.getByRole('button', { name: text('cancel') }).click();
      await reason.waitFor({ state: 'hidden' });
      await page.screenshot({ path: join(bed.screens, `keyboard-dialogs-${locale}.png`) });
      expect(english).toEqual([]);
      await profile.close();
    }, 180_000);

    it('shows the focus on menu tiles and draft tabs, puts it on the menu after Ctrl+N, and pays on Enter in Cash In', async () => {
      await bed.killHost();
      const { profile, page } = await orderScreen(locale, location);
      await page
        .getByRole('main')
        .getByRole('button', { name: text('sync') })
        .click();
      const [menu, item] = plain;
      await page.getByRole('tab', { name: menu }).click({ timeout: 20_000 });
      const tile = page.getByRole('button', { name: item });
      await tile.waitFor({ timeout: 20_000 });

      // The keyboard's focus changes what the control looks like: a picture of it differs.
      const looksFocused = async (control: Locator) => {
        await page.mouse.move(0, 0);
        await page.locator('body').evaluate(() => (document.activeElement as HTMLElement)?.blur());
        const before = await control.screenshot({ animations: 'disabled' });
        // A key press first, so the browser treats the focus as the keyboard's.
        await page.keyboard.press('Shift');
        await control.focus();
        const after = await control.screenshot({ animations: 'disabled' });
        return !before.equals(after);
      };
      const header = page.getByRole('region', { name: 'order header' });
      const controls: [string, Locator][] = [
        ['menu tile', tile],
        ['draft tab', draftTabs(page).first()],
        ['menu tab', page.getByRole('tab', { name: menu })],
        ['order type', header.getByRole('button', { name: text('delivery') })],
        [
          'adjustment',
          page.getByRole('toolbar', { name: 'adjustments' }).getByRole('button').first(),
        ],
        ['payment tab', page.getByRole('tab', { name: text('credit_card') })],
      ];
      const unseen: string[] = [];
      for (const [name, control] of controls) if (!(await looksFocused(control))) unseen.push(name);
      expect(unseen).toEqual([]);
      await page.keyboard.press('Shift');
      await tile.focus();
      await page.screenshot({ path: join(bed.screens, `keyboard-focus-${locale}.png`) });

      const before = await draftTabs(page).count();
      await page.locator('body').evaluate(() => (document.activeElement as HTMLElement)?.blur());
      await page.keyboard.press('Control+N');
      await expect.poll(() => draftTabs(page).count(), { timeout: 20_000 }).toBe(before + 1);
      await expect
        .poll(() =>
          page.evaluate(() => {
            const focused = document.activeElement;
            return Boolean(focused?.closest('#menu-wrapper [role="tabpanel"]'));
          }),
        )
        .toBe(true);
      // The next key adds the item the focus is on.
      await page.keyboard.press('Enter');
      await page.getByRole('table', { name: 'cart' }).locator('tbody tr').first().waitFor();

      const payment = page.getByLabel('payment', { exact: true });
      const cashIn = payment.getByRole('textbox', { name: text('cash_in') });
      await cashIn.fill('5000');
      await cashIn.press('Enter');
      await page.getByText(text('payment_has_been_processed')).first().waitFor({ timeout: 20_000 });
      await expect
        .poll(() => payment.getByRole('textbox', { name: text('cash_out') }).inputValue())
        .not.toBe('0.00');
      await profile.close();
    }, 180_000);
  },
);

describe.each([
  { width: 1366, height: 768 },
  { width: 1920, height: 1080 },
])('an Urdu new-order screen at $width x $height', (size) => {
  it('draws ے and ہ with the page’s Urdu face and cuts a Latin label at its end', async () => {
    await bed.killHost();
    const { profile, page } = await orderScreen('ur', 3, size);
    await page.getByRole('main').getByRole('button', { name: 'Sync' }).first().waitFor();

    // The face that draws a word of the screen, as the browser reports it for its element.
    const facesOf = async (element: Locator) => {
      await element.waitFor({ timeout: 20_000 });
      await page.evaluate(() => document.fonts.ready);
      const handle = await element.elementHandle();
      const session = await profile.newCDPSession(page);
      await session.send('DOM.enable');
      await session.send('CSS.enable');
      const { root } = await session.send('DOM.getDocument', { depth: -1 });
      const marked = await handle!.evaluate((node) => {
        node.setAttribute('data-face-probe', '');
        return true;
      });
      expect(marked).toBe(true);
      const { nodeId } = await session.send('DOM.querySelector', {
        nodeId: root.nodeId,
        selector: '[data-face-probe]',
      });
      const { fonts } = await session.send('CSS.getPlatformFontsForNode', { nodeId });
      await handle!.evaluate((node) => node.removeAttribute('data-face-probe'));
      await session.detach();
      return fonts.map((font) => font.familyName);
    };
    const header = page.getByRole('region', { name: 'order header' });
    // ٹیک اوے holds ے; گاہک کا نام, in the customer dialog, holds ہ.
    const takeAway = header.getByRole('button', { name: tables.ur.take_away });
    expect(await facesOf(takeAway)).toContain('Noto Nastaliq Urdu');
    await page.screenshot({ path: join(bed.screens, `urdu-face-${size.width}.png`) });
    await header.getByRole('button', { name: /^customer: / }).click();
    const name = page.locator('label', { hasText: tables.ur.customer_name }).first();
    expect(await facesOf(name)).toContain('Noto Nastaliq Urdu');
    await page.getByRole('dialog').getByRole('button', { name: tables.ur.cancel }).click();

    // Urdu has no text of its own for the customer button: it reads in English, and in a
    // right-to-left screen it must keep its first letters.
    const label = header.getByRole('button', { name: /^customer: / }).locator('.label');
    await label.waitFor();
    // Its first letter is drawn inside the box, its last one is not: the cut is at its end.
    const cut = await label.evaluate((element) => {
      const box = element.getBoundingClientRect();
      const letters = element.firstChild as Text;
      const inside = (at: number) => {
        const range = document.createRange();
        range.setStart(letters, at);
        range.setEnd(letters, at + 1);
        const letter = range.getBoundingClientRect();
        return letter.left >= box.left - 0.5 && letter.right <= box.right + 0.5;
      };
      return {
        overflowing: element.scrollWidth > element.clientWidth,
        first: inside(0),
        last: inside(letters.length - 1),
      };
    });
    await page.screenshot({ path: join(bed.screens, `urdu-label-${size.width}.png`) });
    expect(cut).toEqual({ overflowing: true, first: true, last: false });
    await profile.close();
  }, 120_000);
});
