/*
 * Drives the print service through the real `qz-tray` client, over a WebSocket on the loopback
 * address. One service, one network printer and one fake `lp` are started for all tests, so jobs
 * pile up across them. Each test first chooses a certificate and signer, then connects, and the
 * connection is closed after it. Results are read where the bytes arrive: in the printer's
 * transcript, in the files the fake `lp` writes, or in the service's own job list.
 */
import { sign } from 'node:crypto';
import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PNG } from 'pngjs';
import qz, { type PrintData, type PrinterOptions } from 'qz-tray';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { startPrinter, type RunningPrinter } from '../printer/printer';
import { READING_ORDER } from '../printer/escposTranscript';
import { startPrintService, type RunningPrintService } from './printService';
import { makeSigningKeys } from './testKeys';

/**
 * The service is told to trust this certificate; the `stranger` pair is well formed but unknown to
 * it.
 */
const trusted = makeSigningKeys();
const stranger = makeSigningKeys('someone else');

let printer: RunningPrinter;
let service: RunningPrintService;
let spool: string;

/**
 * Call this before `connect`, so that the certificate and signatures of the new connection come
 * from these keys.
 */
function useSigner(keys: { privateKey: string; certificate: string }): void {
  qz.security.setCertificatePromise((resolve) => resolve(keys.certificate));
  qz.security.setSignaturePromise(
    (toSign) => (resolve) =>
      resolve(sign('sha1', Buffer.from(toSign), keys.privateKey).toString('base64')),
  );
}

const connect = () =>
  qz.websocket.connect({
    host: '127.0.0.1',
    port: { insecure: [service.port], secure: [] },
    usingSecure: false,
    keepAlive: 0,
  });

const networkPrinter = () => qz.configs.create({ host: '127.0.0.1', port: String(printer.port) });

/**
 * Draws an image whose left half is opaque black and whose right half is transparent.
 */
function pngDataAddress(width: number, height: number): string {
  const png = new PNG({ width, height });
  png.data.fill(0); // transparent black: nothing prints
  for (let y = 0; y < height; y += 1) {
    // Each pixel takes four bytes, red, green, blue and alpha, so the value written is black with
    // alpha 255. At width 40, x runs from 0 to 19.
    for (let x = 0; x < width / 2; x += 1) png.data.writeUInt32BE(0x000000ff, (y * width + x) * 4);
  }
  return `data:image/png;base64,${PNG.sync.write(png).toString('base64')}`;
}

beforeAll(async () => {
  // The client takes any WebSocket class; its types describe a factory instead.
  qz.api.setWebSocketType(WebSocket as unknown as Parameters<typeof qz.api.setWebSocketType>[0]);
  // The service reports each refusal with `console.error`, which the tests provoke on purpose.
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  spool = await mkdtemp(path.join(tmpdir(), 'lp-'));
  // A stand-in for CUPS' lp: keeps its arguments and the job it was given on its input.
  const lp = path.join(spool, 'lp');
  // The script finds its folder from its own path, so both files land in `spool`; each run
  // overwrites those of the run before.
  await writeFile(
    lp,
    '#!/bin/sh\necho "$@" > "$(dirname "$0")/args"\ncat > "$(dirname "$0")/job"\n',
  );
  await chmod(lp, 0o755);
  // Port 0 lets the system pick a free port, so the tests read the real one from `printer.port`
  // and `service.port`.
  printer = await startPrinter({ port: 0 });
  service = await startPrintService({
    ports: [0],
    trustedCertificate: trusted.certificate,
    systemPrinters: ['Kitchen Epson', 'Bar'],
    lpCommand: lp,
  });
});

afterEach(async () => {
  // The service remembers the certificate per connection, so a connection left open would carry
  // one test's certificate into the next.
  if (qz.websocket.isActive()) await qz.websocket.disconnect();
});

afterAll(async () => {
  await service.close();
  await printer.close();
  await rm(spool, { recursive: true, force: true });
});

