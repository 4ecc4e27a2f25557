import {
  createPrivateKey,
  generateKeyPairSync,
  randomBytes,
  sign,
  X509Certificate,
  type KeyObject,
} from 'node:crypto';
import {
  chmodSync,
  mkdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join, resolve } from 'node:path';
import forge from 'node-forge';
import { appIdentity } from '../common/appIdentity';
import type { ShellSettings } from './settings';
import type { ShellLog } from './shellLog';

/** The print service's trust in this terminal: its certificate, and signatures by its key. */
export interface PrintSigning {
  /** The certificate as PEM; throws when the shell has no usable key and certificate. */
  certificate(): string;
  /** SHA1withRSA (PKCS#1 v1.5) over the text as UTF-8, in Base64; throws as above. */
  sign(text: string): string;
}

/** The development key pair's folder and files inside the user-data folder. */
export function developmentSigningFiles(userDataFolder: string) {
  const folder = join(userDataFolder, 'print-signing');
  return {
    folder,
    privateKey: join(folder, 'private-key.pem'),
    certificate: join(folder, 'certificate.pem'),
  };
}

interface SigningMaterial {
  key: KeyObject;
  certificate: X509Certificate;
  certificatePem: string;
}

const pemStart = '-----BEGIN';
const onlyTheUser = 0o600;
const othersMayAccess = 0o077;
// Files on Windows carry no POSIX modes; their folder's access list keeps other users out.
const checksModes = process.platform !== 'win32';

function material(keyPem: string, certificatePem: string, origin: string): SigningMaterial {
  let key: KeyObject;
  let certificate: X509Certificate;
  try {
    key = createPrivateKey(keyPem);
  } catch {
    // The parser's own message is left out on purpose: nothing of a key may reach the log.
    throw new Error(`The print-signing private key (${origin}) is not a readable PEM key`);
  }
  try {
    certificate = new X509Certificate(certificatePem);
  } catch {
    throw new Error(`The print-signing certificate (${origin}) is not a readable PEM certificate`);
  }
  if (key.asymmetricKeyType !== 'rsa') {
    throw new Error(`The print-signing private key (${origin}) is not an RSA key`);
  }
  // A key of another certificate would have every print refused with a bad signature.
  if (!certificate.checkPrivateKey(key)) {
    throw new Error(`The print-signing private key (${origin}) does not belong to its certificate`);
  }
  return { key, certificate, certificatePem };
}

function warnIfExpired(certificate: X509Certificate, log: ShellLog) {
  if (new Date(certificate.validTo).getTime() < Date.now()) {
    log.warn('The print-signing certificate has expired; the print service will refuse it', {
      validTo: certificate.validTo,
    });
  }
}

