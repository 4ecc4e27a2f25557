import { spawn } from 'node:child_process';
import type { BridgeRouter } from '../bridgeRouter';
import type { CredentialStore } from '../credentialVault';
import type { ShellLog } from '../shellLog';
import type { PageWindow, PageWindowOptions, ShellPlatform, ShellWindow } from '../shellPlatform';
import { createReleaseCheck, type UpdaterEvent } from '../updates';
import { appIdentity } from '../../common/appIdentity';
import type { ChromiumWindow, ScreenArea } from './chromium';
import type { PageConnection } from './pageServer';

type Listener = () => void;

export interface HostPlatformOptions {
  appFolder: string;
  log: ShellLog;
  credentials: CredentialStore;
  /** Opens the page's window; absent when the host only serves (tests open their own browser). */
  openWindow?: (area: ScreenArea | undefined) => ChromiumWindow;
  /** The screen's work area, asked for once when the window is made; absent: unknown. */
  workArea?: () => ScreenArea | undefined;
  /** Opens the back office's page window; absent: the host shows none. */
  openPageWindow?: (options: PageWindowOptions) => PageWindow;
  /** How long a started Chromium may take until its page connects. */
  loadTimeoutMs?: number;
  onQuit(): void;
  /** Where checked release files are kept; absent: no updates are checked. */
  updatesFolder?: string;
  /** Removes the page's stored data from the browser's profile; called with Chromium stopped. */
  clearStoredData?: () => Promise<void>;
  /**
   * The program that opens an address, with arguments before it: the desktop's own opener when
   * not given ("xdg-open" on Linux, "open" on macOS).
   */
  opener?: { command: string; args: string[] } | null;
}

function systemOpener(): HostPlatformOptions['opener'] {
  if (process.platform === 'linux') return { command: 'xdg-open', args: [] };
  if (process.platform === 'darwin') return { command: 'open', args: [] };
  return null;
}

/**
 * Runs the opener on one address, as an argument and never through a shell. Its output goes
 * nowhere: the program it starts (the print service) inherits it, and a pipe to this process
 * would tie that program's output to the host for as long as it runs.
 */
function openWith(opener: { command: string; args: string[] }, address: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(opener.command, [...opener.args, address], { stdio: 'ignore' });
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`${opener.command} ended with ${signal ?? `status ${code}`}`));
    });
  });
}

const pick = ({ width, height }: { width: number; height: number }) => ({ width, height });

/**
 * The shell's platform in a Node process: the window is a Chromium app window, the message
 * channel the page server's socket. What a browser cannot do (tray, native menu, minimum window
 * size, bringing a window to the front) is absent here.
 */
