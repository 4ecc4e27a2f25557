// The page side of the new-order benchmark: the page's own start and screens in Chromium over
// the browser host's bridge, a 300-item menu in the user's menu cache, and the timings taken
// in the page from a tap (or a keystroke) until the frame after the screen changed.
import { bridgeVault } from '../../platform/credentialVault';
import { startShellBridge } from '../../platform/shellBridge';
import { Screens } from '../../frame/Screens';
import { startPage } from '../../startPage';
import { LOADED } from '../../store/actionTypes';
import { benchRecord } from '../../store/orders/__bench__/benchRecord';
import { LOGIN } from '../../store/slices/authentication';
import { LOCATIONS } from '../../store/slices/locations';
import { checkInternet } from '../../store/slices/settings';
import { changeCachedOrders, storeCachedMenus } from '../../store/orders/userCaches';
import type { MenuCategory } from '../menu-cart/orderLines';

startShellBridge();
const page = startPage({
  vault: bridgeVault(),
  app: <Screens newOrder={{ searchDelayMs: 0 }} />,
});

/** Ten categories of thirty dishes; the dishes of the first category alone have a "q". */
export function benchMenu(): MenuCategory[] {
  return Array.from({ length: 10 }, (_, c) => ({
    id: 900 + c,
    title: `Category ${c}`,
    menu_items: Array.from({ length: 30 }, (_, i) => ({
      id: 10_000 + c * 100 + i,
      title: `${c === 0 ? 'Qorma' : 'Dish'} ${c}-${i}`,
      price: 100 + i,
      unit: 'count',
    })),
  }));
}

async function start(locations: number[]) {
  await page.restored;
  page.store.dispatch(checkInternet(false));
  page.store.dispatch({
    type: LOGIN + LOADED,
    payload: { result: { access_token: 'none', id: 41 } },
  });
  const list = locations.map((id) => ({ id, name: `Bench ${id}`, currency: 'PKR', gst: 16 }));
  page.store.dispatch({ type: LOCATIONS + LOADED, payload: { result: { result: list } } });
  for (const id of locations) await page.store.dispatch(storeCachedMenus(id, benchMenu()));
}

/** The user's cached list of the location, as the order file holds it. */
async function prepare(locationId: number, orders: number, drafts: number, numbers: string) {
  const list = Array.from({ length: orders }, (_, n) =>
    benchRecord({ number: `${numbers}${n + 1}`, locationId, draft: n >= orders - drafts }),
  );
  await changeCachedOrders(41, locationId, () => list);
}

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** Milliseconds from the last act until its change was in the DOM, before the frame. */
let lastInDom = 0;

/** Milliseconds from `act` until the frame after `done` holds, watched on every DOM change. */
function timeUntil(act: () => void, done: () => boolean): Promise<number> {
  return new Promise((resolve, reject) => {
    const begin = performance.now();
    const timeout = setTimeout(() => {
      observer.disconnect();
      reject(new Error('The screen did not change within 10 s'));
    }, 10_000);
    const observer = new MutationObserver(() => {
      if (!done()) return;
      observer.disconnect();
      clearTimeout(timeout);
      lastInDom = performance.now() - begin;
      void frame().then(() => resolve(performance.now() - begin));
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    act();
  });
}

const cartLines = () => document.querySelectorAll('table[aria-label="cart"] tbody tr').length;

function button(name: string): HTMLElement {
  const found = Array.from(document.querySelectorAll<HTMLElement>('button')).find((element) =>
    element.textContent?.startsWith(name),
  );
  if (!found) throw new Error(`No button "${name}"`);
  return found;
}

async function open(locationId: number) {
  page.history.push(`/locations/${locationId}/orders/new`);
  for (let waited = 0; waited < 10_000; waited += 50) {
    if (document.querySelector('[role="tabpanel"] button')) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`The screen of location ${locationId} did not show its menu`);
}

/** A tap on a dish not yet in the cart, until its row is painted. */
async function tap(dish: string): Promise<number> {
  const before = cartLines();
  return timeUntil(
    () => button(dish).click(),
    () => cartLines() === before + 1,
  );
}

const draftTabs = () =>
  Array.from(document.querySelectorAll<HTMLElement>('[aria-label="draft orders"] [role="tab"]'));

/** A tap on a draft's tab until the cart shows its lines. */
async function switchTab(position: number, lines: number): Promise<number> {
  const tab = draftTabs()[position];
  if (!tab) throw new Error(`No draft tab ${position}`);
  return timeUntil(
    () => tab.click(),
    () => cartLines() === lines && tab.getAttribute('aria-selected') === 'true',
  );
}

function typeInto(input: HTMLInputElement, text: string) {
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
  setter?.call(input, text);
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

const categoryTabs = () =>
  document.querySelectorAll('[role="tablist"]:not([aria-label]) [role="tab"]').length;

/** One letter typed into the empty search field until the grid shows what it finds. */
async function searchLetter(): Promise<number> {
  // The menu's own search field, by its label: the order header has text fields of its own.
  const label = Array.from(document.querySelectorAll('label')).find(
    (element) => element.textContent === 'Search',
  );
  const input = label?.htmlFor
    ? (document.getElementById(label.htmlFor) as HTMLInputElement | null)
    : null;
  if (!input) throw new Error('No search field');
  const took = await timeUntil(
    () => typeInto(input, 'q'),
    () => categoryTabs() === 1,
  );
  const inDom = lastInDom;
  await timeUntil(
    () => typeInto(input, ''),
    () => categoryTabs() === 10,
  );
  lastInDom = inDom;
  return took;
}

declare global {
  interface Window {
    newOrderBench?: {
      start: typeof start;
      prepare: typeof prepare;
      open: typeof open;
      tap: typeof tap;
      switchTab: typeof switchTab;
      searchLetter: typeof searchLetter;
      inDom: () => number;
      cartLines: typeof cartLines;
      tabs: () => number;
    };
  }
}

window.newOrderBench = {
  start,
  prepare,
  open,
  tap,
  switchTab,
  searchLetter,
  inDom: () => lastInDom,
  cartLines,
  tabs: () => draftTabs().length,
};
