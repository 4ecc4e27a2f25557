import type { BridgeRouter, PageEndpoint } from './bridgeRouter';
import type { MenuEntry } from './appMenu';
import type { CredentialStore } from './credentialVault';
import type { UpdaterEvent } from './updates';

/** The size of the primary display less its task bars and docks. */
export interface WorkArea {
  width: number;
  height: number;
}

export interface MainWindowOptions {
  /** Absent where the platform cannot tell the work area; the window then opens maximised. */
  size?: { width: number; height: number; minWidth: number; minHeight: number };
  backgroundColor: string;
}

/** The one window that shows the page. */
export interface ShellWindow extends PageEndpoint {
  /** Loads the page; rejects when the page could not be loaded. */
  load(): Promise<void>;
  /** Called every time the page has finished loading, reloads included. */
  onLoaded(listener: () => void): void;
  onClosed(listener: () => void): void;
  setTitle(title: string): void;
  isMinimized(): boolean;
  restore(): void;
  focus(): void;
}

export interface FocusedWindow extends PageEndpoint {
  isFullScreen(): boolean;
  setFullScreen(on: boolean): void;
}

/** The messages a back-office page may send through the page window's own bridge script. */
export const backOfficeMessages = [
  'onShowPOS',
  'onNewOrder',
  'onShowLocations',
  'onSignup',
] as const;
export type BackOfficeMessage = (typeof backOfficeMessages)[number];

/** The second window, for pages of the service's web back office. */
export interface PageWindow {
  /** Loads an address, with extra request headers for the first one. */
  load(url: string, extraHeaders?: string): void;
  close(): void;
  onClosed(listener: () => void): void;
}

export interface PageWindowOptions {
  size?: WorkArea;
  /**
   * The web root's origin: the window shows pages of it only. Navigations and redirects to
   * anywhere else and windows the pages open are refused where the platform can tell them.
   */
  origin: string;
  /** A back-office page sent one of its messages with its one value. */
  onMessage(name: BackOfficeMessage, value: unknown): void;
}

export interface TrayEntry {
  label: string;
  click(): void;
}

export interface ShellTray {
  destroy(): void;
}

export interface ShellApp {
  /** False when another instance already runs. */
  requestSingleInstanceLock(): boolean;
  onSecondInstance(listener: () => void): void;
  onReady(listener: () => void): void;
  onWindowAllClosed(listener: () => void): void;
  /** macOS: the dock icon was clicked. */
  onActivate(listener: () => void): void;
  onBeforeQuit(listener: () => void): void;
  quit(): void;
}

export interface Updater {
  configure(feed: { url: string; channel: string }): void;
  checkForUpdates(): void;
  onEvent(listener: (event: UpdaterEvent) => void): void;
  /** Quits and installs the downloaded update; where nothing can be installed, starts again. */
  quitAndInstall(): void;
}

export interface CrashReporter {
  start(address: string): void;
}

/**
 * What the shell's logic needs of the program that runs it: Electron on a user's machine, the
 * browser host here, a fake in tests.
 */
export interface ShellPlatform {
  /** As Node names it: "darwin", "win32", "linux", ... */
  readonly os: string;
  /** Running unpackaged from the sources. */
  readonly isDevelopment: boolean;
  /** The shell's own folder, holding the page and the icons. */
  readonly appFolder: string;
  readonly app: ShellApp;
  primaryWorkArea(): WorkArea | undefined;
  createMainWindow(options: MainWindowOptions): ShellWindow;
  /** Absent where the platform cannot show a second window. */
  createPageWindow?(options: PageWindowOptions): PageWindow;
  /** Absent where the platform has no tray. */
  createTray(icon: string, entries: TrayEntry[]): ShellTray | undefined;
  /** The window that has the focus, with its page; absent when none has. */
  focusedPage(): FocusedWindow | undefined;
  /**
   * Makes the template the application menu. Absent where the platform has no native menu: the
   * browser host's page catches the order shortcuts' keys itself.
   */
  setApplicationMenu?(template: MenuEntry[]): void;
  /** Carries the page's messages to the router. */
  serveMessages(router: BridgeRouter): void;
  /**
   * Hands an address to the system, which opens it with the program registered for its scheme.
   * Rejects when the system could not.
   */
  openExternal(address: string): Promise<void>;
  /**
   * Clears the page's stored data (local storage, caches, the key-value databases; the order
   * files in the user-data folder stay) and starts the page again. Electron relaunches the whole
   * program; the browser host stops Chromium, clears its profile's storage and starts it again.
   */
  clearPageDataAndRelaunch(): Promise<void>;
  readonly credentials: CredentialStore;
  readonly updater: Updater;
  readonly crashReporter: CrashReporter;
}
