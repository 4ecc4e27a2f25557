import { readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { isAbsolute, join, resolve } from 'node:path';
import { appIdentity } from '../common/appIdentity';

/** The shell's installation settings; no screen shows them. */
export interface ShellSettings {
  /** The per-user folder of the order files, the vault, the log and the browser profile. */
  userDataFolder: string;
  /**
   * The browser host's port. It must stay the same between runs: the page's origin, and with it
   * its local storage and key-value database (the login, the settings, the caches), hang on it.
   */
  hostPort: number;
  /** Chromium for the browser host; empty means the first one found on PATH. */
  chromiumPath: string;
  /** The crash-report service; empty leaves crash reports off. */
  crashReportAddress: string;
  /** The folder the updater reads releases from. */
  releaseFolderAddress: string;
  /**
   * The print service trusts the terminal through this X.509 certificate: a PEM block, or the
   * path of a PEM file (a relative path is taken from the user-data folder). Empty: the
   * development certificate the shell makes in the user-data folder on its first run.
   */
  printSigningCertificate: string;
  /** The certificate's RSA private key in PKCS#8, as a PEM block or a file path, as above. */
  printSigningPrivateKey: string;
  /** The tax authority's live invoice service (HTTPS; plain HTTP for this machine only). */
  taxLiveAddress: string;
  /** Its sandbox service, for locations in the tax configuration's debug mode. */
  taxSandboxAddress: string;
  /** The bearer token for locations whose tax configuration carries none of their own. */
  taxFallbackToken: string;
  /**
   * The service's web root, below which the shell posts the database exports; the back-office
   * window opens addresses of its origin only.
   */
  webRoot: string;
  /** The push service the receiver registers with and listens to (https; http on loopback). */
  pushServiceAddress: string;
  /**
   * The order-number cipher's key while the terminal has no drawer title: four lower-case
   * letters. Empty: the installation's own key, made on its first start.
   */
  orderNumberCipherFallbackKey: string;
}

export const settingsFileName = 'settings.json';

/** Development defaults: the stand-ins on this machine. */
export const defaultShellSettings: Omit<ShellSettings, 'userDataFolder'> = {
  hostPort: 4510,
  chromiumPath: '',
  crashReportAddress: '',
  releaseFolderAddress: 'http://127.0.0.1:4520/release/',
  printSigningCertificate: '',
  printSigningPrivateKey: '',
  taxLiveAddress: 'http://127.0.0.1:4520/imsp/v1/api/Live/PostData',
  taxSandboxAddress: 'http://127.0.0.1:4520/FBR/v1/api/Live/PostData',
  // The service stand-in's own development token, not a token of any tax service.
  taxFallbackToken: '00000000-0000-4000-8000-000000000000',
  webRoot: 'http://127.0.0.1:4520',
  pushServiceAddress: 'http://127.0.0.1:4520/push',
  orderNumberCipherFallbackKey: '',
};

type Environment = Readonly<Record<string, string | undefined>>;

/** The platform's per-user application folder, as Electron would choose it. */
export function defaultUserDataFolder(
  platform: string,
  env: Environment,
  home: string = homedir(),
): string {
  const name = appIdentity.name;
  if (platform === 'darwin') return join(home, 'Library', 'Application Support', name);
  if (platform === 'win32') return join(env.APPDATA || join(home, 'AppData', 'Roaming'), name);
  const config = env.XDG_CONFIG_HOME;
  return join(config && isAbsolute(config) ? config : join(home, '.config'), name);
}

function port(value: unknown, source: string): number {
  const number = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  if (typeof number === 'number' && Number.isInteger(number) && number >= 0 && number <= 65535) {
    return number;
  }
  throw new Error(`${source} must be a port number between 0 and 65535`);
}

function textSetting(value: unknown, source: string): string {
  if (typeof value === 'string') return value;
  throw new Error(`${source} must be a text`);
}

function cipherKeySetting(value: unknown, source: string): string {
  const key = textSetting(value, source);
  if (key === '' || /^[a-z]{4}$/.test(key)) return key;
  throw new Error(`${source} must be four lower-case letters`);
}

function readSettingsFile(file: string): Partial<Omit<ShellSettings, 'userDataFolder'>> {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
    throw error;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error(`The settings file ${file} is not JSON`);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error(`The settings file ${file} must hold one JSON object`);
  }
  const found: Partial<Omit<ShellSettings, 'userDataFolder'>> = {};
  for (const [key, value] of Object.entries(parsed)) {
    const source = `"${key}" in ${file}`;
    if (key === 'hostPort') found.hostPort = port(value, source);
    else if (key === 'chromiumPath') found.chromiumPath = textSetting(value, source);
    else if (key === 'crashReportAddress') found.crashReportAddress = textSetting(value, source);
    else if (key === 'releaseFolderAddress')
      found.releaseFolderAddress = textSetting(value, source);
    else if (key === 'printSigningCertificate')
      found.printSigningCertificate = textSetting(value, source);
    else if (key === 'printSigningPrivateKey')
      found.printSigningPrivateKey = textSetting(value, source);
    else if (key === 'taxLiveAddress') found.taxLiveAddress = textSetting(value, source);
    else if (key === 'taxSandboxAddress') found.taxSandboxAddress = textSetting(value, source);
    else if (key === 'taxFallbackToken') found.taxFallbackToken = textSetting(value, source);
    else if (key === 'webRoot') found.webRoot = textSetting(value, source);
    else if (key === 'pushServiceAddress') found.pushServiceAddress = textSetting(value, source);
    else if (key === 'orderNumberCipherFallbackKey')
      found.orderNumberCipherFallbackKey = cipherKeySetting(value, source);
    else throw new Error(`The settings file ${file} has an unknown setting "${key}"`);
  }
  return found;
}

