/*
 * Runs the built frame page in Chromium against two child processes, a browser host and a service,
 * and compares what the page shows with what the service has stored. The service, the browser,
 * both ports and the work folder are set up once and shared by the tests, so these must run one
 * after another. openTerminal replaces the host and opens a fresh browser profile, after which
 * logIn brings the page to its first cards. Orders are seeded through control or written straight
 * into the host's SQLite file, and storedOrder supplies the service's side of the comparison.
 */
import Database from 'better-sqlite3';
import type { ChildProcess } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tables } from '../src/renderer/store/locales';
import { launchChromium } from './support/chromium';
import { freePort, temporaryFolder } from './support/host';
import { startHostChild } from './support/hostChild';
import { killChild, startServiceChild, type ServiceChild } from './support/serviceChild';
import { buildTestPage } from './support/testPage';
import { expectPageOnline } from './support/pageOnline';

// The online order flow in Chromium through the browser host, against the service stand-in: an
// incoming order opened from the bell's notifications, accepted, made ready, paid part in cash
// and the rest by card, and completed, in English and in Arabic; then the outbox while the
// stand-in is stopped and after it is back. Pictures of what the tests saw go to e2e/.screens/.

const entry = fileURLToPath(
  new URL('../src/renderer/frame/__e2e__/frameEntry.tsx', import.meta.url),
);
const screens = fileURLToPath(new URL('./.screens/', import.meta.url));
const work = temporaryFolder();
const folder = join(work, 'user-data');
const dataFile = join(work, 'service.sqlite3');
/**
 * These stay empty until beforeAll and openTerminal fill them. The child and browser variables may
 * still be undefined in afterAll if setup stopped halfway, which is why the teardown tolerates
 * that.
 */
let pageFolder = '';
let port = 0;
let servicePort = 0;
let service: ServiceChild | undefined;
let browser: Browser | undefined;
let host: ChildProcess | undefined;

/**
 * Reuses servicePort and dataFile on each start, so a service started again answers at the same
 * address with the same data file. The outbox test depends on this, because its open page keeps
 * the service address it was loaded with. The new child also replaces `service`, from which the
 * logins are read.
 */
const startService = async () => {
  service = await startServiceChild(port, { port: servicePort, dataFile, control: true });
  return service;
};

const stopService = (): Promise<void> =>
  new Promise((resolve) => {
    const child = service?.child;
    // A child that has exited with a code will not emit `exit` again, so waiting for the event
    // here would hang the teardown.
    if (!child || child.exitCode !== null) return resolve();
    // Listening starts before the signal is sent, so the exit cannot slip by unnoticed. The
    // promise settles when the process is gone, not when the signal is delivered.
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });

beforeAll(async () => {
  mkdirSync(folder, { recursive: true });
  mkdirSync(screens, { recursive: true });
  pageFolder = await buildTestPage(entry, work);
  port = await freePort();
  servicePort = await freePort();
  // Needs both ports chosen: servicePort is the one it listens on, and `port` is the one that
  // openTerminal later gives to each host.
  await startService();
  browser = await launchChromium();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await killChild(host);
  await stopService();
  // Comes last because the host's user data and the service's data file both lie under this
  // folder, and their processes must have let go of them first.
  rmSync(work, { recursive: true, force: true });
});

const serviceUrl = () => `http://127.0.0.1:${servicePort}`;

/**
 * The presence of a body picks the method: `control('uploads')` sends a GET, while
 * `control('orders', {...})` sends a POST with JSON. The type parameter is only a cast, so a
 * caller must name the shape it really expects.
 */
async function control<T>(path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${serviceUrl()}/__control/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await response.json()) as T;
}

