import { constants, generateKeyPairSync, verify, X509Certificate } from 'node:crypto';
import {
  chmodSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryLog } from './__fixtures__/fakePlatform';
import { createBridgeRouter } from './bridgeRouter';
import { createFileVault } from './credentialVault';
import { createOrderFiles } from './orders/orderFiles';
import { createPageServices } from './pageServices';
import { certificateSerial, developmentSigningFiles, openPrintSigning } from './printSigning';
import { defaultShellSettings } from './settings';
import { createShellLog } from './shellLog';

const folders: string[] = [];
const temporaryFolder = () => {
  const folder = mkdtempSync(join(tmpdir(), 'plattero-signing-'));
  folders.push(folder);
  return folder;
};
afterEach(() => folders.splice(0).forEach((f) => rmSync(f, { recursive: true, force: true })));

const settingsFor = (userDataFolder: string, certificate = '', privateKey = '') => ({
  ...defaultShellSettings,
  userDataFolder,
  printSigningCertificate: certificate,
  printSigningPrivateKey: privateKey,
});

/** A key pair as the shell makes it, from a folder of its own. */
function makePair() {
  const folder = temporaryFolder();
  openPrintSigning({ settings: settingsFor(folder), log: createMemoryLog() });
  const files = developmentSigningFiles(folder);
  return {
    keyPem: readFileSync(files.privateKey, 'utf8'),
    certificatePem: readFileSync(files.certificate, 'utf8'),
  };
}

/** SHA1withRSA with PKCS#1 v1.5 padding, as the print service checks it. */
function verifies(certificatePem: string, text: string, signature: string) {
  return verify(
    'sha1',
    Buffer.from(text, 'utf8'),
    { key: new X509Certificate(certificatePem).publicKey, padding: constants.RSA_PKCS1_PADDING },
    Buffer.from(signature, 'base64'),
  );
}

/** Every line of a PEM block's body, each of which must stay out of the log. */
const bodyLines = (pem: string) => pem.split('\n').filter((line) => line && !line.startsWith('-'));

const mode = (file: string) => statSync(file).mode & 0o777;

describe('the development key pair', () => {
  let folder: string;
  beforeEach(() => (folder = temporaryFolder()));

  it('is made on the first run, readable by the user only, and signs what its certificate verifies', async () => {
    const logFile = join(folder, 'logs', 'shell.log');
    const log = createShellLog(logFile);
    const signing = openPrintSigning({ settings: settingsFor(folder), log });
    const files = developmentSigningFiles(folder);
    expect([mode(files.folder), mode(files.privateKey), mode(files.certificate)]).toEqual([
      0o700, 0o600, 0o600,
    ]);
    const certificatePem = readFileSync(files.certificate, 'utf8');
    const certificate = new X509Certificate(certificatePem);
    expect(certificate.verify(certificate.publicKey)).toBe(true);
    expect(signing.certificate()).toBe(certificatePem);

    // The whole road of a page's request: router, checks, service, with the real log.
    const router = createBridgeRouter({
      services: createPageServices({
        userDataFolder: folder,
        orderFiles: createOrderFiles(),
        vault: createFileVault(join(folder, 'vault')),
        printSigning: signing,
      }),
      messages: {} as never,
      log,
    });
    const text = '{"call":"print","note":"قهوة ☕"}';
    const outcome = await router.invoke('print-signing:sign', [text]);
    expect(outcome.ok && verifies(certificatePem, text, outcome.value as string)).toBe(true);
    expect((await router.invoke('print-signing:sign', [text, 'x'])).ok).toBe(false);

    const logged = readFileSync(logFile, 'utf8');
    expect(logged).toContain(files.certificate);
    expect(logged).toContain(certificate.fingerprint256);
    for (const line of bodyLines(readFileSync(files.privateKey, 'utf8'))) {
      expect(logged).not.toContain(line);
    }
  });

  it('is kept on later runs, and files others could read are closed again', () => {
    const first = openPrintSigning({ settings: settingsFor(folder), log: createMemoryLog() });
    const files = developmentSigningFiles(folder);
    chmodSync(files.privateKey, 0o644);
    const log = createMemoryLog();
    const again = openPrintSigning({ settings: settingsFor(folder), log });
    expect(again.certificate()).toBe(first.certificate());
    expect(mode(files.privateKey)).toBe(0o600);
    expect(log.lines.join('\n')).toMatch(/WARN A print-signing file was readable by other users/);
  });

  it.each([
    [
      'a missing certificate',
      (files: ReturnType<typeof developmentSigningFiles>) => rmSync(files.certificate),
    ],
    [
      'a missing key',
      (files: ReturnType<typeof developmentSigningFiles>) => rmSync(files.privateKey),
    ],
    [
      'a key of another pair',
      (files: ReturnType<typeof developmentSigningFiles>) =>
        writeFileSync(files.privateKey, makePair().keyPem),
    ],
  ])('is made anew after %s, and the new pair works', (_case, damage) => {
    const before = openPrintSigning({ settings: settingsFor(folder), log: createMemoryLog() });
    const files = developmentSigningFiles(folder);
    damage(files);
    const after = openPrintSigning({ settings: settingsFor(folder), log: createMemoryLog() });
    expect(after.certificate()).not.toBe(before.certificate());
    expect(after.certificate()).toBe(readFileSync(files.certificate, 'utf8'));
    expect(verifies(after.certificate(), 'abc', after.sign('abc'))).toBe(true);
  });
});