/**
 * Reads the settings: the defaults, then the optional settings file in the user-data folder,
 * then the environment. The user-data folder itself comes from the caller or the environment
 * (PLATTERO_USER_DATA), so that tests and demos can use a folder of their own.
 */
export function readShellSettings({
  env = process.env,
  platform = process.platform,
  userDataFolder,
}: { env?: Environment; platform?: string; userDataFolder?: string } = {}): ShellSettings {
  const folder = resolve(
    userDataFolder || env.PLATTERO_USER_DATA || defaultUserDataFolder(platform, env),
  );
  const fromFile = readSettingsFile(join(folder, settingsFileName));
  const settings: ShellSettings = {
    ...defaultShellSettings,
    ...fromFile,
    userDataFolder: folder,
  };
  if (env.PLATTERO_HOST_PORT)
    settings.hostPort = port(env.PLATTERO_HOST_PORT, 'PLATTERO_HOST_PORT');
  if (env.PLATTERO_CHROMIUM) settings.chromiumPath = env.PLATTERO_CHROMIUM;
  if (env.PLATTERO_CRASH_REPORT_ADDRESS !== undefined) {
    settings.crashReportAddress = env.PLATTERO_CRASH_REPORT_ADDRESS;
  }
  if (env.PLATTERO_RELEASE_FOLDER) settings.releaseFolderAddress = env.PLATTERO_RELEASE_FOLDER;
  if (env.PLATTERO_PRINT_CERTIFICATE) {
    settings.printSigningCertificate = env.PLATTERO_PRINT_CERTIFICATE;
  }
  if (env.PLATTERO_PRINT_PRIVATE_KEY) {
    settings.printSigningPrivateKey = env.PLATTERO_PRINT_PRIVATE_KEY;
  }
  if (env.PLATTERO_TAX_LIVE_ADDRESS) settings.taxLiveAddress = env.PLATTERO_TAX_LIVE_ADDRESS;
  if (env.PLATTERO_TAX_SANDBOX_ADDRESS) {
    settings.taxSandboxAddress = env.PLATTERO_TAX_SANDBOX_ADDRESS;
  }
  if (env.PLATTERO_TAX_FALLBACK_TOKEN) {
    settings.taxFallbackToken = env.PLATTERO_TAX_FALLBACK_TOKEN;
  }
  if (env.PLATTERO_ORDER_NUMBER_CIPHER_FALLBACK_KEY) {
    settings.orderNumberCipherFallbackKey = cipherKeySetting(
      env.PLATTERO_ORDER_NUMBER_CIPHER_FALLBACK_KEY,
      'PLATTERO_ORDER_NUMBER_CIPHER_FALLBACK_KEY',
    );
  }
  if (env.PLATTERO_WEB_ROOT) settings.webRoot = env.PLATTERO_WEB_ROOT;
  if (env.PLATTERO_PUSH_ADDRESS) settings.pushServiceAddress = env.PLATTERO_PUSH_ADDRESS;
  // The service's own push stream, below whichever web root is set, unless named apart.
  else if (fromFile.pushServiceAddress === undefined) {
    settings.pushServiceAddress = `${settings.webRoot.replace(/\/+$/, '')}/push`;
  }
  return settings;
}
