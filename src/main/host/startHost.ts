import { chmodSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createFileVault } from '../credentialVault';
import { createOrderFiles } from '../orders/orderFiles';
import { createDeviceIdentity } from '../deviceIdentity';
import { createPageServices } from '../pageServices';
import { openPrintSigning } from '../printSigning';
import { createOrderNumberKey } from '../orderNumberKey';
import { startShell, type RunningShell } from '../shell';
import { readShellSettings, type ShellSettings } from '../settings';
import { createShellLog, type ShellLog } from '../shellLog';
import { createBridgeAccess } from './bridgeAccess';
import { clearPageStorage } from './pageStorage';
import { openBackOfficeWindow } from './backOfficeWindow';
import type { PageWindowOptions } from '../shellPlatform';
import {
  chromiumOnProfile,
  findChromium,
  MissingPrerequisite,
  missingPrerequisites,
  needsXvfb,
  openChromium,
  screenArea,
  stopChromium,
  type ScreenArea,
} from './chromium';
import { createHostPlatform, type HostPlatformOptions } from './hostPlatform';
import { acquireInstanceLock, type LockHolder } from './instanceLock';
import { startPageServer } from './pageServer';

export interface HostOptions {
  /** Overrides the setting; tests use a temporary folder. */
  userDataFolder?: string;
  /** Overrides the setting; 0 takes any free port (tests only: the origin then changes). */
  port?: number;
  /** Overrides the setting. */
  chromiumPath?: string;
  /** Open Chromium on the page (the default); tests may open their own browser instead. */
  openBrowser?: boolean;
  /** Show the back office's page window in a Chromium of its own; as `openBrowser` when absent. */
  backOfficeWindow?: boolean;
  headless?: boolean;
  chromiumArgs?: string[];
  pageFolder?: string;
  env?: Readonly<Record<string, string | undefined>>;
  /** Also write the log lines to stderr. */
  echoLog?: boolean;
  /** The program that opens addresses such as the print service's launcher; tests set their own. */
  opener?: HostPlatformOptions['opener'];
}

export interface RunningHost {
  /**
   * The page's address. Without a window of the host's own (tests open their own browser) it
   * carries a launch code, which opens the bridge once: never to be logged.
   */
  url: string;
  /**
   * A new address with a launch code for one more page of a browser the host did not start (each
   * test page needs one); the page that opens it takes the bridge over, and the code of an
   * earlier address not yet used stops working. The host's own window never gets one: its code
   * comes over the DevTools pipe.
   */
  launchUrl(): string;
  origin: string;
  port: number;
  settings: ShellSettings;
  log: ShellLog;
  shell: RunningShell;
  /** Settles once the host has stopped: asked to, or because its window was closed. */
  stopped: Promise<void>;
  stop(): Promise<void>;
}

export type HostStart =
  { running: true; host: RunningHost } | { running: false; holder: LockHolder };

const repositoryRoot = fileURLToPath(new URL('../../../', import.meta.url));
export const builtPageFolder = join(repositoryRoot, 'dist', 'page');

/** The profile of the back office's page window, apart from the page's own. */
export const backOfficeProfileFolder = (userDataFolder: string) =>
  join(userDataFolder, 'back-office-profile');

/** The profile of the Chromium that shows the page, inside the user-data folder. */
export const chromiumProfileFolder = (userDataFolder: string) =>
  join(userDataFolder, 'chromium-profile');

/**
 * Starts the browser host: the shell's logic in this Node process, the page served on loopback
 * with the bridge over a WebSocket, and Chromium showing the page. A second start on the same
 * user-data folder finds the running one and leaves it alone.
 */