/** The order as the stand-in keeps it, read with a session of its own. */
async function storedOrder(id: number) {
  // Logs in anew on each call, independently of the page's session. Logging out in the page
  // therefore cannot disturb these reads, and a poll around this function makes one login per
  // attempt.
  const login = await fetch(`${serviceUrl()}/login.json`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ user: service?.demoLogin }),
  });
  const { access_token: token } = (await login.json()) as { access_token: string };
  const reply = await fetch(`${serviceUrl()}/manager/orders/${id}.json`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  // final_price arrives as a string and has to go through Number before arithmetic. A payment
  // entry may lack an amount, so callers filter on that key before comparing.
  return (await reply.json()) as {
    state: string;
    ready_in: number;
    table_number: number | null;
    final_price: string;
    payments: { type?: string; amount?: number; approval_code?: string }[];
  };
}

async function openTerminal(locale: string): Promise<{ profile: BrowserContext; page: Page }> {
  // The old host must be gone before the next one starts, since both use the same port and the
  // same user-data folder. That folder outlives the host, so order files carry over from test to
  // test while the browser profile starts empty.
  await killChild(host);
  const started = await startHostChild(folder, { host: { pageFolder, port } });
  host = started.child;
  const profile = await browser!.newContext({ locale, viewport: { width: 1366, height: 900 } });
  const page = await profile.newPage();
  // Errors thrown in the page are only logged here; they do not fail a test by themselves.
  page.on('pageerror', (error) => console.error('page error:', error));
  // The hash of the address the host reported is carried over and placed after the query. The
  // other way round, the query would become part of the hash and `service` would not be read as a
  // parameter.
  const { hash } = new URL(started.url);
  await page.goto(`${started.origin}/?service=${encodeURIComponent(serviceUrl())}${hash}`);
  await expectPageOnline(page, serviceUrl());
  return { profile, page };
}

type Texts = typeof tables.en;

/**
 * Returns once the first article is visible, so callers can use the page straight away. It also
 * serves for a second login on the same page after a logout.
 */
async function logIn(page: Page, text: Texts) {
  const { email, password } = service!.demoLogin;
  await page.locator('#email').fill(email, { timeout: 20_000 });
  await page.locator('#password').fill(password);
  await page.getByRole('button', { name: text.login }).click();
  await page.getByRole('article').first().waitFor({ timeout: 20_000 });
}

/**
 * hasText matches a substring, so order numbers must not be contained in one another. The scope
 * decides which copy is meant: the one in the drawer, in the region of orders in progress, or
 * anywhere on the page.
 */
const cardOf = (scope: Page | Locator, number: string) =>
  scope.getByRole('article').filter({ hasText: number });

async function pay(card: Locator, page: Page, text: Texts, notice: string) {
  await card.getByRole('button', { name: text.pay, exact: true }).click();
  // `first()` is needed because Playwright refuses to wait on a locator that matches several
  // elements, and more than one notice with this text may be on screen.
  await page.getByText(notice).first().waitFor({ timeout: 20_000 });
}

