import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BridgeOutcome } from '../../common/bridgeContract';
import { createMemoryLog } from '../__fixtures__/fakePlatform';
import { createBridgeRouter } from '../bridgeRouter';
import { createFileVault } from '../credentialVault';
import { createOrderFiles } from '../orders/orderFiles';
import { createPageServices } from '../pageServices';
import { defaultShellSettings } from '../settings';

let folder: string;
beforeEach(() => (folder = mkdtempSync(join(tmpdir(), 'plattero-einvoice-'))));
afterEach(() => rmSync(folder, { recursive: true, force: true }));

function routerFor(userDataFolder: string) {
  const log = createMemoryLog();
  const router = createBridgeRouter({
    services: createPageServices({
      userDataFolder,
      orderFiles: createOrderFiles(),
      vault: createFileVault(join(folder, 'vault')),
      printSigning: { certificate: () => '', sign: () => '' },
      fiscal: { settings: defaultShellSettings, log },
    }),
    messages: {} as never,
    log,
  });
  return { router, log };
}

const create = (userDataFolder: string, ...args: unknown[]): Promise<BridgeOutcome> =>
  routerFor(userDataFolder).router.invoke('files:create-e-invoice', args);

describe('the e-invoice file', () => {
  it.each([
    [
      '300000000000003-2026-03-01T12:00:00.123Z-K7',
      '300000000000003-2026-03-01T12-00-00-123Z-K7.xml',
    ],
    ['../../etc/passwd', '------etc-passwd.xml'],
    ['..', '--.xml'],
    ['a/b\\c\0d', 'a-b-c-d.xml'],
    ['مطعم_7', '-----7.xml'],
  ])('%j is written inside the folder as %s', async (name, file) => {
    const xml = '<Invoice>قهوة</Invoice>';
    expect(await create(folder, name, xml)).toEqual({ ok: true, value: { file, created: true } });
    expect(readdirSync(folder)).toEqual([file]);
    expect(readFileSync(join(folder, file), 'utf8')).toBe(xml);
  });

  it('never writes over an existing file', async () => {
    await create(folder, 'K-7', '<first/>');
    expect(await create(folder, 'K-7', '<second/>')).toEqual({
      ok: true,
      value: { file: 'K-7.xml', created: false },
    });
    expect(readFileSync(join(folder, 'K-7.xml'), 'utf8')).toBe('<first/>');
  });

  it.each([
    ['no name', ['', '<x/>']],
    ['a name of 201 characters', ['a'.repeat(201), '<x/>']],
    ['no document', ['K-7']],
    ['a document that is not text', ['K-7', { xml: 1 }]],
  ])('refuses %s and writes nothing', async (_case, args) => {
    expect((await create(folder, ...args)).ok).toBe(false);
    expect(readdirSync(folder)).toEqual([]);
  });

  it('answers a failed write as an error and logs it', async () => {
    const { router, log } = routerFor(join(folder, 'missing'));
    const outcome = await router.invoke('files:create-e-invoice', ['K-7', '<x/>']);
    expect(outcome).toEqual({ ok: false, error: expect.stringContaining('K-7.xml'), kind: 'io' });
    expect(log.lines.join('\n')).toMatch(/ERROR A request failed.*files:create-e-invoice/);
  });
});
