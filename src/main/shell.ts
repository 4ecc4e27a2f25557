import { join } from 'node:path';
import { menuTemplate } from './appMenu';
import { progressText } from './updates';
import { appIdentity } from '../common/appIdentity';
import {
  createBridgeRouter,
  type BridgeRouter,
  type PageMessageHandlers,
  type PageServiceHandlers,
} from './bridgeRouter';
import { serviceAddress } from './checks/serviceAddress';
import { createPushReceiver, type PushReceiverOptions } from './pushReceiver';
import type { ShellSettings } from './settings';
import { refusalsOf, type ShellLog } from './shellLog';
import type { PageWindow, ShellPlatform, ShellTray, ShellWindow } from './shellPlatform';

export interface ShellOptions {
  platform: ShellPlatform;
  settings: ShellSettings;
  log: ShellLog;
  services: PageServiceHandlers;
  /** Attempts to load the page before the shell gives up on it. */
  maxLoadAttempts?: number;
  loadRetryPauseMs?: number;
  wait?: (ms: number) => Promise<void>;
  /** The push receiver's network and pauses; tests set their own. */
  push?: Pick<PushReceiverOptions, 'fetch' | 'retryMs' | 'idleTimeoutMs'>;
}

export interface RunningShell {
  router: BridgeRouter;
  mainWindow(): ShellWindow | undefined;
  /** Ends what the shell holds open of its own: the push receiver's stream. */
  stop(): void;
}

export const trayIconPath = 'dist/shell/icons/16x16.png';

/** The system hands this address to the print service's launcher, which starts the service. */
export const printServiceLaunchAddress = 'qz:launch';

/**
 * The origin of the service's web root, whose pages alone the back-office window shows; none
 * when the web root would carry the user's token in the clear over the network.
 */
export function webRootOrigin(webRoot: string): string | undefined {
  try {
    return serviceAddress(webRoot, '/').origin;
  } catch {
    return undefined;
  }
}

/**
 * The page's request for a back-office page, or undefined: only an address of the web root's
 * origin, and header lines of one "Name: value" each, so that no line can carry a request of
 * its own. The header lines carry the user's token: any other site would be handed it.
 */
