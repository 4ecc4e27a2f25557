import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { afterAll, expect, it, vi } from 'vitest';
import { pagePrintService } from '../src/renderer/printing/pagePrintConnection';
import { printConfiguration } from '../src/renderer/printing/printServiceConnection';
import { printServiceClient } from '../src/renderer/printing/qzTrayClient';
import { startPagePrintService } from '../src/renderer/printing/pagePrintConnection';
import { startTestHost, temporaryFolder, type TestHost } from './support/host';
import { pageBridge, printServiceOn } from './support/pageBridge';

// A fresh machine: `npm run standins` first, then the terminal's first start makes its
// certificate, and the print-service stand-in comes to trust it without being told.

const tsx = fileURLToPath(new URL('../node_modules/.bin/tsx', import.meta.url));
const runner = fileURLToPath(new URL('../standins/run.ts', import.meta.url));
let standIns: ChildProcess | undefined;
let host: TestHost | undefined;

afterAll(async () => {
  if (printServiceClient.websocket.isActive()) await printServiceClient.websocket.disconnect();
  await host?.dispose();
  if (standIns && standIns.exitCode === null) {
    standIns.kill('SIGTERM');
    await once(standIns, 'exit');
  }
});

it('prints end to end once the terminal has made its certificate', async () => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const folder = temporaryFolder();
  standIns = spawn(tsx, [runner], {
    env: {
      ...process.env,
      PLATTERO_USER_DATA: folder,
      PLATTERO_STANDIN_SERVICE_PORT: '0',
      PLATTERO_STANDIN_SERVICE_DATA: ':memory:',
      PLATTERO_STANDIN_PRINTER_PORT: '0',
      PLATTERO_STANDIN_PRINT_SERVICE_PORT: '0',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const addresses: Record<string, string> = {};
  const lines: string[] = [];
  const seen = (pattern: RegExp) => lines.some((line) => pattern.test(line));
  createInterface({ input: standIns.stdout! }).on('line', (line) => {
    if (line.startsWith('{')) Object.assign(addresses, JSON.parse(line));
    else lines.push(line);
  });
  await vi.waitFor(() => expect(Object.keys(addresses)).toHaveLength(3), { timeout: 20_000 });
  expect(seen(/waiting for the terminal's certificate/)).toBe(true);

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
