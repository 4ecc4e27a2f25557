import { sign } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import qz from 'qz-tray';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { makeSigningKeys } from './print-service/testKeys';
import {
  startFollowingPrintService,
  terminalUserDataFolder,
  trustedCertificateSource,
} from './trustedCertificate';

describe('the certificate the stand-in trusts', () => {
  it.each([
    [
      { PRINT_SERVICE_TRUSTED_CERT: '/etc/t.pem', PLATTERO_USER_DATA: '/u' },
      { file: '/etc/t.pem' },
    ],
    [
      { PLATTERO_USER_DATA: '/u', PLATTERO_PRINT_CERTIFICATE: 'certs/p.pem' },
      { file: '/u/certs/p.pem' },
    ],
    [
      { PLATTERO_PRINT_CERTIFICATE: '-----BEGIN CERTIFICATE-----\nAA' },
      { pem: '-----BEGIN CERTIFICATE-----\nAA' },
    ],
    [{ PLATTERO_USER_DATA: '/u' }, { file: '/u/print-signing/certificate.pem' }],
    [{ XDG_CONFIG_HOME: '/x' }, { file: '/x/plattero-pos-desktop/print-signing/certificate.pem' }],
  ])('with %j is %j', (env, source) => {
    expect(trustedCertificateSource(env)).toEqual(source);
  });

  // A relative XDG_CONFIG_HOME is ignored, so 'relative' gives the same folder as no setting at
  // all.
  it.each([
    ['linux', {}, '/h/.config/plattero-pos-desktop'],
    ['linux', { XDG_CONFIG_HOME: 'relative' }, '/h/.config/plattero-pos-desktop'],
    ['darwin', {}, '/h/Library/Application Support/plattero-pos-desktop'],
  ])('lives in the terminal folder on %s with %j', (platform, env, folder) => {
    expect(terminalUserDataFolder(env, platform, '/h')).toBe(folder);
  });
});

describe('a stand-in that follows the certificate file', () => {
  const folder = mkdtempSync(join(tmpdir(), 'plattero-trust-'));
  const file = join(folder, 'print-signing', 'certificate.pem');
  const terminal = makeSigningKeys('the terminal');
  const stranger = makeSigningKeys('another terminal');
  const notes: string[] = [];
  let service: Awaited<ReturnType<typeof startFollowingPrintService>>;

  beforeAll(async () => {
    qz.api.setWebSocketType(WebSocket as unknown as Parameters<typeof qz.api.setWebSocketType>[0]);
    qz.security.setCertificatePromise((resolve) => resolve(terminal.certificate));
    qz.security.setSignaturePromise(
      (toSign) => (resolve) =>
        resolve(sign('sha1', Buffer.from(toSign), terminal.privateKey).toString('base64')),
    );
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Only the outer temporary folder exists here, so the service starts without a certificate.
    // Port 0 takes a free port, which later restarts reuse.
    service = await startFollowingPrintService(
      { file },
      { ports: [0], systemPrinters: ['Kitchen'], lpCommand: null },
      { note: (line) => notes.push(line), intervalMs: 50 },
    );
  });
  afterAll(async () => {
    if (qz.websocket.isActive()) await qz.websocket.disconnect();
    // Closing ends the polling and waits for a restart under way, so the folder is removed only
    // after that.
    await service.close();
    rmSync(folder, { recursive: true, force: true });
  });

  /** Lists the printers on a fresh connection, as the terminal's client would after a restart. */
  async function listPrinters(): Promise<unknown> {
    if (qz.websocket.isActive()) await qz.websocket.disconnect();
    await qz.websocket.connect({
      host: '127.0.0.1',
      port: { insecure: [service.port], secure: [] },
      usingSecure: false,
      keepAlive: 0,
    });
    // A refusal becomes a string, so the test can match its message where a list would otherwise
    // be.
    return qz.printers.find().catch((error: unknown) => String(error));
  }

  it('refuses until the terminal made its certificate, then trusts it on the same port', async () => {
    const port = service.port;
    expect(await listPrinters()).toMatch(/No certificate is trusted/);
    expect(notes).toEqual([
      expect.stringContaining(`waiting for the terminal's certificate in ${file}`),
    ]);

    mkdirSync(join(folder, 'print-signing'));
    // Text that does not parse as a certificate counts as none: no restart and no note.
    writeFileSync(file, 'half a certifi');
    // Runs a check of its own instead of waiting for the 50 ms poll. If the poll came first, the
    // unchanged certificate makes this check do nothing.
    await service.settled();
    expect(await listPrinters()).toMatch(/No certificate is trusted/);

    writeFileSync(file, terminal.certificate);
    await service.settled();
    expect(await listPrinters()).toEqual(['Kitchen']);
    expect(service.port).toBe(port);

    // The service now trusts the other certificate while the client still presents the terminal's,
    // so the refusal has a different message.
    writeFileSync(file, stranger.certificate);
    await service.settled();
    expect(await listPrinters()).toMatch(/Certificate is not trusted/);
    // Skips the waiting note; exactly two more show that the half-written file caused no restart.
    expect(notes.slice(1)).toEqual([
      `print-service: now trusts the certificate in ${file}`,
      `print-service: now trusts the certificate in ${file}`,
    ]);
  });
});
