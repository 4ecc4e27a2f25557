/*
 * Checks how the installation settings are put together: which folder holds them, and whether the
 * defaults, settings.json or the environment decides a value. The folder choice is computed from
 * platform, environment and home alone, while the reading tests use a real temporary folder, made
 * before and removed after each test. Every read passes its own env, so variables set on the
 * machine running the tests cannot change a result.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defaultUserDataFolder, readShellSettings } from './settings';

describe('the user-data folder', () => {
  // A relative XDG_CONFIG_HOME counts as unset, so the third row ends in the same folder as the
  // second. The paths are joined with the separators of the machine running the tests, whatever
  // platform the row names, so these texts hold on a POSIX system.
  it.each([
    ['linux', { XDG_CONFIG_HOME: '/xdg' }, '/xdg/plattero-pos-desktop'],
    ['linux', {}, '/home/c/.config/plattero-pos-desktop'],
    ['linux', { XDG_CONFIG_HOME: 'relative' }, '/home/c/.config/plattero-pos-desktop'],
    ['darwin', {}, '/home/c/Library/Application Support/plattero-pos-desktop'],
  ])('on %s with %j is %s', (platform, env, folder) => {
    expect(defaultUserDataFolder(platform, env, '/home/c')).toBe(folder);
  });
});

describe('the installation settings', () => {
  let folder: string;
  beforeEach(() => (folder = mkdtempSync(join(tmpdir(), 'plattero-settings-'))));
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  it('take the defaults, then the settings file, then the environment', () => {
    // No settings file exists yet, which reads as an empty one. The push address is not simply the
    // default here: it is built from the web root plus "/push" and happens to equal it.
    expect(readShellSettings({ env: { PLATTERO_USER_DATA: folder } })).toEqual({
      userDataFolder: folder,
      hostPort: 4510,
      chromiumPath: '',
      crashReportAddress: '',
      releaseFolderAddress: 'http://127.0.0.1:4520/release/',
      printSigningCertificate: '',
      printSigningPrivateKey: '',
      taxLiveAddress: 'http://127.0.0.1:4520/imsp/v1/api/Live/PostData',
      taxSandboxAddress: 'http://127.0.0.1:4520/FBR/v1/api/Live/PostData',
      taxFallbackToken: '00000000-0000-4000-8000-000000000000',
      webRoot: 'http://127.0.0.1:4520',
      pushServiceAddress: 'http://127.0.0.1:4520/push',
      orderNumberCipherFallbackKey: '',
    });
    writeFileSync(join(folder, 'settings.json'), '{"hostPort": 4600, "chromiumPath": "/opt/c"}');
    // The port is set in all three places, 4510, then 4600, then "4700", and comes out as the
    // number 4700. The Chromium path is in the file alone and so survives.
    const settings = readShellSettings({
      userDataFolder: folder,
      env: { PLATTERO_HOST_PORT: '4700' },
    });
    expect([settings.hostPort, settings.chromiumPath]).toEqual([4700, '/opt/c']);
  });

  it('take the push stream below the web root unless it is named', () => {
    // The trailing slash is cut before "/push" is added; otherwise the address would hold two
    // slashes.
    const env = { PLATTERO_WEB_ROOT: 'https://service.example/' };
    expect(readShellSettings({ userDataFolder: folder, env }).pushServiceAddress).toBe(
      'https://service.example/push',
    );
    writeFileSync(join(folder, 'settings.json'), '{"pushServiceAddress": "https://push.example"}');
    expect(readShellSettings({ userDataFolder: folder, env }).pushServiceAddress).toBe(
      'https://push.example',
    );
    expect(
      readShellSettings({ userDataFolder: folder, env: { ...env, PLATTERO_PUSH_ADDRESS: 'x' } })
        .pushServiceAddress,
    ).toBe('x');
  });

  it('take the print-signing certificate and key from the file, the environment first', () => {
    writeFileSync(
      join(folder, 'settings.json'),
      '{"printSigningCertificate": "signing.crt", "printSigningPrivateKey": "signing.key"}',
    );
    const settings = readShellSettings({
      userDataFolder: folder,
      env: { PLATTERO_PRINT_PRIVATE_KEY: '/etc/plattero/print.key' },
    });
    expect([settings.printSigningCertificate, settings.printSigningPrivateKey]).toEqual([
      'signing.crt',
      '/etc/plattero/print.key',
    ]);
  });

  it('take the order-number key from the file, the environment first, and refuse a bad one', () => {
    writeFileSync(join(folder, 'settings.json'), '{"orderNumberCipherFallbackKey": "qrst"}');
    const key = (env: Record<string, string>) =>
      readShellSettings({ userDataFolder: folder, env }).orderNumberCipherFallbackKey;
    expect(key({})).toBe('qrst');
    expect(key({ PLATTERO_ORDER_NUMBER_CIPHER_FALLBACK_KEY: 'mnop' })).toBe('mnop');
    expect(() => key({ PLATTERO_ORDER_NUMBER_CIPHER_FALLBACK_KEY: 'devkey' })).toThrow(
      /four lower-case letters/,
    );
  });

  // Each row fails a different check or bound: 70000 is above 65535, a misspelt name is refused
  // rather than ignored, and "[]" is valid JSON but no object.
  it.each([
    ['{"hostPort": 70000}', /port number/],
    ['{"chromiumPath": 5}', /must be a text/],
    ['{"hostPrt": 4510}', /unknown setting "hostPrt"/],
    ['{"hostPort": 45', /not JSON/],
    ['[]', /one JSON object/],
    ['{"orderNumberCipherFallbackKey": "Ab1!"}', /four lower-case letters/],
  ])('refuse the settings file %s', (content, message) => {
    writeFileSync(join(folder, 'settings.json'), content);
    expect(() => readShellSettings({ userDataFolder: folder, env: {} })).toThrow(message);
  });
});
