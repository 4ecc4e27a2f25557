import Database from 'better-sqlite3';
import type { ChildProcess } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeOrderNumber } from '../src/renderer/order-taking/closing/orderNumbers';
import { launchChromium } from './support/chromium';
import { freePort, temporaryFolder } from './support/host';
import { startHostChild } from './support/hostChild';
import { killChild, startServiceChild, type ServiceChild } from './support/serviceChild';
import { buildTestPage } from './support/testPage';

// Two terminals of one location, each a browser host with a user-data folder of its own, against
// one service stand-in. Both take an order at the same moment in every number format, without a
// drawer title; whatever numbers they make, the service must end up with both orders.

const entry = fileURLToPath(
  new URL('../src/renderer/frame/__e2e__/frameEntry.tsx', import.meta.url),
);
const work = temporaryFolder();
const location = 3;
let service: ServiceChild | undefined;
let browser: Browser | undefined;

interface Terminal {
  folder: string;
  host: ChildProcess;
  profile: BrowserContext;
  page: Page;
}
const terminals: Terminal[] = [];

async function openTerminal(name: string, pageFolder: string, port: number): Promise<Terminal> {
  const folder = join(work, name);
  mkdirSync(folder, { recursive: true });
  const started = await startHostChild(folder, { host: { pageFolder, port } });
  const profile = await browser!.newContext({ viewport: { width: 1366, height: 768 } });
  const page = await profile.newPage();
  page.on('pageerror', (error) => console.error(`${name} page error:`, error));
  const { hash } = new URL(started.url);
  await page.goto(`${started.origin}/?service=${encodeURIComponent(service!.url)}${hash}`);
  await page.locator('#email').fill(service!.demoLogin.email, { timeout: 20_000 });
  await page.locator('#password').fill(service!.demoLogin.password);
  await page.getByRole('button', { name: 'Login' }).click();
  // The new-order screen makes the location's order file; the sync uploads its closed orders.
  await page
    .getByRole('article', { name: 'Lahore Tea Corner' })
    .getByRole('button', { name: 'New Order' })
    .click({ timeout: 20_000 });
  await page.getByRole('tablist', { name: 'draft orders' }).getByRole('tab').first().waitFor();
  return { folder, host: started.child, profile, page };
}

beforeAll(async () => {
  const pageFolder = await buildTestPage(entry, work);
  const ports = [await freePort(), await freePort()];
  service = await startServiceChild(ports, { control: true });
  browser = await launchChromium();
  for (const [index, port] of ports.entries()) {
    terminals.push(await openTerminal(`terminal-${index + 1}`, pageFolder, port));
  }
}, 180_000);

afterAll(async () => {
  for (const terminal of terminals) await terminal.profile.close();
  await browser?.close();
  for (const terminal of terminals) await killChild(terminal.host);
  await killChild(service?.child);
  rmSync(work, { recursive: true, force: true });
});

const orderFile = (terminal: Terminal) => join(terminal.folder, `${location}_orders.sqlite3`);

/** The number the terminal makes at `now` in `format`, with the key its shell made for it. */
function numberOf(terminal: Terminal, format: string, drawerTitle: string, now: number) {
  const stored = new Map([['orderNumberFormat', format]]);
  return makeOrderNumber({
    locationName: 'Lahore Tea Corner',
    drawerTitle,
    fallbackKey: readFileSync(join(terminal.folder, 'order-number.key'), 'utf8').trim(),
    now,
    storage: {
      getItem: (key) => stored.get(key) ?? null,
      setItem: (key, value) => void stored.set(key, value),
    },
  });
}

/** A submitted order in the terminal's order file, as the new-order screen closes one. */
function takeOrder(terminal: Terminal, number: string, title: string, price: number) {
  const record = {
    offlineOrderId: number,
    location_id: location,
    state: 'completed',
    mode_type: 'Take Away',
    currency: 'Rs',
    order_items: [{ item_id: 1, title, unit_price: price, weighted_number: 1, price }],
    payments_attributes: [{ type: 'Payment::Cash', amount: price, status: 'completed' }],
    final_price: price,
  };
  const db = new Database(orderFile(terminal));
  try {
    db.prepare(
      "INSERT INTO orders (order_number, created_at, user_id, order_status, order_json) VALUES (?, ?, 41, 'completed', ?)",
    ).run(number, String(Date.now()), JSON.stringify(record));
  } finally {
    db.close();
  }
}

function rowOf(terminal: Terminal, number: string) {
  const db = new Database(orderFile(terminal), { readonly: true });
  try {
    const row = db
      .prepare('SELECT order_status, order_json FROM orders WHERE order_number = ?')
      .get(number) as { order_status: string; order_json: string } | undefined;
    return (
      row && {
        status: row.order_status,
        record: JSON.parse(row.order_json) as Record<string, unknown>,
      }
    );
  } finally {
    db.close();
  }
}

interface Upload {
  number: string;
  body: { order: { order_items_attributes: { title: string }[] } };
}

describe('two terminals of one location taking orders at the same moment', () => {
  let cases = 0;

  it.each<[string, [string, string], 'same' | 'apart' | 'either']>([
    ['default', ['', ''], 'same'],
    ['format1', ['', ''], 'either'],
    ['format1', ['Counter 1', 'Counter 2'], 'same'],
    ['format2', ['', ''], 'apart'],
    ['format2', ['Counter', 'Counter'], 'apart'],
  ])(
    'in the %s format, drawer titles %j, lose none of them at the service',
    async (format, titles, numbers) => {
      // A moment of its own per case, so that the cases' numbers never meet.
      const now = Date.UTC(2027, 0, 4, 9, (cases += 1), 7, 120);
      const taken = await Promise.all(
        terminals.map(async (terminal, index) => {
          const number = (await numberOf(terminal, format, titles[index]!, now))!;
          const title = `${format} dish of terminal ${index + 1} at ${now}`;
          takeOrder(terminal, number, title, 100 + index);
          return { terminal, number, title };
        }),
      );
      const [first, second] = taken;
      // Where the format leaves room, the installations' own keys keep the numbers apart.
      if (numbers === 'same') expect(first!.number).toBe(second!.number);
      if (numbers === 'apart') expect(first!.number).not.toBe(second!.number);

      // The sync loop of each terminal uploads its closed orders every 8 seconds.
      for (const { terminal, number } of taken) {
        await expect
          .poll(() => rowOf(terminal, number)?.status, { timeout: 40_000, interval: 500 })
          .toBe('completed/synced');
      }
      const response = await fetch(`${service!.url}/__control/uploads`);
      const { uploads } = (await response.json()) as { uploads: Upload[] };
      for (const { terminal, number, title } of taken) {
        const record = rowOf(terminal, number)!.record;
        const sentAs = typeof record.uploadNumber === 'string' ? record.uploadNumber : number;
        const held = uploads.find((upload) => upload.number === sentAs);
        expect(held?.body.order.order_items_attributes.map((line) => line.title)).toEqual([title]);
      }
      if (first!.number === second!.number) {
        // One of the two went first; the other is kept under its number, marked and renumbered.
        const marked = taken.map(({ terminal, number }) => rowOf(terminal, number)!.record);
        expect(
          marked.filter((record) => record.numberTakenAtService === first!.number),
        ).toHaveLength(1);
      }
    },
    120_000,
  );
});