describe('certificate serial numbers', () => {
  it.each([0x00, 0x01, 0x3f, 0x7f, 0x80, 0xff])(
    'are positive and minimal whatever the first random byte (%i)',
    (first) => {
      const serial = certificateSerial(Uint8Array.from([first, 0, 0xff, 7]));
      expect(serial).toMatch(/^[4-7][0-9a-f]([0-9a-f]{2})*$/);
      expect(serial.slice(2)).toBe('00ff07');
    },
  );
});

describe('the installed certificate and key', () => {
  let folder: string;
  let pair: ReturnType<typeof makePair>;
  let other: ReturnType<typeof makePair>;
  beforeAll(() => {
    pair = makePair();
    other = makePair();
  });
  beforeEach(() => {
    folder = temporaryFolder();
    writeFileSync(join(folder, 'installed.crt'), pair.certificatePem);
    writeFileSync(join(folder, 'installed.key'), pair.keyPem, { mode: 0o600 });
  });

  it.each([
    ['as PEM blocks', () => [pair.certificatePem, pair.keyPem]],
    ['as absolute paths', () => [join(folder, 'installed.crt'), join(folder, 'installed.key')]],
    ['as paths in the user-data folder', () => ['installed.crt', 'installed.key']],
  ])('are used %s, and no development pair is made', (_case, values) => {
    const [certificate, key] = values();
    const signing = openPrintSigning({
      settings: settingsFor(folder, certificate, key),
      log: createMemoryLog(),
    });
    expect(signing.certificate()).toBe(pair.certificatePem);
    expect(verifies(pair.certificatePem, 'f00d', signing.sign('f00d'))).toBe(true);
    expect(existsSync(developmentSigningFiles(folder).folder)).toBe(false);
  });

  const secretLookingKey =
    '-----BEGIN PRIVATE KEY-----\nTOPSECRETKEYBODY\n-----END PRIVATE KEY-----';
  const ecKey = generateKeyPairSync('ec', { namedCurve: 'P-256' })
    .privateKey.export({ type: 'pkcs8', format: 'pem' })
    .toString();
  it.each([
    ['only a certificate', () => ['installed.crt', ''], /set together/],
    ['a key file that is missing', () => ['installed.crt', 'missing.key'], /cannot be read/],
    ['a key that is no key', () => ['installed.crt', secretLookingKey], /not a readable PEM key/],
    [
      'a certificate that is none',
      () => [secretLookingKey, pair.keyPem],
      /not a readable PEM cert/,
    ],
    ['a key of another certificate', () => ['installed.crt', other.keyPem], /does not belong/],
    ['a key that is not RSA', () => ['installed.crt', ecKey], /not an RSA key/],
  ])('with %s fail every request with the reason, and log no key', (_case, values, reason) => {
    const [certificate, key] = values() as [string, string];
    const log = createMemoryLog();
    const signing = openPrintSigning({ settings: settingsFor(folder, certificate, key), log });
    expect(() => signing.certificate()).toThrow(reason);
    expect(() => signing.sign('abc')).toThrow(/Print requests cannot be signed/);
    const logged = log.lines.join('\n');
    expect(logged).toMatch(/ERROR Print requests cannot be signed/);
    const keys = [pair.keyPem, other.keyPem, ecKey].flatMap(bodyLines);
    for (const line of [...keys, 'TOPSECRETKEYBODY']) {
      expect(logged).not.toContain(line);
    }
  });

  it('warn when other users can read the key file', () => {
    chmodSync(join(folder, 'installed.key'), 0o640);
    const log = createMemoryLog();
    openPrintSigning({ settings: settingsFor(folder, 'installed.crt', 'installed.key'), log });
    expect(log.lines.join('\n')).toMatch(/WARN Other users of this computer can read/);
  });
});
