// A stand-in of the `electron` module for loading the built shell in plain Node: enough of
// Electron's main-process and renderer API for the bundles to run their start, each call written
// down so that the test can read what the shell asked of Electron.
'use strict';
/**
 * Replaces `electron` for a bundle loaded in plain Node and writes the calls of interest, with
 * their arguments, into one shared list. Loading this module first redirects later requires of
 * `electron` to it; the bundle then runs its start and waits on the ready promise until `start` is
 * called. Handlers and exposed bridge objects are kept as well, so that the loader can call them
 * as a page would.
 */
const Module = require('node:module');
// electron-updater looks for its files beside Electron's resources.
process.resourcesPath = process.env.STAND_IN_APP_PATH;
const { EventEmitter } = require('node:events');

const calls = [];
const handlers = {};
const record = (name, ...args) => calls.push([name, ...args.map(plain)]);
/**
 * Makes an argument fit to print as JSON: a function becomes a marker, undefined becomes null, and
 * what JSON refuses, such as a cycle, becomes its string. The copy is taken at the call, so later
 * changes to an object do not alter the record.
 */
function plain(value) {
  if (typeof value === 'function') return '[function]';
  try {
    return JSON.parse(JSON.stringify(value ?? null));
  } catch {
    return String(value);
  }
}

class Emitter extends EventEmitter {}

const appEvents = new Emitter();
let readyResolve;
/**
 * Its resolver is kept outside so that the loader decides when the app becomes ready, after the
 * bundle has been required.
 */
const ready = new Promise((resolve) => (readyResolve = resolve));
const app = Object.assign(appEvents, {
  isPackaged: false,
  setPath: (name, path) => record('app.setPath', name, path),
  getPath: () => process.env.PLATTERO_USER_DATA,
  getAppPath: () => process.env.STAND_IN_APP_PATH,
  getVersion: () => '0.0.0-stand-in',
  getName: () => 'plattero-pos-desktop',
  whenReady: () => ready,
  isReady: () => true,
  // The comma records the call and still returns true, which tells the shell that it is the first
  // instance.
  requestSingleInstanceLock: () => (record('app.requestSingleInstanceLock'), true),
  quit: () => record('app.quit'),
  exit: (code) => record('app.exit', code),
  relaunch: () => record('app.relaunch'),
});

class WebContents extends Emitter {
  constructor() {
    super();
    this.mainFrame = { url: '' };
  }
  send(...args) {
    record('webContents.send', ...args);
  }
  setWindowOpenHandler() {}
}

class BrowserWindow extends Emitter {
  constructor(options) {
    super();
    record('new BrowserWindow', options);
    this.webContents = new WebContents();
  }
  static getFocusedWindow() {
    return undefined;
  }
  loadURL(url) {
    record('BrowserWindow.loadURL', url);
    // Resolves at once and emits no load event; the recorded address is the whole effect.
    return Promise.resolve();
  }
  maximize() {}
  setTitle() {}
  setMenu() {}
  isDestroyed() {
    return false;
  }
  isMinimized() {
    return false;
  }
}

const electron = {
  app,
  BrowserWindow,
  crashReporter: { start: (options) => record('crashReporter.start', options) },
  ipcMain: {
    handle: (channel, handler) => {
      record('ipcMain.handle', channel);
      // Kept by channel so that the loader can invoke the handler directly, with an event it makes
      // up.
      handlers[channel] = handler;
    },
    on: (channel) => record('ipcMain.on', channel),
    off() {},
  },
  Menu: {
    // Hands the template back as the menu, which lets setApplicationMenu record the label or role
    // of each top item.
    buildFromTemplate: (template) => ({ template }),
    setApplicationMenu: (menu) =>
      record(
        'Menu.setApplicationMenu',
        menu.template.map((item) => item.label ?? item.role),
      ),
  },
  protocol: {
    registerSchemesAsPrivileged: (schemes) =>
      record('protocol.registerSchemesAsPrivileged', schemes),
    handle: (scheme) => record('protocol.handle', scheme),
  },
  safeStorage: {
    // With no encryption on offer, the shell's keychain cipher throws on encrypt, so a test cannot
    // store a secret through it.
    isEncryptionAvailable: () => false,
    encryptString: () => Buffer.alloc(0),
    decryptString: () => '',
  },
  screen: { getPrimaryDisplay: () => ({ workAreaSize: { width: 1366, height: 768 } }) },
  session: { defaultSession: { clearStorageData: async () => {}, clearCache: async () => {} } },
  shell: { openExternal: async () => {} },
  Tray: class {
    constructor(icon) {
      record('new Tray', icon);
    }
    setContextMenu() {}
    destroy() {}
  },
  contextBridge: {
    exposeInMainWorld: (name, api) => {
      // Records the keys only, while the object itself goes to a global where the loader can call
      // its functions.
      record('contextBridge.exposeInMainWorld', name, Object.keys(api));
      globalThis.__exposed = { ...globalThis.__exposed, [name]: api };
    },
  },
  ipcRenderer: {
    send: (...args) => record('ipcRenderer.send', ...args),
    invoke: async (...args) => (record('ipcRenderer.invoke', ...args), { ok: true, value: 'pong' }),
    on: (channel) => record('ipcRenderer.on', channel),
    removeAllListeners() {},
  },
};

const standInPath = __filename;
const resolve = Module._resolveFilename;
// Node asks this for the file behind every require, so it must be replaced before the bundle
// loads; other names go on to the real resolver.
Module._resolveFilename = function (request, ...rest) {
  if (request === 'electron') return standInPath;
  return resolve.call(this, request, ...rest);
};
module.exports = electron;
require.cache[standInPath].exports = electron;

module.exports.__standIn = { calls, handlers, start: () => readyResolve() };
