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
    ['300000000000003_20260301T120000123Z_K7-1', '300000000000003_20260301T120000123Z_K7-1.xml'],
    ['K7:12:00.1', 'K7%3A12%3A00%2E1.xml'],
    ['../../etc/passwd', '%2E%2E%2F%2E%2E%2Fetc%2Fpasswd.xml'],
    ['..', '%2E%2E.xml'],
    ['a/b\\c\0d', 'a%2Fb%5Cc%00d.xml'],
    ['مطعم_7', '%D9%85%D8%B7%D8%B9%D9%85_7.xml'],
    ['100%', '100%25.xml'],
    ['CON', '%43ON.xml'],
  ])('%j is written inside the folder as %s', async (name, file) => {
    const xml = '<Invoice>قهوة</Invoice>';
    expect(await create(folder, name, xml)).toEqual({ ok: true, value: { file, created: true } });
    expect(readdirSync(folder)).toEqual([file]);
    expect(readFileSync(join(folder, file), 'utf8')).toBe(xml);
  });

  it('writes each of names that differ only in the characters it encodes to a file of its own', async () => {
    const names = ['INV/2', 'INV-2', 'INV:2', 'INV_2', 'INV%2F2', 'INV.2', 'INV 2'];
    const router = routerFor(folder).router;
    for (const name of names) {
      const outcome = await router.invoke('files:create-e-invoice', [name, `<x>${name}</x>`]);
      expect(outcome, name).toMatchObject({ ok: true, value: { created: true } });
    }
    const files = readdirSync(folder);
    expect(files).toHaveLength(names.length);
    for (const name of names) {
      const { value } = (await router.invoke('files:create-e-invoice', [name, '<again/>'])) as {
        value: { file: string; created: boolean };
      };
      expect(value.created, name).toBe(false);
      expect(readFileSync(join(folder, value.file), 'utf8')).toBe(`<x>${name}</x>`);
    }
  });

  it.each([
    ['no name', ['', '<x/>']],
    ['a name of 201 characters', ['a'.repeat(201), '<x/>']],
    ['a name whose file name would pass 255 bytes', ['م'.repeat(43), '<x/>']],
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