describe('print service stand-in', () => {
  it('lists the system printers and finds one by name', async () => {
    useSigner(trusted);
    await connect();
    expect(await qz.printers.find()).toEqual(['Kitchen Epson', 'Bar']);
    // No printer has exactly this name, so the match comes from the part of a name, ignoring case.
    expect(await qz.printers.find('kitchen')).toBe('Kitchen Epson');
    await expect(qz.printers.find('Office')).rejects.toThrow('could not be found');
  });

  it('prints a signed raw job to the network printer, image and encoding included', async () => {
    useSigner(trusted);
    await connect();
    const config = qz.configs.create({ host: '127.0.0.1', port: String(printer.port) }, {
      encoding: 'IBM864',
      altPrinting: true,
    } as PrinterOptions);
    const image = {
      type: 'raw',
      format: 'image',
      data: pngDataAddress(40, 24),
      options: { language: 'ESCPOS', dotDensity: 'double' },
    };
    // Commands, texts and images mix in one job; the client's types keep them apart.
    const data = ['\x1B@\x1Bt%', '\uFEE1\uFEB3\n', image, 'Thanks\n', '\x1DV\x00'];
    // The printer is shared, so the count before printing is also the index of the job this test
    // adds.
    const before = printer.jobs().length;
    await qz.print(config, data as unknown as PrintData[]);
    await vi.waitFor(() => expect(printer.jobs()).toHaveLength(before + 1));
    // The `%` in the second command is byte 37, which is the code page number shown here. The
    // image keeps its 40 by 24 size, and the entries follow the order of `data`.
    expect(printer.transcript(before)).toBe(
      [
        '[init]',
        '[code page 37]',
        `${'left   1x1'.padEnd(24)}| \uFEE1\uFEB3`,
        `${READING_ORDER.padEnd(24)}| سم`,
        '[image 40x24]',
        `${'left   1x1'.padEnd(24)}| Thanks`,
        '[cut]',
      ].join('\n'),
    );
  });

  it.each([
    [
      'signed with another key',
      { ...trusted, privateKey: stranger.privateKey },
      'Invalid signature',
    ],
    ['from an untrusted certificate', stranger, 'Certificate is not trusted'],
  ])('refuses a print %s, and nothing reaches the printer', async (_case, keys, reason) => {
    // In the first case the certificate matches and only the signature check fails; in the second
    // the certificate comparison already stops the call.
    useSigner(keys);
    await connect();
    const before = printer.jobs().length;
    await expect(qz.print(networkPrinter(), ['\x1B@', 'x\n'])).rejects.toThrow(reason);
    // A job that must not arrive cannot be waited for, so the printer gets 100 ms in which a
    // wrongly sent one would show up.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(printer.jobs()).toHaveLength(before);
  });

  it('refuses an unsigned request', async () => {
    qz.security.setCertificatePromise((resolve) => resolve(trusted.certificate));
    // The certificate is the trusted one, so the call gets as far as the check for a missing
    // signature.
    qz.security.setSignaturePromise(() => (resolve) => resolve());
    await connect();
    await expect(qz.printers.find()).rejects.toThrow('Request is not signed');
  });

  it('spools raw jobs for a system printer through lp', async () => {
    useSigner(trusted);
    await connect();
    await qz.print(qz.configs.create('Kitchen Epson', { encoding: 'UTF-8' }), ['\x1B@', 'Tea\n']);
    // `echo` joins the arguments with spaces, so this line does not show that the printer name was
    // passed as a single argument.
    expect(await readFile(path.join(spool, 'args'), 'utf8')).toBe('-d Kitchen Epson -o raw\n');
    expect(await readFile(path.join(spool, 'job'), 'latin1')).toBe('\x1B@Tea\n');
    await expect(qz.print(qz.configs.create('Office'), ['\x1B@'])).rejects.toThrow(
      'could not be found',
    );
  });

  it('takes HTML pages for system printers only', async () => {
    useSigner(trusted);
    await connect();
    const page: PrintData = {
      type: 'pixel',
      format: 'html',
      flavor: 'plain',
      data: '<h1>Receipt</h1>',
    };
    await qz.print(qz.configs.create('Bar'), [page]);
    expect(service.jobs().at(-1)).toMatchObject({ kind: 'html', html: '<h1>Receipt</h1>' });
    // This printer has a host but no name, and pages are accepted by system printer name alone.
    await expect(qz.print(networkPrinter(), [page])).rejects.toThrow('known to the system');
  });

  it('reports a printer that does not answer', async () => {
    useSigner(trusted);
    await connect();
    // Starting a printer and closing it again yields a port on which nothing listens any more, so
    // the connection fails at once instead of running into the timeout.
    const closed = await startPrinter({ port: 0 });
    await closed.close();
    const config = qz.configs.create({ host: '127.0.0.1', port: String(closed.port) });
    await expect(qz.print(config, ['x'])).rejects.toThrow(/Cannot print to 127\.0\.0\.1/);
  });
});
