// The page side of the frame's benchmarks: the page's own start with the application root, as
// main.tsx mounts it, plus a hook that stores a logged-in user's caches once and takes orders
// on the new-order screen in a loop. The service is not reached: nothing at start may wait on it.
// When the page folder holds "bench-open.json" ({ location }), the page opens that location's
// new-order screen itself as soon as the list shows it, and times its first change of an order.
import { bridgeVault } from '../../platform/credentialVault';
import { startShellBridge } from '../../platform/shellBridge';
import { startPage } from '../../startPage';
import { LOADED } from '../../store/actionTypes';
import { benchRecord } from '../../store/orders/__bench__/benchRecord';
import { changeCachedOrders, storeCachedMenus } from '../../store/orders/userCaches';
import { orderPaymentData } from '../../store/slices/orders';
import { setDrawerSettings } from '../../store/slices/settings';
import type { RootState } from '../../store/storeTypes';
import { LOGIN } from '../../store/slices/authentication';
import { LOCATIONS } from '../../store/slices/locations';
import { AppRoot } from '../AppRoot';

startShellBridge();
const page = startPage({
  vault: bridgeVault(),
  app: <AppRoot probe={() => Promise.resolve(false)} />,
});

const userId = 41;

/** Two categories of twenty dishes. */
const menu = Array.from({ length: 2 }, (_, c) => ({
  id: 900 + c,
  title: `Category ${c}`,
  menu_items: Array.from({ length: 20 }, (_, i) => ({
    id: 10_000 + c * 100 + i,
    title: `Dish ${c}-${i}`,
    price: 100 + i,
    unit: 'count',
  })),
}));

interface StoredLocation {
  id: number;
  orders: number;
  prefix: string;
  /** The closed orders the service does not have yet, just before the drafts. */
  owed: number;
  drafts: number;
}

/**
 * Stores what a login and earlier days leave behind: the user, the locations, menus, and the
 * orders as the cache holds them after those days: uploaded ones marked so, then the owed
 * ones, then the drafts.
 */
async function setup(locations: StoredLocation[]) {
  await page.restored;
  page.store.dispatch({
    type: LOGIN + LOADED,
    payload: { result: { access_token: 'bench-token', id: userId, managed_location_ids: [] } },
  });
  const list = locations.map(({ id }) => ({ id, name: `Bench ${id}`, currency: 'PKR', gst: 16 }));
  page.store.dispatch({ type: LOCATIONS + LOADED, payload: { result: { result: list } } });
  page.store.dispatch(setDrawerSettings({ title: 'Bench drawer' }));
  for (const { id, orders, prefix, owed, drafts } of locations) {
    await page.store.dispatch(storeCachedMenus(id, menu));
    const stored = Array.from({ length: orders }, (_, n) => {
      const record = benchRecord({
        number: `${prefix}${n + 1}`,
        locationId: id,
        draft: n >= orders - drafts,
      });
      return n < orders - drafts - owed
        ? { ...record, syncedAt: '2026-12-31T20:00:00.000Z' }
        : record;
    });
    await changeCachedOrders(userId, id, () => stored);
  }
  await page.persistor.flush();
}

