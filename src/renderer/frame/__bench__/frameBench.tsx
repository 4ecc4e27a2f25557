// The page side of the frame's benchmarks: the page's own start with the application root, as
// main.tsx mounts it, plus a hook that stores a logged-in user's caches once and takes orders
// on the new-order screen in a loop. The service is not reached: nothing at start may wait on it.
import { bridgeVault } from '../../platform/credentialVault';
import { startShellBridge } from '../../platform/shellBridge';
import { startPage } from '../../startPage';
import { LOADED } from '../../store/actionTypes';
import { benchRecord } from '../../store/orders/__bench__/benchRecord';
import { changeCachedOrders, storeCachedMenus } from '../../store/orders/userCaches';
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

/** Stores what a login and earlier days leave behind: the user, the locations, menus, orders. */
async function setup(locations: { id: number; orders: number; prefix: string }[]) {
  await page.restored;
  page.store.dispatch({
    type: LOGIN + LOADED,
    payload: { result: { access_token: 'bench-token', id: userId, managed_location_ids: [] } },
  });
  const list = locations.map(({ id }) => ({ id, name: `Bench ${id}`, currency: 'PKR', gst: 16 }));
  page.store.dispatch({ type: LOCATIONS + LOADED, payload: { result: { result: list } } });
  for (const { id, orders, prefix } of locations) {
    await page.store.dispatch(storeCachedMenus(id, menu));
    const stored = Array.from({ length: orders }, (_, n) =>
      benchRecord({ number: `${prefix}${n + 1}`, locationId: id, draft: n >= orders - 3 }),
    );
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

async function until(check: () => boolean, what: string) {
  for (let waited = 0; waited < 10_000; waited += 5) {
    if (check()) return;
    await pause(5);
  }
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

/**
 * Takes `count` orders as a cashier would: a new draft, one dish tapped onto it, and the draft
 * closed with a reason, so that every order ends in the order file and leaves the screen.
 */
async function takeOrders(count: number) {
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
    };
  }
}

window.frameBench = { setup, usable, takeOrders, stateBytes };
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
