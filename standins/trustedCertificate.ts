/**
 * Which certificate the print-service stand-in trusts when `npm run standins` starts it: the
 * terminal's own, found by the terminal's installation settings. Stand-ins import nothing of
 * the terminal, so its rule for the user-data folder is written out here once more.
 */
import { X509Certificate } from 'node:crypto';
import { readFileSync, unwatchFile, watchFile } from 'node:fs';
import { homedir } from 'node:os';
import { isAbsolute, join, resolve } from 'node:path';
import {
  startPrintService,
  type PrintServiceOptions,
  type RunningPrintService,
} from './print-service/printService.ts';

type Environment = Readonly<Record<string, string | undefined>>;

const terminalName = 'plattero-pos-desktop';

/** The terminal's user-data folder: PLATTERO_USER_DATA, else the platform's per-user folder. */
export function terminalUserDataFolder(
  env: Environment,
  platform: string = process.platform,
  home: string = homedir(),
): string {
  if (env.PLATTERO_USER_DATA) return resolve(env.PLATTERO_USER_DATA);
  if (platform === 'darwin') return join(home, 'Library', 'Application Support', terminalName);
  if (platform === 'win32') {
    return join(env.APPDATA || join(home, 'AppData', 'Roaming'), terminalName);
  }
  const config = env.XDG_CONFIG_HOME;
  return join(config && isAbsolute(config) ? config : join(home, '.config'), terminalName);
}

export type CertificateSource = { pem: string } | { file: string };

/**
 * PRINT_SERVICE_TRUSTED_CERT names a file outright. Otherwise the terminal's own setting
 * PLATTERO_PRINT_CERTIFICATE (a PEM block, or a path from its user-data folder), and without
 * it the development certificate the terminal makes in its user-data folder on its first run.
 */
export function trustedCertificateSource(env: Environment): CertificateSource {
  if (env.PRINT_SERVICE_TRUSTED_CERT) return { file: resolve(env.PRINT_SERVICE_TRUSTED_CERT) };
  const folder = terminalUserDataFolder(env);
  const setting = env.PLATTERO_PRINT_CERTIFICATE;
  if (setting?.trimStart().startsWith('-----BEGIN')) return { pem: setting };
  if (setting) return { file: resolve(folder, setting) };
  return { file: join(folder, 'print-signing', 'certificate.pem') };
}

/** The certificate in the file, or undefined while there is none or it is not one. */
function readCertificate(file: string): string | undefined {
  let pem: string;
  try {
    pem = readFileSync(file, 'utf8');
  } catch {
    return undefined;
  }
  try {
    new X509Certificate(pem);
  } catch {
    return undefined;
  }
  return pem;
}

export interface FollowingPrintService {
  /** The port, kept across restarts. */
  readonly port: number;
  /** Settles once the service trusts what the file holds now. */
  settled(): Promise<void>;
  close(): Promise<void>;
}

/**
 * The print-service stand-in trusting the certificate of its source. A file is followed: on a
 * fresh machine the terminal makes its certificate only on its first start, likely after the
 * stand-ins, so whenever the file appears or changes the service starts again on the same port,
 * trusting the new certificate. A running connection is dropped then; the client reconnects.
 */
export async function startFollowingPrintService(
  source: CertificateSource,
  options: Omit<PrintServiceOptions, 'trustedCertificate'>,
  {
    note = console.log,
    intervalMs = 1000,
  }: { note?: (line: string) => void; intervalMs?: number } = {},
): Promise<FollowingPrintService> {
  const start = (trustedCertificate: string | undefined, ports = options.ports) =>
    startPrintService({
      ...options,
      ...(ports ? { ports } : {}),
      ...(trustedCertificate ? { trustedCertificate } : {}),
    });

  if ('pem' in source) {
    const running = await start(source.pem);
    note('print-service: trusts the certificate of PLATTERO_PRINT_CERTIFICATE');
    return { port: running.port, settled: () => Promise.resolve(), close: () => running.close() };
  }

  const { file } = source;
  let trusted = readCertificate(file);
  let running: RunningPrintService = await start(trusted);
  const port = running.port;
  note(
    trusted
      ? `print-service: trusts the certificate in ${file}`
      : `print-service: waiting for the terminal's certificate in ${file} (made on its first ` +
          'start); signed calls are refused until then',
  );

  let closed = false;
  let chain = Promise.resolve();
  const follow = () => {
    chain = chain.then(async () => {
      const found = readCertificate(file);
      if (closed || !found || found === trusted) return;
      await running.close();
      running = await start(found, [port]);
      trusted = found;
      note(`print-service: now trusts the certificate in ${file}`);
    });
    chain = chain.catch((error: unknown) =>
      note(
        `print-service: could not start again: ${error instanceof Error ? error.message : String(error)}`,
      ),
    );
  };
  // Polling, unlike a watch of the folder, also sees a file whose folder does not exist yet.
  watchFile(file, { interval: intervalMs, persistent: false }, follow);

  return {
    port,
    settled: () => {
      follow();
      return chain;
    },
    async close() {
      closed = true;
      unwatchFile(file, follow);
      await chain;
      await running.close();
    },
  };
}
