/**
 * Installation settings of the page. The page cannot read files or the environment itself, so
 * the build puts exactly these values in (see vite.config.ts); nothing else of the build
 * machine's environment reaches the bundle.
 */
export interface PageSettings {
  /** The environment selector: "prod" or "dev". */
  environment: string;
  /** In development only: "true" adds the action logger. */
  actionLogger: string;
  /** The service's web root for each environment. */
  webRoots: { prod: string; dev: string };
  /** Host names on which the page runs as the service's own manager site. */
  managerWebHost: string;
  stagingHost: string;
  /** The web root used on the manager hosts, as PROTOCOL and HOST. */
  protocol: string;
  host: string;
  /** The web root of the request clients; unlike `webRoots` it does not follow the selector. */
  clientWebRoot: string;
  /** How long any request may take before it ends as a failure. */
  requestTimeoutMs: number;
  /** The connection-speed test file: its address and its size, which belong together. */
  speedTestFile: { address: string; bytes: number };
  cloud: CloudSettings;
  /** What a terminal that was never set up starts with; empty texts keep the installed defaults. */
  firstStart: FirstStartSettings;
}

/** The drawer title and the receipt printer ("host:port") of a terminal's first start. */
export interface FirstStartSettings {
  drawerTitle: string;
  printer: string;
}

/** The web configuration of the service's cloud project. */
export interface CloudSettings {
  apiKey: string;
  authDomain: string;
  /** The root of the documents interface. */
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
}

declare const __PAGE_SETTINGS__: PageSettings | undefined;

const standIn = 'http://127.0.0.1:4520';

// A hung request must end, or the lock of the sync pass that waits on it is held for ever.
const defaultRequestTimeoutMs = 30_000;

/** Development defaults: the service stand-in on this machine. */
export const developmentPageSettings: PageSettings = {
  environment: 'prod',
  actionLogger: '',
  webRoots: { prod: standIn, dev: standIn },
  managerWebHost: '',
  stagingHost: '',
  protocol: '',
  host: '',
  clientWebRoot: standIn,
  requestTimeoutMs: defaultRequestTimeoutMs,
  speedTestFile: { address: `${standIn}/speed-test.jpg`, bytes: 2121018 },
  cloud: {
    // The service stand-in's own development key; an installation names its project's key.
    apiKey: 'plattero-dev-cloud-key',
    authDomain: '127.0.0.1',
    databaseURL: `${standIn}/cloud`,
    projectId: 'plattero-stand-in',
    storageBucket: '',
    // The push sender of the stand-in; without one the shell starts no push receiver.
    messagingSenderId: 'plattero-stand-in',
    appId: 'plattero-stand-in-app',
  },
  firstStart: { drawerTitle: '', printer: '' },
};

/**
 * The build of `npm start`: its terminal, set up by nobody, has a drawer title and prints on the
 * printer stand-in, so that the first order prints. Values set in the environment win.
 */
export function standInBuildEnvironment(
  env: Readonly<Record<string, string | undefined>>,
): Record<string, string | undefined> {
  return {
    PLATTERO_FIRST_DRAWER_TITLE: 'Demo counter',
    PLATTERO_FIRST_PRINTER: `127.0.0.1:${env.PLATTERO_STANDIN_PRINTER_PORT || 9100}`,
    ...env,
  };
}

function positiveNumber(text: string | undefined, fallback: number): number {
  const value = Number(text);
  return text && Number.isFinite(value) && value > 0 ? value : fallback;
}

/**
 * Reads the page's settings from the build's environment. An unset selector means a production
 * build; a selector naming no environment is kept, so the page can see it has no web root.
 */
export function pageSettingsFromEnvironment(
  env: Readonly<Record<string, string | undefined>>,
): PageSettings {
  const d = developmentPageSettings;
  const clientWebRoot = env.PLATTERO_CLIENT_WEB_ROOT || d.clientWebRoot;
  return {
    environment: env.PLATTERO_ENV || d.environment,
    actionLogger: env.PLATTERO_ACTION_LOGGER ?? d.actionLogger,
    webRoots: {
      prod: env.PLATTERO_WEB_ROOT_PROD || env.PLATTERO_WEB_ROOT || d.webRoots.prod,
      dev: env.PLATTERO_WEB_ROOT_DEV || env.PLATTERO_WEB_ROOT || d.webRoots.dev,
    },
    managerWebHost: env.PLATTERO_MANAGER_HOST ?? d.managerWebHost,
    stagingHost: env.PLATTERO_STAGING_HOST ?? d.stagingHost,
    protocol: env.PROTOCOL ?? d.protocol,
    host: env.HOST ?? d.host,
    clientWebRoot,
    requestTimeoutMs: positiveNumber(env.PLATTERO_REQUEST_TIMEOUT_MS, d.requestTimeoutMs),
    speedTestFile: {
      address:
        env.PLATTERO_SPEED_TEST_ADDRESS || `${clientWebRoot.replace(/\/+$/, '')}/speed-test.jpg`,
      bytes: positiveNumber(env.PLATTERO_SPEED_TEST_BYTES, d.speedTestFile.bytes),
    },
    cloud: {
      apiKey: env.PLATTERO_CLOUD_API_KEY || d.cloud.apiKey,
      authDomain: env.PLATTERO_CLOUD_AUTH_DOMAIN || d.cloud.authDomain,
      // The documents interface lives beside the clients' web root unless it is named.
      databaseURL: env.PLATTERO_CLOUD_DATABASE_URL || `${clientWebRoot.replace(/\/+$/, '')}/cloud`,
      projectId: env.PLATTERO_CLOUD_PROJECT_ID || d.cloud.projectId,
      storageBucket: env.PLATTERO_CLOUD_STORAGE_BUCKET ?? d.cloud.storageBucket,
      messagingSenderId: env.PLATTERO_CLOUD_SENDER_ID ?? d.cloud.messagingSenderId,
      appId: env.PLATTERO_CLOUD_APP_ID || d.cloud.appId,
    },
    firstStart: {
      drawerTitle: env.PLATTERO_FIRST_DRAWER_TITLE ?? d.firstStart.drawerTitle,
      printer: env.PLATTERO_FIRST_PRINTER ?? d.firstStart.printer,
    },
  };
}

export const pageSettings: PageSettings =
  typeof __PAGE_SETTINGS__ === 'undefined' ? developmentPageSettings : __PAGE_SETTINGS__;