describe.each([
  ['en-US', 'en', 'ltr'],
  ['ar', 'ar', 'rtl'],
] as const)('the online order flow, in %s', (locale, language, direction) => {
  // English lies underneath, so a key missing from the language's table falls back to the English
  // text instead of leaving a locator with an undefined name.
  const text: Texts = { ...tables.en, ...tables[language] } as Texts;

  it('opens an incoming order from the bell, accepts, makes ready, takes part cash and the rest by card, and completes', async () => {
    const { profile, page } = await openTerminal(locale);
    await expect.poll(() => page.getAttribute('html', 'dir')).toBe(direction);
    await logIn(page, text);
    // The language keeps the two runs apart and the clock's last five digits vary the rest: a time
    // ending in 12345 gives `WEB-ar-12345`. The page is searched by this number, the service by
    // the id.
    const number = `WEB-${language}-${Date.now() % 100_000}`;
    const { id } = await control<{ id: number }>('orders', {
      location_id: 3,
      number,
      mode_type: 'Eat-In',
    });

    await page.getByRole('button', { name: 'new orders' }).click();
    await page.getByRole('button', { name: text.notifications }).click();
    const drawer = page.getByRole('dialog');
    // The colon and space before the id matter: `: 5` is not found in `: 15`, so an order whose id
    // merely ends in the same digits is not opened.
    await drawer
      .getByRole('button')
      .filter({ hasText: `: ${id} ` })
      .click({ timeout: 20_000 });
    const offered = cardOf(drawer, number);
    await offered.waitFor({ timeout: 20_000 });
    // The table number goes in first because choosing the reply time below is the last action
    // before the order counts as accepted. The check on table_number would otherwise have nothing
    // to find.
    await offered.getByRole('textbox', { name: text.table_number }).fill('7');
    await offered.getByRole('combobox', { name: text.reply }).click();
    await page.getByRole('option', { name: '15 min' }).click();
    await expect
      .poll(async () => (await storedOrder(id)).state, { timeout: 20_000 })
      .toBe('accepted');
    expect(await storedOrder(id)).toMatchObject({ ready_in: 15, table_number: 7 });
    await page.screenshot({ path: join(screens, `online-orders-drawer-${language}.png`) });
    await drawer.getByRole('button', { name: 'close' }).click();

    await page.getByRole('link', { name: text.all_order }).click();
    const card = cardOf(page.getByRole('region', { name: text.inprogress_orders }), number);
    await card.waitFor({ timeout: 20_000 });
    await card.getByRole('button', { name: text.ready, exact: true }).click();
    await expect.poll(async () => (await storedOrder(id)).state, { timeout: 20_000 }).toBe('ready');

    // Taken from the service so that the expected rest does not depend on the page's own
    // arithmetic. With a price of 250, 100 in cash leaves 150 for the card; the flow needs a price
    // above 100.
    const price = Number((await storedOrder(id)).final_price);
    await card.getByRole('textbox', { name: text.cash_in }).fill('100');
    await pay(card, page, text, text.payment_has_been_processed);
    await card.getByRole('tab', { name: text.credit_card }).click();
    await expect(
      card.getByRole('textbox', { name: text.amount.trim() }).inputValue(),
    ).resolves.toBe(String(price - 100));
    // The leading zeros are deliberate test data: treated as a number anywhere on the way, the
    // code would come back as 42 and the last check would fail.
    await card.getByRole('textbox', { name: text.approval_code }).fill('0042');
    await pay(card, page, text, text.payment_has_been_processed);
    await page.screenshot({ path: join(screens, `online-orders-paid-${language}.png`) });

    await card.getByRole('button', { name: text.completed, exact: true }).click();
    // The locator is bound to the region of orders in progress, so this waits for the card to
    // leave that region, whatever else the page shows.
    await card.waitFor({ state: 'detached', timeout: 20_000 });
    const done = await storedOrder(id);
    expect(done.state).toBe('completed');
    expect(done.payments.filter((p) => 'amount' in p).map((p) => [p.type, p.amount])).toEqual([
      ['Payment::Cash', 100],
      ['Payment::Ccard', price - 100],
    ]);
    expect(done.payments[1]?.approval_code).toBe('0042');
    await profile.close();
  }, 180_000);
});

