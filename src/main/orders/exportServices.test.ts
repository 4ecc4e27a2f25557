import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { linkSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BridgeOutcome } from '../../common/bridgeContract';
import { useService } from '../../../standins/service/testClient.ts';
import { createMemoryLog } from '../__fixtures__/fakePlatform';
import { createBridgeRouter, type BridgeRouter } from '../bridgeRouter';
import { serviceAddress } from '../checks/serviceAddress';
import { orderFilePath } from '../checks/orderFilePath';
import { createFileVault, type CredentialStore } from '../credentialVault';
import { createOrderFiles, type OrderFiles } from './orderFiles';
import { createPageServices } from '../pageServices';

const service = useService();
const location = 12;

let folder: string;
let orderFiles: OrderFiles;
let vault: CredentialStore;
let log: ReturnType<typeof createMemoryLog>;
let uploaded: number;
let token: string;

/**
 * Call this inside a test: it builds the router over the folder, vault and log that beforeEach has
 * just set, and the default address is evaluated at each call.
 */
function shell(webRoot = service.running.url, idleTimeoutMs?: number): BridgeRouter {
  return createBridgeRouter({
    services: createPageServices({
      userDataFolder: folder,
      orderFiles,
      vault,
      printSigning: { certificate: () => '', sign: () => '' },
      exports: { webRoot, log, afterUpload: () => uploaded++, idleTimeoutMs },
    }),
    messages: {} as never,
    log,
  });
}

beforeEach(async () => {
  folder = mkdtempSync(join(tmpdir(), 'plattero-upload-'));
  orderFiles = createOrderFiles();
  vault = createFileVault(join(folder, 'vault'));
  log = createMemoryLog();
  uploaded = 0;
  token = await service.login();
  await vault.set('access_token', token);
  const file = orderFilePath(folder, location);
  orderFiles.createFile(file);
  orderFiles.createTable(file);
  orderFiles.insert(file, 'K-1', '1', 1, JSON.stringify({ offlineOrderId: 'K-1' }));
});

afterEach(() => {
  orderFiles.close();
  rmSync(folder, { recursive: true, force: true });
});

async function call(router: BridgeRouter, name: string, ...args: unknown[]) {
  const outcome: BridgeOutcome = await router.invoke(name, args);
  // A failed outcome is returned, not thrown. Turning it into an error that carries its kind lets
  // the tests match on 'io' or 'refused'.
  if (!outcome.ok) throw Object.assign(new Error(outcome.error), { kind: outcome.kind });
  return outcome.value;
}

const exportsOfService = async () =>
  (await service.call('GET', '/__control/file-exports')).body.file_exports as Record<
    string,
    unknown
  >[];

