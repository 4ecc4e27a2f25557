import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildShell } from '../../../scripts/buildShell';
import { channels } from './channels';

const run = promisify(execFile);
const root = join(import.meta.dirname, '..', '..', '..');
const loader = join(import.meta.dirname, '__fixtures__', 'loadBundle.cjs');
type Call = [string, ...unknown[]];

/** Runs a built bundle in a Node of its own on the stand-in of `electron`. */
async function load(bundle: string, awaited: string, userData: string, request?: unknown) {
  // Left out altogether when there is no request, since the loader invokes a handler only if it
  // finds a third argument.
  const extra = request === undefined ? [] : [JSON.stringify(request)];
  // The loader gives up by itself after 20 seconds and names the call it waited for, ahead of the
  // 30-second limit here. Either ending rejects, so the test fails instead of hanging.
  const { stdout } = await run(process.execPath, [loader, join(root, bundle), awaited, ...extra], {
    env: { ...process.env, PLATTERO_USER_DATA: userData, STAND_IN_APP_PATH: root },
    timeout: 30_000,
  });
  return JSON.parse(stdout) as { calls: Call[]; answer: unknown };
}

const named = (calls: Call[], name: string) => calls.filter(([call]) => call === name);

describe('the Electron shell as built', () => {
  let userData: string;
  beforeAll(async () => {
    userData = mkdtempSync(join(tmpdir(), 'plattero-electron-'));
    await buildShell();
  }, 60_000);
  afterAll(() => rmSync(userData, { recursive: true, force: true }));

  it('starts on Electron: the page from its scheme in a sandboxed window with the preload that was built', async () => {
    // The loader prints soon after it sees this call, so the scheme, tray, menu and handler
    // checked below must be set up by then.
    const { calls } = await load('dist/shell/main.cjs', 'BrowserWindow.loadURL', userData);
    expect(named(calls, 'protocol.handle')).toEqual([['protocol.handle', 'app']]);
    const [[, options]] = named(calls, 'new BrowserWindow') as [
      [string, { webPreferences: Record<string, unknown> }],
    ];
    expect(options.webPreferences).toMatchObject({
      contextIsolation: true,
      nodeIntegration: false,
      sandbox: true,
    });
    // Each file the shell names must be one the build made.
    expect(existsSync(String(options.webPreferences.preload))).toBe(true);
    expect(named(calls, 'BrowserWindow.loadURL')).toEqual([
      ['BrowserWindow.loadURL', 'app://page/'],
    ]);
    const [[, icon]] = named(calls, 'new Tray') as [[string, string]];
    expect(existsSync(icon)).toBe(true);
    // Exact equality means that a second invoke channel in the main process would fail here.
    expect(named(calls, 'ipcMain.handle')).toEqual([['ipcMain.handle', channels.invoke]]);
    expect(named(calls, 'Menu.setApplicationMenu')).toHaveLength(1);
  }, 60_000);

  it('gives the page one bridge object from its preload, which invokes the shell on its channel', async () => {
    const { calls, answer } = await load(
      'dist/shell/preload.cjs',
      'contextBridge.exposeInMainWorld',
      userData,
    );
    expect(named(calls, 'contextBridge.exposeInMainWorld')).toEqual([
      ['contextBridge.exposeInMainWorld', 'shellBridge', ['send', 'invoke', 'listen']],
    ]);
    expect(named(calls, 'ipcRenderer.invoke')).toEqual([
      ['ipcRenderer.invoke', channels.invoke, 'app:ping', []],
    ]);
    expect(answer).toEqual({ ok: true, value: 'pong' });
  }, 60_000);

  it("runs the shell's heavy work on its worker from the built entry: a restore is checked there", async () => {
    const damaged = Buffer.from('hello, shell').toString('base64');
    const { answer } = await load('dist/shell/main.cjs', 'BrowserWindow.loadURL', userData, [
      'files:restore-orders',
      [5, damaged],
    ]);
    expect(answer).toMatchObject({ ok: false, error: expect.stringMatching(/arrived damaged/) });
  }, 60_000);

  it('the worker built beside the entry makes the print copy of a logo', async () => {
    const { Worker } = await import('node:worker_threads');
    const outcome = await new Promise((resolve, reject) => {
      // The task name and arguments travel as workerData, and the worker posts one message with
      // the outcome.
      const worker = new Worker(join(root, 'dist', 'shell', 'heavyWork.cjs'), {
        workerData: {
          task: 'printLogoCopy',
          args: [PNG.sync.write(new PNG({ width: 4, height: 4 }))],
        },
      });
      worker.once('message', (message) => {
        resolve(message);
        // Ends the thread once it has answered, so that it does not outlive the test.
        void worker.terminate();
      });
      // Without this a worker that fails to load would show only as a timeout.
      worker.once('error', reject);
    });
    const { value } = outcome as { ok: true; value: Uint8Array };
    // The 4 by 4 logo comes back as 250 by 250. The bytes arrive as a plain Uint8Array, hence the
    // Buffer around them.
    expect(PNG.sync.read(Buffer.from(value))).toMatchObject({ width: 250, height: 250 });
  }, 60_000);

  it('gives back-office pages their four messages and nothing else', async () => {
    const { calls } = await load(
      'dist/shell/backOfficePreload.cjs',
      'contextBridge.exposeInMainWorld',
      userData,
    );
    // The whole list is compared, so a function added to this bridge fails the test until it is
    // listed here.
    expect(named(calls, 'contextBridge.exposeInMainWorld')).toEqual([
      [
        'contextBridge.exposeInMainWorld',
        'platteroShell',
        ['onShowPOS', 'onNewOrder', 'onShowLocations', 'onSignup'],
      ],
    ]);
  }, 60_000);
});
