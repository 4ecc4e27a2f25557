/*
 * Stands in for the desktop platform in tests, keeping windows, trays, menus and updater calls in
 * memory. Calls the shell makes on `platform` are recorded in the shared `state`, which the test
 * reads. Events go the other way: listeners registered on `platform.app` are held by name, and
 * `emit` runs them synchronously, as `updaterEvent` does for updater listeners. Quitting, and
 * closing the last main window, emit their events themselves, while a page load counts as finished
 * only once the test calls `finishLoading`.
 */
import type { MenuEntry } from '../appMenu';
import type { UpdaterEvent } from '../updates';
import type { BridgeRouter } from '../bridgeRouter';
import type { CredentialStore } from '../credentialVault';
import type { ShellLog } from '../shellLog';
import type {
  FocusedWindow,
  MainWindowOptions,
  PageWindow,
  PageWindowOptions,
  ShellPlatform,
  ShellWindow,
  TrayEntry,
  WorkArea,
} from '../shellPlatform';

type Listener = () => void;

export interface FakeWindow extends ShellWindow, FocusedWindow {
  options: MainWindowOptions;
  title: string;
  sent: [string, unknown[]][];
  loads: number;
  minimized: boolean;
  focused: boolean;
  fullScreen: boolean;
  /** Finishes loading the page, as the engine would after a successful load. */
  finishLoading(): void;
  close(): void;
}

export interface FakePageWindow extends PageWindow {
  options: PageWindowOptions;
  loads: [string, string | undefined][];
  open: boolean;
}

