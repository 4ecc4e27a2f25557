import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { Browser } from 'playwright-core';
import { afterAll, afterEach, expect, it, vi } from 'vitest';
import { pagePrintService } from '../src/renderer/printing/pagePrintConnection';
import { printConfiguration } from '../src/renderer/printing/printServiceConnection';
import { printServiceClient } from '../src/renderer/printing/qzTrayClient';
import { startPagePrintService } from '../src/renderer/printing/pagePrintConnection';
import { launchChromium } from './support/chromium';
import { freePort, startTestHost, temporaryFolder, type TestHost } from './support/host';
import { pageBridge, printServiceOn } from './support/pageBridge';

// A fresh machine: `npm run standins` first, then the terminal's first start makes its
// certificate, and the print-service stand-in comes to trust it without being told.

const tsx = fileURLToPath(new URL('../node_modules/.bin/tsx', import.meta.url));
const vite = fileURLToPath(new URL('../node_modules/.bin/vite', import.meta.url));
const runner = fileURLToPath(new URL('../standins/run.ts', import.meta.url));
let standIns: ChildProcess | undefined;
let host: TestHost | undefined;
let browser: Browser | undefined;

async function stopAll() {
  if (printServiceClient.websocket.isActive()) await printServiceClient.websocket.disconnect();
  await browser?.close();
  browser = undefined;
  await host?.dispose();
  host = undefined;
  // A child that had already exited would not emit the event again, so waiting for it then would
  // never finish.
  if (standIns && standIns.exitCode === null) {
    standIns.kill('SIGTERM');
    await once(standIns, 'exit');
  }
  standIns = undefined;
}
afterEach(stopAll);
afterAll(stopAll);

