import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { developmentSigningFiles } from '../src/main/printSigning';
import { pagePrintService } from '../src/renderer/printing/pagePrintConnection';
import { printConfiguration } from '../src/renderer/printing/printServiceConnection';
import { printServiceClient } from '../src/renderer/printing/qzTrayClient';
import { startPagePrintService } from '../src/renderer/printing/pagePrintConnection';
import {
  startPrintService,
  type RunningPrintService,
} from '../standins/print-service/printService';
import { makeSigningKeys } from '../standins/print-service/testKeys';
import { startPrinter, type RunningPrinter } from '../standins/printer/printer';
import { freePort, startTestHost, temporaryFolder, type TestHost } from './support/host';
import { pageBridge, printServiceOn } from './support/pageBridge';

// The page's print service signed by the real shell: the browser host makes its key pair, the
// page's bridge client asks it for the certificate and each signature over the host's socket.

let printer: RunningPrinter;
let host: TestHost | undefined;
let service: RunningPrintService | undefined;

beforeAll(async () => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  printer = await startPrinter({ port: 0 });
});
afterEach(async () => {
  // The client is one module-wide object; a connection left open would carry over to the next
  // test's service.
  if (printServiceClient.websocket.isActive()) await printServiceClient.websocket.disconnect();
  await service?.close();
  await host?.dispose();
  // Cleared so that a test which starts no service, or fails before starting its host, does not
  // close the previous one again.
  service = host = undefined;
});
afterAll(() => printer.close());

/** Starts the page's print service against a stand-in on `port`, and prints one small ticket. */
async function printTicket(running: TestHost, port: number) {
  startPagePrintService(pageBridge(running), printServiceOn(port));
  const target = { host: '127.0.0.1', port: String(printer.port) };
  try {
    await pagePrintService.qzConnect();
  } catch (error) {
    // A failed connection is returned, not thrown, so callers check connection and print failures
    // in the same way. A print that went through gives null.
    return error;
  }
  return pagePrintService.qzPrint(printConfiguration(target, { encoding: 'UTF-8' }), [
    '\x1B@',
    'Mint tea\n',
  ]);
}

/**
 * That no job comes cannot be awaited as an event, so the tests leave a late one 200 ms to show
 * up.
 */
const afterAWhile = () => new Promise((resolve) => setTimeout(resolve, 200));

describe('print requests signed by the shell', () => {
  it('reach the printer when the service trusts the certificate the host made', async () => {
    host = await startTestHost();
    // The host must have started, since it makes this certificate, and the service needs it in
    // order to trust the host's signatures.
    const certificate = readFileSync(developmentSigningFiles(host.folder).certificate, 'utf8');
    service = await startPrintService({ ports: [0], trustedCertificate: certificate });
    const jobs = printer.jobs().length;
    expect(await printTicket(host, service.port)).toBeNull();
    await vi.waitFor(() => expect(printer.jobs()).toHaveLength(jobs + 1));
    expect(printer.transcript(jobs)).toContain('Mint tea');
  });

  // Each case builds the host's environment from the trusted certificate. The first adds nothing,
  // so the host signs with its own pair, which the service does not know. The second installs the
  // trusted certificate beside a key that does not belong to it.
  it.each([
    ['by a key pair the service does not trust', () => ({}), /Certificate is not trusted/],
    [
      'with an installed key of another certificate',
      (trusted: string, folder: string) => {
        writeFileSync(join(folder, 'trusted.crt'), trusted);
        writeFileSync(join(folder, 'other.key'), makeSigningKeys('other').privateKey, {
          mode: 0o600,
        });
        return {
          PLATTERO_PRINT_CERTIFICATE: 'trusted.crt',
          PLATTERO_PRINT_PRIVATE_KEY: 'other.key',
        };
      },
      /Failed to sign request|cannot be signed/,
    ],
  ])('are refused when signed %s, and nothing reaches the printer', async (_case, env, refusal) => {
    const trusted = makeSigningKeys('the installed terminal').certificate;
    const folder = temporaryFolder();
    // The env call runs while these arguments are built, so the files it writes are in the folder
    // before the host starts.
    host = await startTestHost({ userDataFolder: folder, env: env(trusted, folder) });
    service = await startPrintService({ ports: [0], trustedCertificate: trusted });
    const jobs = printer.jobs().length;
    // A print that succeeded would read 'null' here and match neither pattern.
    expect(String(await printTicket(host, service.port))).toMatch(refusal);
    await afterAWhile();
    expect(printer.jobs()).toHaveLength(jobs);
  });

  it('with no service running, have the host open its launcher once', async () => {
    const folder = temporaryFolder();
    const record = join(folder, 'launched');
    // The opener is Node itself with a one-line script. Under -e, process.argv[1] is the first
    // argument after the script, so the address to open is written down. Appending keeps a second
    // launch visible as a second line.
    host = await startTestHost({
      userDataFolder: folder,
      opener: {
        command: process.execPath,
        args: [
          '-e',
          `require('fs').appendFileSync(${JSON.stringify(record)}, process.argv[1] + '\\n')`,
        ],
      },
    });
    expect(String(await printTicket(host, await freePort()))).toMatch(
      /Unable to establish connection/,
    );
    await vi.waitFor(() => expect(existsSync(record)).toBe(true));
    // Leaves time for a second launch before the record is compared as a whole.
    await afterAWhile();
    expect(readFileSync(record, 'utf8')).toBe('qz:launch\n');
  });
});