/** An installation setting's PEM block, or the file it names. */
function readSetting(value: string, userDataFolder: string, what: string, log: ShellLog) {
  if (value.trimStart().startsWith(pemStart)) return { pem: value, origin: 'setting' };
  const file = resolve(userDataFolder, value);
  let pem: string;
  try {
    pem = readFileSync(file, 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? 'unreadable';
    throw new Error(`The print-signing ${what} file ${file} cannot be read (${code})`);
  }
  if (what === 'private key' && checksModes && statSync(file).mode & othersMayAccess) {
    log.warn('Other users of this computer can read the print-signing private key', { file });
  }
  return { pem, origin: file };
}

function installedMaterial(settings: ShellSettings, log: ShellLog): SigningMaterial {
  const { printSigningCertificate, printSigningPrivateKey, userDataFolder } = settings;
  if (!printSigningCertificate || !printSigningPrivateKey) {
    throw new Error(
      'The print-signing certificate and private key are set together: one of them is missing',
    );
  }
  const certificate = readSetting(printSigningCertificate, userDataFolder, 'certificate', log);
  const key = readSetting(printSigningPrivateKey, userDataFolder, 'private key', log);
  return material(key.pem, certificate.pem, `${key.origin}, ${certificate.origin}`);
}

/** Writes a file only the user may read, in one step, so that a crash leaves no half of it. */
function writePrivately(file: string, text: string) {
  const fresh = `${file}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  try {
    writeFileSync(fresh, text, { mode: onlyTheUser, flag: 'wx' });
    chmodSync(fresh, onlyTheUser);
    renameSync(fresh, file);
  } catch (error) {
    rmSync(fresh, { force: true });
    throw error;
  }
}

/**
 * A serial number as forge takes it (hex). X.509 wants it positive, and OpenSSL refuses a
 * certificate whose serial starts with a redundant zero byte ("illegal padding"), which a
 * random serial with a zero put in front becomes whenever its next byte is low. A first byte
 * from 0x40 to 0x7f needs no sign byte and is never padding.
 */
export function certificateSerial(random: Uint8Array): string {
  const bytes = Uint8Array.from(random);
  bytes[0] = ((bytes[0] ?? 0) & 0x3f) | 0x40;
  return Buffer.from(bytes).toString('hex');
}

function makeDevelopmentPair(): { keyPem: string; certificatePem: string } {
  // node:crypto makes the key in a fraction of forge's time; forge only writes the certificate.
  const { privateKey, publicKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    publicKeyEncoding: { type: 'spki', format: 'pem' },
  });
  const certificate = forge.pki.createCertificate();
  certificate.publicKey = forge.pki.publicKeyFromPem(publicKey);
  certificate.serialNumber = certificateSerial(randomBytes(16));
  const now = Date.now();
  // A day back, so that a service whose clock runs a little behind still takes it.
  certificate.validity.notBefore = new Date(now - 24 * 3600_000);
  certificate.validity.notAfter = new Date(now + 10 * 365 * 24 * 3600_000);
  const subject = [
    { name: 'commonName', value: `${appIdentity.title} development` },
    { name: 'organizationName', value: appIdentity.title },
  ];
  certificate.setSubject(subject);
  certificate.setIssuer(subject);
  certificate.sign(forge.pki.privateKeyFromPem(privateKey), forge.md.sha256.create());
  return { keyPem: privateKey, certificatePem: forge.pki.certificateToPem(certificate) };
}

function readDevelopmentPair(
  files: ReturnType<typeof developmentSigningFiles>,
  log: ShellLog,
): SigningMaterial | undefined {
  let keyPem: string;
  let certificatePem: string;
  try {
    keyPem = readFileSync(files.privateKey, 'utf8');
    certificatePem = readFileSync(files.certificate, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
  for (const file of [files.privateKey, files.certificate]) {
    if (checksModes && statSync(file).mode & othersMayAccess) {
      chmodSync(file, onlyTheUser);
      log.warn('A print-signing file was readable by other users; now only the user can read it', {
        file,
      });
    }
  }
  try {
    return material(keyPem, certificatePem, files.folder);
  } catch (error) {
    log.warn('The development print-signing files are unusable; new ones are made', {
      folder: files.folder,
      error: (error as Error).message,
    });
    return undefined;
  }
}

/** The development pair of the user-data folder, made on the first run without one. */
function developmentMaterial(userDataFolder: string, log: ShellLog): SigningMaterial {
  const files = developmentSigningFiles(userDataFolder);
  mkdirSync(files.folder, { recursive: true, mode: 0o700 });
  if (checksModes) chmodSync(files.folder, 0o700);
  const found = readDevelopmentPair(files, log);
  if (found) return found;
  const { keyPem, certificatePem } = makeDevelopmentPair();
  // The key first: a certificate on disk always has its key beside it.
  writePrivately(files.privateKey, keyPem);
  writePrivately(files.certificate, certificatePem);
  const made = material(keyPem, certificatePem, files.folder);
  log.info('Made a development print-signing key and self-signed certificate', {
    certificateFile: files.certificate,
    fingerprint: made.certificate.fingerprint256,
    validTo: made.certificate.validTo,
  });
  return made;
}

/**
 * The shell's print signing: the certificate and key of the installation settings, else the
 * development pair of the user-data folder. A terminal whose key cannot be used still takes
 * orders: the reason is logged once, and every certificate or signature request fails with it.
 */
export function openPrintSigning({
  settings,
  log,
}: {
  settings: ShellSettings;
  log: ShellLog;
}): PrintSigning {
  const installed = Boolean(settings.printSigningCertificate || settings.printSigningPrivateKey);
  let ready: SigningMaterial;
  try {
    ready = installed
      ? installedMaterial(settings, log)
      : developmentMaterial(settings.userDataFolder, log);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    log.error('Print requests cannot be signed', { reason });
    const unavailable = (): never => {
      throw new Error(`Print requests cannot be signed: ${reason}`);
    };
    return { certificate: unavailable, sign: unavailable };
  }
  warnIfExpired(ready.certificate, log);
  if (installed) {
    log.info('Print requests are signed with the installed certificate', {
      fingerprint: ready.certificate.fingerprint256,
    });
  }
  const { key, certificatePem } = ready;
  return {
    certificate: () => certificatePem,
    sign: (text) => sign('sha1', Buffer.from(text, 'utf8'), key).toString('base64'),
  };
}
