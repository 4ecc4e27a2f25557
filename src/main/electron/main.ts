// The shell on Electron: the desktop program of a user's machine. Electron's binary cannot be
// downloaded where this project is built, so this adapter is type-checked against Electron's
// types and run only where Electron is installed.
import {
  app,
  BrowserWindow,
  crashReporter,
  ipcMain,
  Menu,
  protocol,
  safeStorage,
  screen,
  session,
  shell,
  Tray,
  type IpcMainEvent,
  type IpcMainInvokeEvent,
  type MenuItemConstructorOptions,
} from 'electron';
import {
  autoUpdater,
  type ProgressInfo,
  type UpdateDownloadedEvent,
  type UpdateInfo,
} from 'electron-updater';
import { chmodSync, mkdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { MenuEntry } from '../appMenu';
import type { PageEndpoint } from '../bridgeRouter';
import { createFileVault, type SecretCipher } from '../credentialVault';
import { createOrderFiles } from '../orders/orderFiles';
import { pageFileOf } from '../pageFiles';
import { PreparedAnswer } from '../preparedAnswer';
import { createDeviceIdentity } from '../deviceIdentity';
import { createPageServices } from '../pageServices';
import { openPrintSigning } from '../printSigning';
import { createOrderNumberKey } from '../orderNumberKey';
import { readShellSettings } from '../settings';
import { startShell } from '../shell';
import { createShellLog } from '../shellLog';
import {
  backOfficeMessages,
  type PageWindow,
  type ShellPlatform,
  type ShellWindow,
} from '../shellPlatform';
import { releaseFolderUrl } from '../updates';
import { backOfficeChannel, channels } from './channels';

const settings = readShellSettings();
const folder = settings.userDataFolder;
// The same folder as the browser host's, whatever Electron would choose from the product name.
app.setPath('userData', folder);
mkdirSync(folder, { recursive: true, mode: 0o700 });
// An existing folder keeps its mode otherwise; it holds the vault and the order files.
chmodSync(folder, 0o700);
const log = createShellLog(join(folder, 'logs', 'shell.log'));

let updatesConfigured = false;
const appFolder = app.getAppPath();
const pageFolder = join(appFolder, 'dist', 'page');

// The page comes from a scheme of its own rather than from file addresses: its routes are
// addresses of their own (a reload on one must find the page), its files are named from the
// root, and the bridge knows the page's frames by their origin whatever route they show.
const pageScheme = 'app';
const pageOrigin = `${pageScheme}://page`;
protocol.registerSchemesAsPrivileged([
  { scheme: pageScheme, privileges: { standard: true, secure: true, supportFetchAPI: true } },
]);

async function servePageFile(request: Request): Promise<Response> {
  let path: string;
  try {
    const url = new URL(request.url);
    if (url.host !== 'page') return new Response(null, { status: 404 });
    path = decodeURIComponent(url.pathname);
  } catch {
    return new Response(null, { status: 400 });
  }
  const page = pageFileOf(pageFolder, path);
  if (!page) return new Response(null, { status: 404 });
  try {
    const body = await readFile(page.file);
    return new Response(new Uint8Array(body), {
      headers: {
        'Content-Type': page.contentType,
        'Cache-Control': page.isPage ? 'no-store' : 'max-age=31536000, immutable',
        'X-Content-Type-Options': 'nosniff',
      },
    });
  } catch {
    return new Response(null, { status: 404 });
  }
}
void app.whenReady().then(() => protocol.handle(pageScheme, servePageFile));

/** The OS keychain encrypts the secret; without one the vault refuses rather than store it plain. */
const keychain: SecretCipher = {
  encrypt(secret) {
    if (!safeStorage.isEncryptionAvailable()) {
      throw new Error('The system keychain is not available; the token is not stored');
    }
    return safeStorage.encryptString(secret);
  },
  decrypt: (stored) => safeStorage.decryptString(stored),
};

function toElectronItem(entry: MenuEntry): MenuItemConstructorOptions {
  if ('type' in entry) return { type: 'separator' };
  if ('role' in entry) return { role: entry.role };
  if ('submenu' in entry) return { label: entry.label, submenu: entry.submenu.map(toElectronItem) };
  return { label: entry.label, accelerator: entry.accelerator, click: () => entry.click() };
}

/** Only the main page may use the bridge; the back-office window has its own small script. */
function fromOurPage(event: IpcMainEvent | IpcMainInvokeEvent): boolean {
  const url = event.senderFrame?.url ?? '';
  if (url.startsWith(`${pageOrigin}/`)) return true;
  log.warn('Refused a message from a page that is not ours', { url: url.slice(0, 200) });
  return false;
}

const platform: ShellPlatform = {
  os: process.platform,
  isDevelopment: !app.isPackaged,
  appFolder,
  app: {
    requestSingleInstanceLock: () => app.requestSingleInstanceLock(),
    onSecondInstance: (listener) => app.on('second-instance', () => listener()),
    onReady: (listener) => void app.whenReady().then(listener),
    onWindowAllClosed: (listener) => app.on('window-all-closed', listener),
    onActivate: (listener) => app.on('activate', listener),
    onBeforeQuit: (listener) => app.on('before-quit', listener),
    quit: () => app.quit(),
  },
  primaryWorkArea: () => screen.getPrimaryDisplay().workAreaSize,
  createMainWindow(options): ShellWindow {
    const window = new BrowserWindow({
      ...options.size,
      backgroundColor: options.backgroundColor,
      webPreferences: {
        preload: join(appFolder, 'dist', 'shell', 'preload.cjs'),
        contextIsolation: true,
        nodeIntegration: false,
        sandbox: true,
        webSecurity: true,
      },
    });
    if (!options.size) window.maximize();
    return {
      load: () => window.loadURL(`${pageOrigin}/`),
      onLoaded: (listener) => window.webContents.on('did-finish-load', listener),
      onClosed: (listener) => window.on('closed', listener),
      setTitle: (title) => window.setTitle(title),
      isMinimized: () => window.isMinimized(),
      restore: () => window.restore(),
      focus: () => window.focus(),
      send(name, ...args) {
        if (!window.isDestroyed()) window.webContents.send(channels.event, name, args);
      },
    };
  },
  createPageWindow({ size, origin, onMessage }): PageWindow {
    // Pages of the service's web site: no Node, the web's checks on, only the four messages.
    const window = new BrowserWindow({
      ...size,
      autoHideMenuBar: true,
      webPreferences: {
        preload: join(appFolder, 'dist', 'shell', 'backOfficePreload.cjs'),
        contextIsolation: true,
        nodeIntegration: false,
        sandbox: true,
        webSecurity: true,
      },
    });
    window.setMenu(null);
    const contents = window.webContents;
    const ours = (url: string) => {
      try {
        return new URL(url).origin === origin;
      } catch {
        return false;
      }
    };
    // The back office's pages only: a link or a redirect to another site is not followed, and
    // no page gets a window of its own (it would have neither these rules nor the bridge).
    const keepToOrigin = (event: { preventDefault(): void }, url: string) => {
      if (ours(url)) return;
      event.preventDefault();
      log.warn('Refused a navigation of the back-office window', {
        to: url.slice(0, 200).replace(/[?#].*$/, ''),
      });
    };
    contents.on('will-navigate', keepToOrigin);
    contents.on('will-redirect', keepToOrigin);
    contents.on('will-frame-navigate', (event) => {
      if (event.isMainFrame) keepToOrigin(event, event.url);
    });
    contents.setWindowOpenHandler(({ url }) => {
      log.warn('Refused a window opened by a back-office page', {
        to: url.slice(0, 200).replace(/[?#].*$/, ''),
      });
      return { action: 'deny' };
    });
    const listener = (event: IpcMainEvent, name: unknown, value: unknown) => {
      if (event.sender !== contents) return;
      // Only a page of the back office's own site, in the window's top frame, speaks for it.
      if (event.senderFrame !== contents.mainFrame || !ours(event.senderFrame.url)) {
        log.warn('Refused a back-office message from another page');
        return;
      }
      const known = backOfficeMessages.find((message) => message === name);
      if (known) onMessage(known, value);
    };
    ipcMain.on(backOfficeChannel, listener);
    window.on('closed', () => ipcMain.off(backOfficeChannel, listener));
    return {
      load: (url, extraHeaders) =>
        void window
          .loadURL(url, extraHeaders ? { extraHeaders } : {})
          .catch((error: unknown) => log.error('A back-office page failed to load', { error })),
      close: () => {
        if (!window.isDestroyed()) window.close();
      },
      onClosed: (listener) => window.on('closed', listener),
    };
  },
  createTray(icon, entries) {
    const tray = new Tray(icon);
    tray.setContextMenu(
      Menu.buildFromTemplate(entries.map(({ label, click }) => ({ label, click: () => click() }))),
    );
    return { destroy: () => tray.destroy() };
  },
  focusedPage() {
    const focused = BrowserWindow.getFocusedWindow();
    if (!focused || focused.isDestroyed()) return undefined;
    return {
      send: (name, ...args) => focused.webContents.send(channels.event, name, args),
      isFullScreen: () => focused.isFullScreen(),
      setFullScreen: (on) => focused.setFullScreen(on),
    };
  },
  setApplicationMenu(template) {
    Menu.setApplicationMenu(Menu.buildFromTemplate(template.map(toElectronItem)));
  },
  serveMessages(router) {
    ipcMain.handle(channels.invoke, async (event, name: unknown, args: unknown) => {
      if (!fromOurPage(event)) {
        return { ok: false, error: 'This page may not use the shell', kind: 'refused' };
      }
      const outcome = await router.invoke(name, args);
      // A long answer already written as JSON crosses as text; the preload parses it in the
      // page's process, not on the shell's thread.
      return outcome.ok && outcome.value instanceof PreparedAnswer
        ? { ok: true, json: outcome.value.text() }
        : outcome;
    });
    ipcMain.on(channels.send, (event, name: unknown, args: unknown) => {
      if (!fromOurPage(event)) return;
      const sender: PageEndpoint = {
        send: (reply, ...replyArgs) => event.sender.send(channels.event, reply, replyArgs),
      };
      router.receive(name, args, sender);
    });
  },
  openExternal: (address) => shell.openExternal(address),
  async clearPageDataAndRelaunch() {
    // The order files live in the user-data folder beside the session's data, not in it.
    await session.defaultSession.clearStorageData();
    await session.defaultSession.clearCache();
    app.relaunch();
    app.exit(0);
  },
  credentials: createFileVault(join(folder, 'vault'), keychain),
  // electron-updater reads the generic release folder, checks the file's SHA-512 against the
  // feed (and the code signature on Windows and macOS) and never installs an older version.
  updater: {
    configure(feed) {
      try {
        const url = releaseFolderUrl(feed.url).href;
        autoUpdater.setFeedURL({ provider: 'generic', url, channel: feed.channel });
        autoUpdater.channel = feed.channel;
        autoUpdater.allowDowngrade = false;
        autoUpdater.autoDownload = true;
        autoUpdater.autoInstallOnAppQuit = true;
        autoUpdater.logger = null;
        updatesConfigured = true;
      } catch (error) {
        log.error('Updates are off: the release folder is refused', { error });
      }
    },
    checkForUpdates() {
      if (!updatesConfigured) return;
      autoUpdater.checkForUpdates().catch(() => undefined);
    },
    onEvent(listener) {
      autoUpdater.on('update-available', (info: UpdateInfo) =>
        listener({
          kind: 'update-available',
          version: info.version,
          ...(info.releaseName ? { releaseName: info.releaseName } : {}),
          ...(typeof info.releaseNotes === 'string' ? { releaseNotes: info.releaseNotes } : {}),
        }),
      );
      autoUpdater.on('update-not-available', () => listener({ kind: 'update-not-available' }));
      autoUpdater.on('update-downloaded', (info: UpdateDownloadedEvent) =>
        listener({ kind: 'update-downloaded', file: info.downloadedFile }),
      );
      autoUpdater.on('error', (error: Error) =>
        listener({ kind: 'error', message: error.message }),
      );
      autoUpdater.on('download-progress', (progress: ProgressInfo) =>
        listener({ kind: 'download-progress', progress }),
      );
    },
    quitAndInstall: () => autoUpdater.quitAndInstall(),
  },
  crashReporter: {
    start: (address) => crashReporter.start({ submitURL: address, uploadToServer: true }),
  },
};

const orderFiles = createOrderFiles({ log });
app.on('will-quit', () => orderFiles.close());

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

startShell({
  platform,
  settings,
  log,
  services: createPageServices({
    userDataFolder: folder,
    deviceIdentity,
    orderNumberKey,
    log,
    orderFiles,
    vault: platform.credentials,
    printSigning: openPrintSigning({ settings, log }),
    fiscal: { settings, log },
    exports: {
      webRoot: settings.webRoot,
      log,
      afterUpload: () =>
        void platform
          .clearPageDataAndRelaunch()
          .catch((error: unknown) => log.error('Clearing the page data failed', { error })),
    },
  }),
});