describe('the upload of an export', () => {
  it('posts the ZIP from disk as the form the service takes, then clears once', async () => {
    const router = shell();
    await call(router, 'files:export-orders', location);
    const zip = readFileSync(join(folder, '12.zip'));
    expect(await call(router, 'upload', location)).toEqual({ status: 201 });
    const [stored, ...more] = await exportsOfService();
    expect(more).toEqual([]);
    expect(stored).toMatchObject({
      file_name: '12.zip',
      size: zip.length,
      sha256: createHash('sha256').update(zip).digest('hex'),
    });
    // As the page's clock writes a date: "Mon Feb 28 2022 14:03:05 GMT+0500 (...)".
    expect(stored!.generated_at).toMatch(/^\w{3} \w{3} \d{2} \d{4} \d{2}:\d{2}:\d{2} GMT[+-]\d{4}/);
    // The clearing is queued with setImmediate before the answer returns. Immediates run in the
    // order they were queued, so once this one has fired the clearing has run.
    await new Promise((resolve) => setImmediate(resolve));
    expect(uploaded).toBe(1);
    expect(log.lines.join('\n')).not.toContain(token);
  });

  it.each([
    ['a refusal of the service', { status: 500 }, 'fail'],
    ['a lost connection', {}, 'drop'],
  ])('tells the page of %s and clears nothing', async (_, rule, kind) => {
    const router = shell();
    await call(router, 'files:export-orders', location);
    // The two rules reach different branches: status 500 is an answer outside 200 to 299, while a
    // dropped connection raises an error on the request, which is then wrapped. Both end as 'io'.
    await service.call('POST', `/__control/${kind}`, {
      body: { path: '/api/file_exports', ...rule },
    });
    await expect(call(router, 'upload', location)).rejects.toMatchObject({ kind: 'io' });
    expect(uploaded).toBe(0);
    expect(readFileSync(join(folder, '12.zip')).length).toBeGreaterThan(0);
    expect(log.lines.some((line) => line.startsWith('ERROR API failure'))).toBe(true);
    expect(log.lines.join('\n')).not.toContain(token);
  });

  it('takes the address, the file and the token from the shell, never from the page', async () => {
    const router = shell();
    await call(router, 'files:export-orders', location);
    // The upload declares one argument, a location id. The first two calls add an address, or a
    // path and a token, to a valid id; the last two put a file name or a path in its place.
    for (const args of [
      [location, 'http://127.0.0.1:1/api/file_exports'],
      [location, join(folder, '12.zip'), token],
      ['12.zip'],
      ['../12'],
    ]) {
      await expect(call(router, 'upload', ...args)).rejects.toMatchObject({ kind: 'refused' });
    }
    expect(await exportsOfService()).toEqual([]);
  });

  it.each([
    ['nobody logged in', async () => vault.delete('access_token'), 'refused'],
    ['no export written yet', async () => rmSync(join(folder, '12.zip')), 'missing'],
    [
      'an export that has a second name elsewhere',
      async () => {
        rmSync(join(folder, '12.zip'));
        writeFileSync(join(folder, 'other.zip'), 'PK');
        // A hard link is a regular file, so only the link count gives it away: with two names it
        // is 2, and the upload accepts no more than 1.
        linkSync(join(folder, 'other.zip'), join(folder, '12.zip'));
      },
      'refused',
    ],
  ])('refuses with %s', async (_, prepare, kind) => {
    const router = shell();
    await call(router, 'files:export-orders', location);
    // Spoiled only after a successful export, so that the named condition is the one thing that
    // stops the upload.
    await prepare();
    await expect(call(router, 'upload', location)).rejects.toMatchObject({ kind });
    expect(await exportsOfService()).toEqual([]);
    expect(uploaded).toBe(0);
  });

  it('ends an upload that the service never answers', async () => {
    const silent: Server = createServer(() => undefined);
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    try {
      const root = `http://127.0.0.1:${(silent.address() as AddressInfo).port}`;
      // 200 ms instead of the default 30 seconds keeps the wait short. The timeout is raised as a
      // ShellError, so it keeps its own kind and is not wrapped as 'io'.
      const router = shell(root, 200);
      await call(router, 'files:export-orders', location);
      await expect(call(router, 'upload', location)).rejects.toMatchObject({ kind: 'timeout' });
      expect(uploaded).toBe(0);
    } finally {
      // The callback of close waits until no connection is left, so those still open are cut
      // first.
      silent.closeAllConnections();
      await new Promise((resolve) => silent.close(resolve));
    }
  });
});

describe('the address of the file exports', () => {
  it.each([
    ['https://pos.example.com', 'https://pos.example.com/api/file_exports'],
    ['https://pos.example.com/', 'https://pos.example.com/api/file_exports'],
    ['http://127.0.0.1:4520', 'http://127.0.0.1:4520/api/file_exports'],
    ['http://localhost:4520', 'http://localhost:4520/api/file_exports'],
  ])('%s gives %s', (root, address) => {
    // A web root with or without its final slash must give the same address, with a single slash
    // before the path.
    expect(serviceAddress(root, '/api/file_exports').href).toBe(address);
  });

  it.each([
    ['plain http to another machine', 'http://pos.example.com'],
    ['a user name', 'https://me:pw@pos.example.com'],
    ['a query', 'https://pos.example.com/?x=1'],
    ['no address at all', 'pos.example.com'],
    ['another scheme', 'file:///etc'],
  ])('refuses %s', (_, root) => {
    expect(() => serviceAddress(root, '/api/file_exports')).toThrow();
  });

  it('refuses to send the token to a plain-http web root elsewhere', async () => {
    const router = shell('http://192.0.2.1');
    await call(router, 'files:export-orders', location);
    // A token is in the vault, so 'refused' comes from the address check, which runs before the
    // token is read. A connection that was tried and failed would give 'io' or 'timeout'.
    await expect(call(router, 'upload', location)).rejects.toMatchObject({ kind: 'refused' });
  });
});