export async function startHost(options: HostOptions = {}): Promise<HostStart> {
  const env = options.env ?? process.env;
  const read = readShellSettings({
    env,
    ...(options.userDataFolder ? { userDataFolder: options.userDataFolder } : {}),
  });
  const settings: ShellSettings = {
    ...read,
    hostPort: options.port ?? read.hostPort,
    chromiumPath: options.chromiumPath ?? read.chromiumPath,
  };
  const folder = settings.userDataFolder;
  const openBrowser = options.openBrowser ?? true;
  if (openBrowser) {
    // Before anything starts: without them the terminal would run with no window.
    const missing = missingPrerequisites(
      settings.chromiumPath,
      { ...process.env, ...env },
      { headless: options.headless ?? false },
    );
    if (missing.length) throw new MissingPrerequisite(missing);
  }
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  // A folder made before (by hand, or by an older version) keeps its mode; it holds the vault,
  // the order files and the signing key, so nobody else may list or enter it.
  chmodSync(folder, 0o700);
  const log = createShellLog(join(folder, 'logs', 'shell.log'), { echo: options.echoLog ?? false });

  const locked = await acquireInstanceLock(folder);
  if (!locked.held) {
    log.info('The host already runs; this start leaves it alone', { pid: locked.holder.pid });
    return { running: false, holder: locked.holder };
  }
  const { lock } = locked;

  // A Chromium left on this profile by a host that was killed would take this host's window
  // for its own: the address would be handed to it and the new window never open.
  const profileFolder = chromiumProfileFolder(folder);
  const orphans = chromiumOnProfile(profileFolder);
  if (orphans.length) {
    log.warn('A Chromium of an earlier host runs on the profile; it is stopped', { pids: orphans });
    await stopChromium(orphans);
  }

  const access = createBridgeAccess();
  const orderFiles = createOrderFiles({ log });
  const vault = createFileVault(join(folder, 'vault'));
  // At start, not at the first print: the print-service stand-in trusts the certificate file
  // this may make, and it must be in place before the page first connects.
  const printSigning = openPrintSigning({ settings, log });
  let stopping: Promise<void> | undefined;
  let signalStopped: () => void = () => undefined;
  const stopped = new Promise<void>((done) => (signalStopped = done));
  let origin = '';

  // A window's browser runs in a process group of its own: the host ends it before it goes.
  const backOfficeWindows = new Set<{ shutdown(): Promise<void> }>();
  const host = createHostPlatform({
    appFolder: repositoryRoot,
    log,
    credentials: vault,
    clearStoredData: () => clearPageStorage(profileFolder),
    updatesFolder: join(folder, 'updates'),
    ...(openBrowser
      ? {
          openWindow: (area: ScreenArea | undefined) =>
            openChromium({
              executable: findChromium(settings.chromiumPath, env),
              url: `${origin}/`,
              // Every window, a relaunched one too, gets a code of its own over the pipe.
              launchCode: () => access.issueLaunchCode(),
              profileFolder,
              headless: options.headless ?? false,
              area,
              extraArgs: options.chromiumArgs ?? [],
              env,
              log,
            }),
          workArea: () => screenArea({ ...process.env, ...env }),
        }
      : {}),
    ...((options.backOfficeWindow ?? openBrowser)
      ? {
          openPageWindow: (window: PageWindowOptions) => {
            const opened = openBackOfficeWindow({
              ...window,
              executable: findChromium(settings.chromiumPath, env),
              profileFolder: backOfficeProfileFolder(folder),
              // Without a display there is nothing to see: the window runs without one.
              headless: (options.headless ?? false) || needsXvfb({ ...process.env, ...env }),
              extraArgs: options.chromiumArgs ?? [],
              env,
              log,
            });
            backOfficeWindows.add(opened);
            opened.onClosed(() => backOfficeWindows.delete(opened));
            return opened;
          },
        }
      : {}),
    onQuit: () => void stop(),
    ...(options.opener !== undefined ? { opener: options.opener } : {}),
  });

  let server;
  try {
    server = await startPageServer({
      pageFolder: options.pageFolder ?? builtPageFolder,
      port: settings.hostPort,
      access,
      instance: lock.holder.instance,
      log,
      router: host.router,
      onConnection: host.pageConnected,
      onDisconnection: host.pageDisconnected,
    });
  } catch (error) {
    lock.release();
    const code = (error as NodeJS.ErrnoException).code;
    log.error('The page server could not start', { port: settings.hostPort, error });
    if (code === 'EADDRINUSE') {
      throw new Error(
        `Port ${settings.hostPort} is taken by another program. The page's stored data belongs ` +
          'to this port, so the host does not move to another one: free it or set hostPort.',
      );
    }
    throw error;
  }
  lock.setPort(server.port);
  origin = server.origin;
  // For a browser the host does not start itself (tests): its own window never gets one.
  const launchUrl = () => `${server.origin}/#token=${access.issueLaunchCode()}`;
  const url = openBrowser ? `${server.origin}/` : launchUrl();
  const pageServer = server;

  const running: { shell?: RunningShell } = {};
  function stop(): Promise<void> {
    stopping ??= (async () => {
      running.shell?.stop();
      await Promise.all([
        host.closeBrowser(),
        pageServer.close(),
        ...[...backOfficeWindows].map((window) => window.shutdown()),
      ]);
      orderFiles.close();
      lock.release();
      log.info('The host stops');
      signalStopped();
    })();
    return stopping;
  }

  // Read at start, so that the page's first requests can carry it.
  const deviceIdentity = createDeviceIdentity({ userDataFolder: folder, log });
  void deviceIdentity.id();
  // Made on the first start, before the page can open an order; the log has any failure.
  const orderNumberKey = createOrderNumberKey({
    userDataFolder: folder,
    setting: settings.orderNumberCipherFallbackKey,
    log,
  });
  void orderNumberKey.key().catch(() => undefined);
  const shell = startShell({
    platform: host.platform,
    settings,
    log,
    services: createPageServices({
      userDataFolder: folder,
      deviceIdentity,
      orderNumberKey,
      log,
      orderFiles,
      vault,
      printSigning,
      fiscal: { settings, log },
      exports: {
        webRoot: settings.webRoot,
        log,
        afterUpload: () =>
          void host.platform
            .clearPageDataAndRelaunch()
            .catch((error: unknown) => log.error('Clearing the page data failed', { error })),
      },
    }),
  });
  if (!shell) throw new Error('The shell did not start');
  running.shell = shell;
  log.info('The host serves the page', { origin: pageServer.origin, openBrowser });
  host.ready();

  return {
    running: true,
    host: {
      url,
      launchUrl,
      origin: pageServer.origin,
      port: pageServer.port,
      settings,
      log,
      shell,
      stopped,
      stop,
    },
  };
}