/** A platform in memory: every window, tray, lock and event is visible to the test. */
export function createFakePlatform({
  os = 'linux',
  isDevelopment = false,
  workArea = { width: 1920, height: 1040 },
  hasTray = true,
  lockHeldElsewhere = false,
  failingLoads = 0,
  openFails = false,
}: {
  os?: string;
  isDevelopment?: boolean;
  workArea?: WorkArea;
  hasTray?: boolean;
  lockHeldElsewhere?: boolean;
  failingLoads?: number;
  /** The system cannot open addresses. */
  openFails?: boolean;
} = {}) {
  const events = new Map<string, Listener[]>();
  // Builds the registration function for one event name. It stores a new array instead of pushing
  // onto the old one, so a listener added while `emit` is running waits for the next emit.
  const on = (name: string) => (listener: Listener) => {
    events.set(name, [...(events.get(name) ?? []), listener]);
  };
  const emit = (name: string) => (events.get(name) ?? []).forEach((listener) => listener());
  // Shared by the main windows of this platform: with `failingLoads` 2, the first two `load` calls
  // reject and the third resolves, whichever windows make them.
  let loadsToFail = failingLoads;
  // Main windows not yet closed. A closed window leaves this set but stays in `state.windows`, so
  // a test can still inspect it.
  const open = new Set<FakeWindow>();

  // Read the counters through this object: a number destructured from it keeps its old value when
  // the shell acts later.
  const state = {
    windows: [] as FakeWindow[],
    trays: [] as { icon: string; entries: TrayEntry[]; destroyed: boolean }[],
    quits: 0,
    relaunches: 0,
    updateChecks: 0,
    updaterFeed: undefined as { url: string; channel: string } | undefined,
    updaterListeners: [] as ((event: UpdaterEvent) => void)[],
    installs: 0,
    crashReports: [] as string[],
    router: undefined as BridgeRouter | undefined,
    opened: [] as string[],
    menu: undefined as MenuEntry[] | undefined,
    pageWindows: [] as FakePageWindow[],
  };

  // Remembers nothing: `get` answers null even after a `set`.
  const credentials: CredentialStore = {
    get: () => Promise.resolve(null),
    set: () => Promise.resolve(),
    delete: () => Promise.resolve(),
  };

  const platform: ShellPlatform = {
    os,
    isDevelopment,
    appFolder: '/opt/plattero',
    app: {
      requestSingleInstanceLock: () => !lockHeldElsewhere,
      onSecondInstance: on('second-instance'),
      onReady: on('ready'),
      onWindowAllClosed: on('window-all-closed'),
      onActivate: on('activate'),
      onBeforeQuit: on('before-quit'),
      // Counts the call and runs the before-quit listeners, but closes no window. A before-quit
      // listener that calls `quit` again without a condition would recurse endlessly.
      quit: () => {
        state.quits++;
        emit('before-quit');
      },
    },
    primaryWorkArea: () => workArea,
    createMainWindow(options) {
      const loaded: Listener[] = [];
      const closed: Listener[] = [];
      const window: FakeWindow = {
        options,
        title: '',
        sent: [],
        loads: 0,
        minimized: false,
        focused: false,
        fullScreen: false,
        isFullScreen: () => window.fullScreen,
        setFullScreen: (on: boolean) => (window.fullScreen = on),
        // Counts the attempt before deciding its outcome, so failed loads are included: one
        // failure and one retry leave `loads` at 2.
        load() {
          window.loads++;
          if (loadsToFail > 0) {
            loadsToFail--;
            return Promise.reject(new Error('net::ERR_FILE_NOT_FOUND'));
          }
          return Promise.resolve();
        },
        onLoaded: (listener) => loaded.push(listener),
        onClosed: (listener) => closed.push(listener),
        setTitle: (title) => (window.title = title),
        isMinimized: () => window.minimized,
        restore: () => (window.minimized = false),
        focus: () => (window.focused = true),
        send: (name: string, ...args: unknown[]) => window.sent.push([name, args]),
        finishLoading: () => loaded.forEach((listener) => listener()),
        // The window leaves the set before its listeners run, and the count is taken after them. A
        // closed listener that opens a replacement window therefore keeps window-all-closed from
        // being emitted.
        close() {
          open.delete(window);
          closed.forEach((listener) => listener());
          if (open.size === 0) emit('window-all-closed');
        },
      };
      state.windows.push(window);
      open.add(window);
      return window;
    },
    createTray(icon, entries) {
      if (!hasTray) return undefined;
      const tray = { icon, entries, destroyed: false };
      state.trays.push(tray);
      return { destroy: () => (tray.destroyed = true) };
    },
    // Page windows are not added to `open`, so closing one never emits window-all-closed.
    createPageWindow(options) {
      const closed: Listener[] = [];
      const window: FakePageWindow = {
        options,
        loads: [],
        open: true,
        load: (url, extraHeaders) => void window.loads.push([url, extraHeaders]),
        close() {
          window.open = false;
          closed.forEach((listener) => listener());
        },
        onClosed: (listener) => closed.push(listener),
      };
      state.pageWindows.push(window);
      return window;
    },
    // The earliest created window whose flag is set wins. Neither `focus` on another window nor
    // `close` resets the flag, so a test that moves the focus has to reset it by hand.
    focusedPage: () => state.windows.find((window) => window.focused),
    setApplicationMenu: (template) => (state.menu = template),
    serveMessages: (router) => (state.router = router),
    async clearPageDataAndRelaunch() {
      state.relaunches++;
    },
    // The address is recorded before the outcome is chosen, so attempts that fail are listed too.
    openExternal(address) {
      state.opened.push(address);
      return openFails ? Promise.reject(new Error('no handler for qz:')) : Promise.resolve();
    },
    credentials,
    updater: {
      configure: (feed) => (state.updaterFeed = feed),
      checkForUpdates: () => state.updateChecks++,
      onEvent: (listener) => state.updaterListeners.push(listener),
      quitAndInstall: () => state.installs++,
    },
    crashReporter: { start: (address) => state.crashReports.push(address) },
  };

  const updaterEvent = (event: UpdaterEvent) =>
    state.updaterListeners.forEach((listener) => listener(event));
  return { platform, state, emit, updaterEvent };
}

/**
 * Puts the level first and the context last as JSON: `warn('slow', { ms: 5 })` adds `WARN slow
 * {"ms":5}`. Tests match on that leading level.
 */
export function createMemoryLog(): ShellLog & { lines: string[] } {
  const lines: string[] = [];
  const write = (level: string) => (message: string, context?: Record<string, unknown>) =>
    lines.push(`${level} ${message}${context ? ` ${JSON.stringify(context)}` : ''}`);
  return { lines, info: write('INFO'), warn: write('WARN'), error: write('ERROR') };
}