/** The new-order screen can be used: its menu and at least one draft tab are drawn. */
function usable(): boolean {
  return (
    document.querySelector('[role="tabpanel"] button') !== null &&
    document.querySelector('[aria-label="draft orders"] [role="tab"]') !== null
  );
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const noticesShown = () =>
  Array.from(document.querySelectorAll('#notistack-snackbar'))
    .map((notice) => notice.textContent)
    .join(' / ');

async function until(check: () => boolean, whatOrWhy: string | (() => string)) {
  for (let waited = 0; waited < 10_000; waited += 5) {
    if (check()) return;
    await pause(5);
  }
  const what = typeof whatOrWhy === 'string' ? whatOrWhy : whatOrWhy();
  const selected = draftTabs().findIndex((tab) => tab.getAttribute('aria-selected') === 'true');
  throw new Error(
    `${what} did not happen within 10 s (${draftTabs().length} drafts, draft ${selected} ` +
      `selected, ${cartLines()} lines in the cart)`,
  );
}

const buttons = () => Array.from(document.querySelectorAll<HTMLElement>('button'));
const draftTabs = () =>
  Array.from(document.querySelectorAll<HTMLElement>('[aria-label="draft orders"] [role="tab"]'));
const cartLines = () => document.querySelectorAll('table[aria-label="cart"] tbody tr').length;

/**
 * A cashier's tap on an element: the pointer comes down on it and goes up again before the
 * click, as the touch screen's events arrive, so that the buttons' press feedback starts and
 * ends as it does under a finger.
 */
function tap(element: HTMLElement) {
  const box = element.getBoundingClientRect();
  const at = { bubbles: true, cancelable: true, composed: true, view: window, button: 0 };
  const point = { ...at, clientX: box.left + box.width / 2, clientY: box.top + box.height / 2 };
  const pointer = { ...point, pointerId: 1, pointerType: 'mouse', isPrimary: true };
  element.dispatchEvent(new PointerEvent('pointerdown', { ...pointer, buttons: 1 }));
  element.dispatchEvent(new MouseEvent('mousedown', { ...point, buttons: 1 }));
  element.focus();
  element.dispatchEvent(new PointerEvent('pointerup', pointer));
  element.dispatchEvent(new MouseEvent('mouseup', point));
  element.click();
}

let press: (element: HTMLElement) => void = tap;

function typeInto(field: HTMLTextAreaElement, text: string) {
  const setter = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')?.set;
  setter?.call(field, text);
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

const state = () => page.store.getState() as RootState;

/**
 * Takes `count` orders as a cashier does: a new draft, one dish tapped onto it, paid in cash and
 * submitted; or ("reject") the draft closed with a reason. Every order ends in the order file and
 * leaves the screen.
 */
async function takeOrders(count: number, how: 'submit' | 'reject' = 'submit') {
  for (let n = 0; n < count; n++) {
    // Tabs are told apart as elements: their labels show only the last digits of a number.
    const before = new Set(draftTabs());
    const tabs = before.size;
    const add = buttons().find((button) => button.getAttribute('aria-label') === 'new-order');
    if (add) press(add);
    await until(() => draftTabs().length === tabs + 1, 'A new draft');
    const fresh = draftTabs().find((tab) => !before.has(tab));
    if (!fresh) throw new Error('The new draft has no tab of its own');
    if (fresh.getAttribute('aria-selected') !== 'true') press(fresh);
    await until(
      () => fresh.getAttribute('aria-selected') === 'true' && cartLines() === 0,
      'The new draft open',
    );
    const dish = buttons().find((button) => button.textContent?.startsWith(`Dish 0-${n % 20}`));
    if (!dish) throw new Error('No dish to tap');
    press(dish);
    await until(() => cartLines() === 1, 'The dish in the cart');
    if (how === 'submit') {
      await payAndSubmit(tabs);
      continue;
    }
    const selected = draftTabs().find((tab) => tab.getAttribute('aria-selected') === 'true');
    const reject = selected?.parentElement?.querySelector<HTMLElement>('[aria-label^="reject "]');
    if (reject) press(reject);
    await until(
      () => document.querySelector('textarea[name="rejectReason"]') !== null,
      'The dialog',
    );
    typeInto(document.querySelector('textarea[name="rejectReason"]')!, 'bench');
    const okay = buttons().find((button) => button.textContent === 'Okay');
    if (okay) press(okay);
    await until(
      () => draftTabs().length === tabs && document.querySelector('[role="dialog"]') === null,
      'The draft closed',
    );
  }
}

/** The open order paid in full in cash with the payment panel's Pay, then submitted. */
async function payAndSubmit(tabs: number) {
  // The cash field shows what is due once the dish is in the order's payment data.
  await until(
    () =>
      Array.from(document.querySelectorAll<HTMLInputElement>('[aria-label="payment"] input')).some(
        (field) => Number(field.value) > 0,
      ),
    'The amount due shown',
  );
  const pay = Array.from(
    document.querySelectorAll<HTMLElement>('[aria-label="payment"] button'),
  ).find((button) => button.textContent === 'Pay');
  if (!pay) throw new Error('No Pay button');
  press(pay);
  await until(
    () => {
      const paid = orderPaymentData(state());
      return Number(paid.totalDue) === 0 && Number(paid.totalPaid) > 0;
    },
    () =>
      `The payment (${JSON.stringify(orderPaymentData(state())).slice(0, 300)}; ${noticesShown()})`,
  );
  const submit = document.querySelector<HTMLElement>('[aria-label="print and submit"] button');
  if (!submit) throw new Error('No Submit button');
  press(submit);
  await until(
    () => draftTabs().length === tabs && document.querySelector('[role="dialog"]') === null,
    'The order submitted',
  );
}

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** Milliseconds from `act` until the frame after `done` holds, watched on every DOM change. */
function timeUntil(act: () => void, done: () => boolean, what: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const begin = performance.now();
    const timeout = setTimeout(() => {
      observer.disconnect();
      reject(new Error(`${what} did not happen within 20 s`));
    }, 20_000);
    const observer = new MutationObserver(() => {
      if (!done()) return;
      observer.disconnect();
      clearTimeout(timeout);
      void frame().then(() => resolve(performance.now() - begin));
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    act();
    if (done()) {
      observer.disconnect();
      clearTimeout(timeout);
      void frame().then(() => resolve(performance.now() - begin));
    }
  });
}

let dishes = 0;

const cartText = () => document.querySelector('table[aria-label="cart"] tbody')?.textContent ?? '';

/** One dish tapped onto the open order, until the cart shows it (a new row or one more). */
async function tapDish(): Promise<number> {
  const name = `Dish 0-${dishes++ % 20}`;
  const dish = () => buttons().find((button) => button.textContent?.startsWith(name));
  // The menu may still be drawing its cards; the tap is timed from when the dish is there.
  await until(() => Boolean(dish()), `The dish ${name} shown`);
  const before = cartText();
  return timeUntil(
    () => press(dish() as HTMLElement),
    () => cartText() !== before,
    'The dish in the cart',
  );
}

/** A start as the terminal makes it, when the page folder asks for one: times in ms. */
interface StartTimes {
  listed?: number;
  usable?: number;
  firstTap?: number;
  error?: string;
}
const start: StartTimes = {};

async function openAtStart() {
  let location: number;
  try {
    const asked = await fetch('bench-open.json', { cache: 'no-store' });
    if (!asked.ok) return;
    location = ((await asked.json()) as { location: number }).location;
  } catch {
    return;
  }
  const newOrder = () =>
    Array.from(
      document
        .querySelector(`article[aria-label="Bench ${location}"]`)
        ?.querySelectorAll<HTMLElement>('button') ?? [],
    ).find((element) => element.textContent === 'New Order');
  await until(() => Boolean(newOrder()), 'The location listed').catch(() => undefined);
  const button = newOrder();
  if (!button) {
    start.error = `Location ${location} was not listed`;
    return;
  }
  start.listed = performance.now();
  press(button);
  await new Promise<void>((resolve) => {
    const check = () => (usable() ? resolve() : requestAnimationFrame(check));
    check();
  });
  start.usable = performance.now();
  start.firstTap = await tapDish();
}
void openAtStart().catch((error: unknown) => {
  start.error = String(error);
});

/** Later taps on the same order. */
async function laterTaps(count: number): Promise<number[]> {
  const times: number[] = [];
  for (let n = 0; n < count; n++) times.push(await tapDish());
  return times;
}

/** The outbox opened from the new-order screen, until its `expected` cards are painted. */
function openOutbox(expected: number): Promise<number> {
  const cards = () => document.querySelectorAll('article[aria-label^="Order No.: "]').length;
  return timeUntil(
    () => page.history.push('/outbox'),
    () => cards() === expected,
    `The outbox with ${expected} cards`,
  ).catch((error: unknown) => {
    throw new Error(`${String(error)}; it shows ${cards()}`);
  });
}

/** The size of each slice of the store as JSON, to tell retained state from a leak. */
function stateBytes(): Record<string, number> {
  const state = page.store.getState() as unknown as Record<string, unknown>;
  return Object.fromEntries(
    Object.entries(state).map(([name, slice]) => [name, JSON.stringify(slice ?? null).length]),
  );
}

declare global {
  interface Window {
    frameBench?: {
      setup: typeof setup;
      usable: typeof usable;
      takeOrders: typeof takeOrders;
      stateBytes: typeof stateBytes;
      start: StartTimes;
      laterTaps: typeof laterTaps;
      openOutbox: typeof openOutbox;
    };
  }
}

window.frameBench = { setup, usable, takeOrders, stateBytes, start, laterTaps, openOutbox };
(window as unknown as { benchPress: (how: string) => void }).benchPress = (how) => {
  const presses: Record<string, (element: HTMLElement) => void> = {
    click: (element) => element.click(),
    // A keyboard's Enter: the button has the focus, and the click comes without a pointer.
    key: (element) => {
      element.focus();
      element.click();
    },
  };
  press = presses[how] ?? tap;
};