describe('every payment of an online order exactly once', () => {
  const text = tables.en;
  // Filled by the first acceptedOrder call and reused by later ones; storedOrder does not use it.
  let token = '';

  /** A new online order of location 3, accepted through the service, and its price. */
  async function acceptedOrder() {
    const number = `ONCE-${Date.now() % 1_000_000}`;
    const { id } = await control<{ id: number }>('orders', { location_id: 3, number });
    if (!token) {
      const login = await fetch(`${serviceUrl()}/login.json`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ user: service?.demoLogin }),
      });
      token = ((await login.json()) as { access_token: string }).access_token;
    }
    // Accepting happens outside the page, so these tests start directly at payment and a failure
    // points there.
    await fetch(`${serviceUrl()}/manager/orders/${id}/accept.json`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ ready_in: 15 }),
    });
    return { id, number, price: Number((await storedOrder(id)).final_price) };
  }

  async function openCard(page: Page, number: string) {
    await page.getByRole('link', { name: text.all_order }).click();
    const card = cardOf(page.getByRole('region', { name: text.inprogress_orders }), number);
    await card.waitFor({ timeout: 20_000 });
    return card;
  }

  // Covers both outcomes of a payment, so payCash can wait for either one and leave the judgement
  // to its caller.
  const paymentNotices = (page: Page) =>
    page
      .getByText(text.payment_has_been_processed, { exact: true })
      .or(page.getByText(text.payment_recorded_on_this_terminal_only));

  /** Pays cash: the amount typed, or what the card offers; answers the notice it gave. */
  async function payCash(page: Page, card: Locator, amount?: number) {
    // The notice read must be this payment's, not the last one's still shown.
    await expect.poll(() => paymentNotices(page).count(), { timeout: 20_000 }).toBe(0);
    // Without an amount the field is left as the card filled it, which makes the payment itself a
    // test of the rest the card worked out.
    if (amount !== undefined) {
      await card.getByRole('textbox', { name: text.cash_in }).fill(String(amount));
    }
    await card.getByRole('button', { name: text.pay, exact: true }).click();
    const notice = paymentNotices(page).first();
    await notice.waitFor({ timeout: 20_000 });
    return notice.innerText();
  }

  async function complete(card: Locator) {
    await card.getByRole('button', { name: text.completed, exact: true }).click();
    await card.waitFor({ state: 'detached', timeout: 20_000 });
  }

  // Gives the amounts in stored order, so a payment booked twice shows up as an extra entry, such
  // as `[100, 100, 150]` instead of `[100, 150]`.
  const cashAtService = async (id: number) =>
    (await storedOrder(id)).payments.filter((p) => 'amount' in p).map((p) => p.amount);

  // Ties the fault to the path of one order. storedOrder reads that same path with GET, so a fault
  // set for GET can also hit the test's own reads.
  const fault = (kind: string, id: number, extra: Record<string, unknown>) =>
    control(kind, { path: `/manager/orders/${id}.json`, ...extra });

  it.each([
    ['a reply dropped after the store', 'drop', { method: 'PUT' }],
    ['a 500 after the store', 'fail', { method: 'PUT', after: true }],
  ])(
    'after %s the service holds each payment once',
    async (_case, kind, extra) => {
      const { id, number, price } = await acceptedOrder();
      const { profile, page } = await openTerminal('en-US');
      await logIn(page, text);
      const card = await openCard(page, number);
      // Set only after the card is open and just before paying, so that the payment's PUT is the
      // request that meets it.
      await fault(kind, id, extra);
      await payCash(page, card, 100);
      // Whatever the cashier was told, the card asks only for the rest.
      await expect
        .poll(() => card.getByRole('textbox', { name: text.cash_in }).inputValue())
        .toBe(String(price - 100));
      expect(await payCash(page, card)).toBe(text.payment_has_been_processed);
      await complete(card);
      expect(await cashAtService(id)).toEqual([100, price - 100]);
      await profile.close();
    },
    120_000,
  );

  it('does not complete while the order cannot be read back, and then pays nothing twice', async () => {
    const { id, number, price } = await acceptedOrder();
    const { profile, page } = await openTerminal('en-US');
    await logIn(page, text);
    const card = await openCard(page, number);
    await fault('fail', id, { method: 'PUT', after: true });
    // With `after: true` the service has stored the payment although its reply was a failure, so
    // the terminal knows only its own record. The full price is paid here, as no amount is given.
    expect(await payCash(page, card)).toBe(text.payment_recorded_on_this_terminal_only);
    await fault('fail', id, { method: 'GET' });
    await card.getByRole('button', { name: text.completed, exact: true }).click();
    await page.getByText(text.payment_arrival_unknown).waitFor({ timeout: 20_000 });
    // Read only after the page has shown its notice: storedOrder uses the same GET path and could
    // otherwise run into the fault meant for the page.
    expect((await storedOrder(id)).state).toBe('accepted');
    await page.screenshot({ path: join(screens, 'online-orders-read-back-failed-en.png') });
    await complete(card);
    // A single entry shows that the second press of the button completed the order without sending
    // the payment again.
    expect(await cashAtService(id)).toEqual([price]);
    await profile.close();
  }, 120_000);

  it('after a logout between two payments asks only for the rest', async () => {
    const { id, number, price } = await acceptedOrder();
    const { profile, page } = await openTerminal('en-US');
    await logIn(page, text);
    expect(await payCash(page, await openCard(page, number), 100)).toBe(
      text.payment_has_been_processed,
    );
    await page.getByRole('button', { name: 'account' }).click();
    await page.getByRole('menuitem', { name: text.logout }).click();
    await logIn(page, text);
    const card = await openCard(page, number);
    // The `$` keeps `Rs 1000` from matching. Waiting for the paid amount first matters because the
    // field below is read once, without polling.
    await card.getByText(/Paid Amount: Rs 100$/).waitFor({ timeout: 20_000 });
    expect(await card.getByRole('textbox', { name: text.cash_in }).inputValue()).toBe(
      String(price - 100),
    );
    expect(await payCash(page, card)).toBe(text.payment_has_been_processed);
    await complete(card);
    expect(await cashAtService(id)).toEqual([100, price - 100]);
    await profile.close();
  }, 120_000);
});