/** The stand-ins as `npm run standins` starts them, on free ports unless told otherwise. */
async function startStandIns(folder: string, ports: Record<string, string> = {}) {
  standIns = spawn(tsx, [runner], {
    env: {
      ...process.env,
      PLATTERO_USER_DATA: folder,
      PLATTERO_STANDIN_SERVICE_PORT: '0',
      PLATTERO_STANDIN_SERVICE_DATA: ':memory:',
      PLATTERO_STANDIN_PRINTER_PORT: '0',
      PLATTERO_STANDIN_PRINT_SERVICE_PORT: '0',
      ...ports,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // These collections keep filling after the function returns. The tests hold the same array and a
  // function over it, so they can poll for output that appears later, such as a printed ticket.
  const addresses: Record<string, string> = {};
  const lines: string[] = [];
  const seen = (pattern: RegExp) => lines.some((line) => pattern.test(line));
  createInterface({ input: standIns.stdout! }).on('line', (line) => {
    if (line.startsWith('{')) Object.assign(addresses, JSON.parse(line));
    else lines.push(line);
  });
  await vi.waitFor(() => expect(Object.keys(addresses)).toHaveLength(3), { timeout: 20_000 });
  expect(seen(/waiting for the terminal's certificate/)).toBe(true);
  return { addresses, lines, seen };
}

it('prints end to end once the terminal has made its certificate', async () => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const folder = temporaryFolder();
  const { addresses, seen } = await startStandIns(folder);

  host = await startTestHost({ userDataFolder: folder });
  await vi.waitFor(() => expect(seen(/now trusts the certificate/)).toBe(true), {
    timeout: 10_000,
  });

  startPagePrintService(
    pageBridge(host),
    printServiceOn(Number(new URL(addresses['print-service']!).port)),
  );
  const printer = new URL(addresses.printer!);
  await pagePrintService.qzConnect();
  const outcome = await pagePrintService.qzPrint(
    printConfiguration({ host: '127.0.0.1', port: printer.port }, { encoding: 'UTF-8' }),
    ['\x1B@', 'First ticket\n'],
  );
  expect(outcome).toBeNull();
  await vi.waitFor(() => expect(seen(/First ticket/)).toBe(true));
});

it("takes and prints the first order of npm start's terminal with no setting changed", async () => {
  const folder = temporaryFolder();
  const hostPort = await freePort();
  // The print service where the page looks for it by default; the rest on free ports.
  const { addresses, lines, seen } = await startStandIns(folder, {
    PLATTERO_STANDIN_PRINT_SERVICE_PORT: '',
    PLATTERO_STANDIN_PAGE_ORIGINS: `http://127.0.0.1:${hostPort}`,
  });
  const service = addresses.service!;
  const printerPort = new URL(addresses.printer!).port;
  // The build of npm start, pointed at these stand-ins' ports.
  const pageFolder = join(folder, 'page');
  await promisify(execFile)(
    vite,
    ['build', '--mode', 'standins', '--logLevel', 'warn', '--outDir', pageFolder, '--emptyOutDir'],
    {
      env: {
        ...process.env,
        PLATTERO_WEB_ROOT: service,
        PLATTERO_CLIENT_WEB_ROOT: service,
        PLATTERO_STANDIN_PRINTER_PORT: printerPort,
      },
    },
  );
  host = await startTestHost({
    userDataFolder: folder,
    port: hostPort,
    pageFolder,
    env: { ...process.env, PLATTERO_WEB_ROOT: service },
  });
  await vi.waitFor(() => expect(seen(/now trusts the certificate/)).toBe(true), {
    timeout: 10_000,
  });

  browser = await launchChromium();
  const profile = await browser.newContext({ viewport: { width: 1366, height: 768 } });
  const page = await profile.newPage();
  await page.goto(host.url);
  await page.locator('#email').fill('demo@plattero.test', { timeout: 20_000 });
  await page
    .locator('#password')
    .fill(process.env.PLATTERO_STANDIN_DEMO_PASSWORD ?? 'plattero-demo');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  const card = page.getByRole('article', { name: 'Lahore Tea Corner' });
  await card.getByRole('button', { name: 'New Order' }).click({ timeout: 20_000 });
  await page.getByRole('tab', { name: 'Snacks' }).click({ timeout: 20_000 });
  await page.getByRole('button', { name: /^Samosa/ }).click();
  // What the test goes on with is on the screen to stay: the line's amount due before the
  // payment, nothing due after it (the notice that says so goes after two seconds).
  const totals = page.getByRole('table', { name: 'totals' });
  const due = async () => (await totals.textContent({ timeout: 20_000 })) ?? '';
  // The first digit after the label must not be zero, so 120.00 passes and 0.00 is retried. The
  // pattern used after the payment wants 0.00 as the first digits after the label, so 120.00
  // cannot match it.
  await vi.waitFor(async () => expect(await due()).toMatch(/Total Due\D*[1-9]/), {
    timeout: 20_000,
  });
  const payment = page.getByLabel('payment', { exact: true });
  await payment.getByRole('textbox', { name: 'Cash In' }).fill('500');
  await payment.getByRole('button', { name: 'Pay', exact: true }).click();
  await vi.waitFor(async () => expect(await due()).toMatch(/Total Due\D*0\.00/), {
    timeout: 20_000,
  });
  await page
    .getByRole('region', { name: 'order header' })
    .getByRole('button', { name: 'print options' })
    .click();
  await page
    .getByRole('menu')
    .getByRole('menuitem', { name: 'Submit & Print', exact: true })
    .click();
  // The printer stand-in shows each job it takes, the receipt's lines with it.
  await vi.waitFor(() => expect(seen(/^printer: job/)).toBe(true), { timeout: 20_000 });
  await vi.waitFor(() => expect(lines.join('\n')).toMatch(/Samosa/), { timeout: 20_000 });
  // Checked last, once the receipt's text has arrived; on an empty log it would pass without
  // proving anything.
  expect(lines.join('\n')).not.toMatch(/drawer title/i);
}, 120_000);
