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
}

declare const __PAGE_SETTINGS__: PageSettings | undefined;

/** Development defaults: the service stand-in on this machine. */
export const developmentPageSettings: PageSettings = {
  environment: 'prod',
  actionLogger: '',
  webRoots: { prod: 'http://127.0.0.1:4520', dev: 'http://127.0.0.1:4520' },
  managerWebHost: '',
  stagingHost: '',
  protocol: '',
  host: '',
};

/**
 * Reads the page's settings from the build's environment. An unset selector means a production
 * build; a selector naming no environment is kept, so the page can see it has no web root.
 */
export function pageSettingsFromEnvironment(
  env: Readonly<Record<string, string | undefined>>,
): PageSettings {
  const d = developmentPageSettings;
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
  };
}

export const pageSettings: PageSettings =
  typeof __PAGE_SETTINGS__ === 'undefined' ? developmentPageSettings : __PAGE_SETTINGS__;