export function createHostPlatform(options: HostPlatformOptions) {
  const { log } = options;
  const listeners = new Map<string, Listener[]>();
  const on = (name: string) => (listener: Listener) => {
    listeners.set(name, [...(listeners.get(name) ?? []), listener]);
  };
  const emit = (name: string) => (listeners.get(name) ?? []).forEach((listener) => listener());
  const pages = new Set<PageConnection>();
  const loaded: Listener[] = [];
  const closed: Listener[] = [];
  let router: BridgeRouter | undefined;
  let browser: ChromiumWindow | undefined;
  let awaitingPage: Listener | undefined;
  let quitting = false;
  let windowShown = false;
  let area: ScreenArea | undefined;
  let areaAsked = false;
  const screenArea = () => {
    if (!areaAsked) area = options.workArea?.();
    areaAsked = true;
    return area;
  };
  // The window's place: the work area, at the size the shell asked for.
  let placement: ScreenArea | undefined;

  function closeWindow() {
    if (!windowShown) return;
    windowShown = false;
    closed.forEach((listener) => listener());
    emit('window-all-closed');
  }

  const window: ShellWindow = {
    load() {
      windowShown = true;
      const open = options.openWindow;
      if (!open) return Promise.resolve();
      return new Promise<void>((resolve, reject) => {
        const started = open(placement);
        browser = started;
        let connected = false;
        const timer = setTimeout(() => {
          reject(new Error('The page did not connect to the shell in time'));
          void started.close();
        }, options.loadTimeoutMs ?? 60_000);
        awaitingPage = () => {
          connected = true;
          awaitingPage = undefined;
          clearTimeout(timer);
          resolve();
        };
        void started.exited.then(() => {
          clearTimeout(timer);
          if (browser !== started || quitting) return;
          browser = undefined;
          if (connected) return closeWindow();
          awaitingPage = undefined;
          reject(new Error('Chromium ended before the page connected'));
        });
      });
    },
    onLoaded: (listener) => loaded.push(listener),
    onClosed: (listener) => closed.push(listener),
    // The page's own document title is the window title.
    setTitle: () => undefined,
    isMinimized: () => false,
    restore: () => undefined,
    focus: () => undefined,
    send(name, ...args) {
      for (const page of pages) page.send(name, ...args);
    },
  };

  let relaunching: Promise<void> | undefined;
  async function restartPage(clear?: () => Promise<void>) {
    // The browser that ends here is not the window closing: the host must not quit with it.
    const ending = browser;
    browser = undefined;
    await ending?.close();
    if (clear) {
      await clear();
      log.info("The page's stored data was cleared; the page starts again");
    }
    if (!quitting) await window.load();
  }
  const clearAndRelaunch = () => restartPage(options.clearStoredData ?? (() => Promise.resolve()));

  const opener = options.opener === undefined ? systemOpener() : options.opener;
  const updaterListeners: ((event: UpdaterEvent) => void)[] = [];
  let releases: ReturnType<typeof createReleaseCheck> | undefined;
  const platform: ShellPlatform = {
    os: process.platform,
    isDevelopment: true,
    appFolder: options.appFolder,
    app: {
      // The host takes its lock before the shell starts; see the instance lock.
      requestSingleInstanceLock: () => true,
      onSecondInstance: on('second-instance'),
      onReady: on('ready'),
      onWindowAllClosed: on('window-all-closed'),
      onActivate: on('activate'),
      onBeforeQuit: on('before-quit'),
      quit() {
        if (quitting) return;
        quitting = true;
        emit('before-quit');
        void browser?.close();
        options.onQuit();
      },
    },
    primaryWorkArea() {
      const found = screenArea();
      return found && { width: found.width, height: found.height };
    },
    createMainWindow({ size }) {
      const found = screenArea();
      placement = size && { x: found?.x ?? 0, y: found?.y ?? 0, ...pick(size) };
      return window;
    },
    createTray: () => undefined,
    ...(options.openPageWindow ? { createPageWindow: options.openPageWindow } : {}),
    // Only the page's window exists, and a message from it comes while it has the focus.
    // Full screen is the page's own, by the Fullscreen API: the page's bridge client does it.
    focusedPage: () =>
      windowShown
        ? { send: window.send, isFullScreen: () => false, setFullScreen: () => undefined }
        : undefined,
    serveMessages(next) {
      router = next;
    },
    openExternal(address) {
      if (!opener) {
        return Promise.reject(new Error('The browser host cannot open addresses on this system'));
      }
      return openWith(opener, address);
    },
    clearPageDataAndRelaunch() {
      relaunching ??= clearAndRelaunch().finally(() => (relaunching = undefined));
      return relaunching;
    },
    credentials: options.credentials,
    // The host checks and downloads as the desktop program would, so that the notice can be
    // seen and the checks tried, but it cannot install: a restart starts the page again.
    updater: {
      configure(feed) {
        if (!options.updatesFolder) return;
        releases = createReleaseCheck({
          feed,
          runningVersion: appIdentity.version,
          os: process.platform,
          folder: options.updatesFolder,
          emit: (event) => updaterListeners.forEach((listener) => listener(event)),
        });
      },
      checkForUpdates() {
        void releases?.checkForUpdates();
      },
      onEvent: (listener) => updaterListeners.push(listener),
      quitAndInstall() {
        log.info('The browser host does not install updates; the page starts again');
        relaunching ??= restartPage().finally(() => (relaunching = undefined));
      },
    },
    crashReporter: {
      start: (address) => log.info('The browser host sends no crash reports', { address }),
    },
  };

  return {
    platform,
    router: () => router,
    ready: () => emit('ready'),
    pageConnected(page: PageConnection) {
      pages.add(page);
      awaitingPage?.();
      loaded.forEach((listener) => listener());
    },
    pageDisconnected(page: PageConnection) {
      pages.delete(page);
    },
    closeBrowser: () => browser?.close() ?? Promise.resolve(),
  };
}