describe('the outbox', () => {
  it('lists every order not uploaded while the service is stopped and the terminal says offline, and empties once it is back', async () => {
    const { profile, page } = await openTerminal('en-US');
    await logIn(page, tables.en);
    // Opening the new-order screen makes the location's order file and its table.
    await page
      .getByRole('article', { name: 'Lahore Tea Corner' })
      .getByRole('button', { name: 'New Order' })
      .click();
    await expect
      .poll(() => new URL(page.url()).pathname, { timeout: 20_000 })
      .toBe('/locations/3/orders/new');
    // A draft tab is the sign that the screen is ready. better-sqlite3 creates a missing file on
    // opening, so going on too early could yield an empty database in which the INSERT fails for
    // want of a table.
    await page.getByRole('tablist', { name: 'draft orders' }).getByRole('tab').first().waitFor();

    // The suffix keeps the two numbers distinct even when both are made within the same
    // millisecond.
    const numbers = [1, 2].map((n) => `OUT-${Date.now() % 100_000}-${n}`);
    const db = new Database(join(folder, '3_orders.sqlite3'));
    for (const number of numbers) {
      const record = {
        offlineOrderId: number,
        location_id: 3,
        state: 'completed',
        mode_type: 'Take Away',
        currency: 'Rs',
        order_items: [
          { item_id: 1, title: 'Chai', unit_price: 120, weighted_number: 1, price: 120 },
        ],
        item_total: 120,
        final_price: 120,
      };
      db.prepare(
        "INSERT INTO orders (order_number, created_at, user_id, order_status, order_json) VALUES (?, ?, 41, 'completed', ?)",
      ).run(number, String(Date.now()), JSON.stringify(record));
    }
    db.close();

    // Resolves after the process has exited, so the outbox is opened with nothing answering at the
    // service address.
    await stopService();
    await page.getByRole('button', { name: 'account' }).click();
    await page.getByRole('menuitem', { name: 'OutBox' }).click();
    for (const number of numbers) await cardOf(page, number).waitFor({ timeout: 20_000 });
    // The page asks the service every 8 seconds; while it does not answer, the terminal says
    // offline and the orders wait.
    await page.getByRole('button', { name: 'offline', exact: true }).waitFor({ timeout: 30_000 });
    await page.screenshot({ path: join(screens, 'online-orders-outbox-outage-en.png') });

    // The page is not reloaded: it has to notice by itself that the same address answers again,
    // and its cards disappear as the orders go up.
    await startService();
    for (const number of numbers) {
      await cardOf(page, number).waitFor({ state: 'detached', timeout: 40_000 });
    }
    const { uploads } = await control<{ uploads: { number: string }[] }>('uploads');
    // Accepts the two numbers in either order and beside other uploads, as the service is shared
    // with the earlier tests.
    expect(uploads.map((upload) => upload.number)).toEqual(expect.arrayContaining(numbers));
    await page.screenshot({ path: join(screens, 'online-orders-outbox-back-en.png') });
    await profile.close();
  }, 180_000);
});