export function pageRequest(
  value: unknown,
  origin: string | undefined,
): { url: string; headers: string[]; origin: string } | undefined {
  if (typeof value !== 'object' || value === null || origin === undefined) return undefined;
  const { url, headers = [] } = value as { url?: unknown; headers?: unknown };
  if (typeof url !== 'string' || !Array.isArray(headers)) return undefined;
  try {
    const parsed = new URL(url);
    if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return undefined;
    if (parsed.origin !== origin || parsed.username || parsed.password) return undefined;
  } catch {
    return undefined;
  }
  const lines: string[] = [];
  for (const line of headers) {
    if (typeof line !== 'string' || !/^[!#$%&'*+.^_`|~0-9A-Za-z-]+:[^\r\n\0]*$/.test(line)) {
      return undefined;
    }
    lines.push(line);
  }
  return { url, headers: lines, origin };
}

const pause = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/**
 * Starts the shell on a platform. Answers undefined when another instance already runs: that
 * instance brings its window to the front and this one quits.
 */
export function startShell({
  platform,
  settings,
  log,
  services,
  maxLoadAttempts = 5,
  loadRetryPauseMs = 1000,
  wait = pause,
  push,
}: ShellOptions): RunningShell | undefined {
  const { app } = platform;
  const isMac = platform.os === 'darwin';
  const isWindows = platform.os === 'win32';
  const userDataFolder = settings.userDataFolder;
  // In development on macOS the unsigned build could not install an update.
  const checksUpdates = !(platform.isDevelopment && isMac);
  let mainWindow: ShellWindow | undefined;
  let tray: ShellTray | undefined;
  let pageWindow: PageWindow | undefined;
  let launchedForThisPage = false;
  let launcherRuns = false;
  const backOfficeOrigin = webRootOrigin(settings.webRoot);
  // The receiver belongs to the main window: what it hears goes to that window's page only.
  const pushReceiver = createPushReceiver({
    address: settings.pushServiceAddress,
    vault: platform.credentials,
    log,
    deliver: (name, ...args) => mainWindow?.send(name, ...args),
    ...push,
  });

  log.info('The shell starts', {
    version: appIdentity.version,
    os: platform.os,
    development: platform.isDevelopment,
    userDataFolder,
  });

  const messages: PageMessageHandlers = {
    defaultPath: () => mainWindow?.send('defaultPath', userDataFolder),
    app_version: (from) => {
      from.send('app_version', { version: appIdentity.version });
      if (checksUpdates) platform.updater.checkForUpdates();
    },
    checkForUpdates: () => undefined,
    renderPage: (_from, args) => {
      const request = pageRequest(args[0], backOfficeOrigin);
      if (!request) {
        refusalsOf(log).refuse('Refused a back-office page request', {
          webRootOrigin: backOfficeOrigin ?? 'none',
        });
        return;
      }
      if (pageWindow) {
        pageWindow.load(request.url);
        return;
      }
      if (!platform.createPageWindow) {
        log.warn('This platform shows no back-office window');
        return;
      }
      const window = platform.createPageWindow({
        ...(platform.primaryWorkArea() ? { size: platform.primaryWorkArea()! } : {}),
        origin: request.origin,
        onMessage: (name, value) => {
          if (pageWindow !== window) return;
          if (name === 'onSignup') return;
          pageWindow = undefined;
          window.close();
          if (name === 'onShowPOS') mainWindow?.send('posId', value);
          if (name === 'onNewOrder') mainWindow?.send('locationSlug', value);
        },
      });
      pageWindow = window;
      window.onClosed(() => {
        if (pageWindow === window) pageWindow = undefined;
      });
      window.load(request.url, request.headers.join('\n'));
    },
    maximize: () => {
      const focused = platform.focusedPage();
      focused?.setFullScreen(!focused.isFullScreen());
    },
    unmaximize: () => platform.focusedPage()?.setFullScreen(false),
    restart_app: () => platform.updater.quitAndInstall(),
    START_NOTIFICATION_SERVICE: (_from, args) => {
      try {
        pushReceiver.start(args[0]);
      } catch (error) {
        refusalsOf(log).refuse('Refused to start the push receiver', {
          error: error instanceof Error ? error.message : 'not a sender',
        });
      }
    },
    // The page names no address: whatever it sends, only the launcher's fixed one is opened.
    // Once per life of the page, and never beside an opener still running: the page's print
    // service asks once, so more asks are a fault or a flood, and each would start a program.
    'print-service:launch': () => {
      if (launchedForThisPage || launcherRuns) {
        refusalsOf(log).refuse('The print service was launched already for this page', {
          launcherRuns,
        });
        return;
      }
      launchedForThisPage = launcherRuns = true;
      platform
        .openExternal(printServiceLaunchAddress)
        .catch((error: unknown) =>
          log.error('The print service could not be launched', {
            address: printServiceLaunchAddress,
            error,
          }),
        )
        .finally(() => (launcherRuns = false));
    },
  };
  const router = createBridgeRouter({ services, messages, log });

  if (settings.crashReportAddress) platform.crashReporter.start(settings.crashReportAddress);
  platform.updater.configure({ url: settings.releaseFolderAddress, channel: 'release' });

  function sendStatusToWindow(event: 'error' | 'progress', text: string) {
    log.info(event, { text });
    mainWindow?.send('message', event, text);
  }
  platform.updater.onEvent((event) => {
    if (event.kind === 'update-available') {
      log.info(' update-available => ', {
        releaseNotes: event.releaseNotes,
        releaseName: event.releaseName ?? event.version,
      });
      mainWindow?.send('update_available');
    } else if (event.kind === 'update-not-available') mainWindow?.send('update_not_available');
    else if (event.kind === 'update-downloaded') mainWindow?.send('update_downloaded');
    else if (event.kind === 'error') {
      sendStatusToWindow('error', `Error in auto-updater. ${event.message}`);
    } else sendStatusToWindow('progress', progressText(event.progress));
  });

  async function loadPage(window: ShellWindow) {
    for (let attempt = 1; ; attempt++) {
      try {
        await window.load();
        return;
      } catch (error) {
        log.error('The page failed to load', { attempt, error });
        // A page that can never load must not be loaded again for ever.
        if (attempt >= maxLoadAttempts) {
          log.error('The shell stops loading the page', { attempts: attempt });
          return;
        }
        await wait(loadRetryPauseMs);
        if (mainWindow !== window) return;
      }
    }
  }

  function createWindow() {
    if (checksUpdates) platform.updater.checkForUpdates();
    const area = platform.primaryWorkArea();
    const window = platform.createMainWindow({
      size: area && {
        width: area.width,
        height: area.height,
        minWidth: area.width,
        minHeight: area.height,
      },
      backgroundColor: '#fff',
    });
    mainWindow = window;
    window.onLoaded(() => {
      // A page that has loaded again is a new life, whose print service may ask once more.
      launchedForThisPage = false;
      window.send('defaultPath', userDataFolder);
    });
    window.onClosed(() => {
      if (mainWindow === window) mainWindow = undefined;
    });
    void loadPage(window);
    window.setTitle(appIdentity.title);
    tray ??= platform.createTray(join(platform.appFolder, trayIconPath), [
      { label: 'Quit', click: () => app.quit() },
    ]);
  }

  app.onBeforeQuit(() => {
    pushReceiver.stop();
    if (isWindows) {
      tray?.destroy();
      tray = undefined;
    }
  });
  app.onReady(() => {
    if (!mainWindow) createWindow();
  });
  app.onWindowAllClosed(() => {
    if (!isMac) app.quit();
  });
  app.onActivate(() => {
    if (!mainWindow) createWindow();
  });

  if (!app.requestSingleInstanceLock()) {
    log.info('Another instance runs; this one quits');
    app.quit();
    return undefined;
  }
  app.onSecondInstance(() => {
    if (!mainWindow) return;
    if (mainWindow.isMinimized()) mainWindow.restore();
    mainWindow.focus();
  });

  platform.serveMessages(router);
  platform.setApplicationMenu?.(
    menuTemplate({
      isMac,
      isDevelopment: platform.isDevelopment,
      appName: appIdentity.title,
      // Each shortcut carries its own name, which the screens compare before they act.
      onShortcut: (name) => platform.focusedPage()?.send(name, name),
    }),
  );

  return { router, mainWindow: () => mainWindow, stop: () => pushReceiver.stop() };
}
