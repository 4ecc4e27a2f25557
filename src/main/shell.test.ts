/*
 * Runs the shell against a fake platform whose state records windows, trays, quits, opened
 * addresses and update checks. Most cases go the same way: `start` launches the shell and emits
 * "ready", the case then plays the page through the router, the user or the platform, and the
 * recorded state is compared. Windows exist as soon as `start` returns, but loads that are retried
 * and launches of the print service finish asynchronously, so those cases wait with `flush` before
 * they look.
 */
import { describe, expect, it, vi } from 'vitest';
import { appIdentity } from '../common/appIdentity';
import { createFakePlatform, createMemoryLog } from './__fixtures__/fakePlatform';
import type { PageServiceHandlers } from './bridgeRouter';
import { startShell, type ShellOptions } from './shell';
import { defaultShellSettings } from './settings';

const settings = { ...defaultShellSettings, userDataFolder: '/home/cashier/.config/plattero' };

/**
 * The options are spread last, so a case can replace the log or any other default given here. A
 * case that must not emit "ready", or wants other steps, calls startShell itself.
 */
function start(fake: ReturnType<typeof createFakePlatform>, options: Partial<ShellOptions> = {}) {
  const shell = startShell({
    platform: fake.platform,
    settings,
    log: createMemoryLog(),
    services: {} as PageServiceHandlers,
    // Resolves at once, so whatever the shell waits for through it costs the tests no real time.
    wait: () => Promise.resolve(),
    ...options,
  });
  fake.emit('ready');
  return shell;
}

/**
 * A timer callback runs after the promise callbacks already queued, and those they queue in turn,
 * so one flush lets a whole chain of settled promises run out.
 */
const flush = () => new Promise((done) => setTimeout(done, 0));

describe('the shell on a platform', () => {
  it('opens one main window at the work area, which is also its minimum', () => {
    const fake = createFakePlatform({ workArea: { width: 1366, height: 728 } });
    start(fake);
    expect(fake.state.windows).toHaveLength(1);
    const [window] = fake.state.windows;
    // The whole options object is compared, so an option added to the main window has to be added
    // here too.
    expect(window?.options).toEqual({
      size: { width: 1366, height: 728, minWidth: 1366, minHeight: 728 },
      backgroundColor: '#fff',
    });
    expect(window?.title).toBe('Plattero POS');
  });

  it('sends "defaultPath" with the user-data folder each time the page has loaded', () => {
    const fake = createFakePlatform();
    start(fake);
    const [window] = fake.state.windows;
    // Nothing may go out before the page has loaded. The two finished loads that follow stand for
    // a page that was reloaded, which must be told the folder again.
    expect(window?.sent).toEqual([]);
    window?.finishLoading();
    window?.finishLoading();
    expect(window?.sent).toEqual([
      ['defaultPath', [settings.userDataFolder]],
      ['defaultPath', [settings.userDataFolder]],
    ]);
  });

  // The failing loads are followed by one that succeeds, so 2 failures make 3 loads. With 50
  // failures the limit of 5 attempts set below ends the retries first.
  it.each([
    [0, 1],
    [2, 3],
    [50, 5],
  ])('with %i failing loads loads the page %i times', async (failingLoads, loads) => {
    const fake = createFakePlatform({ failingLoads });
    const log = createMemoryLog();
    start(fake, { log, maxLoadAttempts: 5 });
    // Ten rounds are more than the five attempts allowed, so a sixth attempt would have time to
    // show up in the count.
    for (let i = 0; i < 10; i++) await flush();
    expect(fake.state.windows[0]?.loads).toBe(loads);
    // One log line is expected for each failed attempt: none, 2, and for the 50 failures only 5,
    // as no further load was tried.
    expect(log.lines.filter((line) => line.includes('failed to load'))).toHaveLength(
      Math.min(failingLoads, 5),
    );
  });

  it('a second start brings the running window to the front, restored', () => {
    const fake = createFakePlatform();
    start(fake);
    const [window] = fake.state.windows;
    if (!window) throw new Error('no window');
    // Minimized beforehand, so that the test tells restoring the window apart from merely focusing
    // it.
    window.minimized = true;
    fake.emit('second-instance');
    expect(fake.state.windows).toHaveLength(1);
    expect(window.minimized).toBe(false);
    expect(window.focused).toBe(true);
  });

  it('quits at once and opens nothing when another instance holds the lock', () => {
    const fake = createFakePlatform({ lockHeldElsewhere: true });
    // Called directly because the result matters: undefined means there is no shell to go on with.
    // The missing router shows that the start ended before any page message could be received.
    const shell = startShell({
      platform: fake.platform,
      settings,
      log: createMemoryLog(),
      services: {} as PageServiceHandlers,
    });
    expect(shell).toBeUndefined();
    expect(fake.state.quits).toBe(1);
    expect(fake.state.router).toBeUndefined();
  });

  // On macOS an application customarily stays alive without windows, and the dock icon can open a
  // new one, as the next case shows.
  it.each([
    ['linux', 1],
    ['win32', 1],
    ['darwin', 0],
  ])('on %s closing the last window quits %i times', (os, quits) => {
    const fake = createFakePlatform({ os });
    start(fake);
    fake.state.windows[0]?.close();
    expect(fake.state.quits).toBe(quits);
  });

  it('on macOS the dock icon opens a new main window after the last was closed', () => {
    const fake = createFakePlatform({ os: 'darwin' });
    start(fake);
    // While a window is open, activating adds none; only the second activation, after the close,
    // does. The tray count stays at one because a new window must not bring a second icon.
    fake.emit('activate');
    expect(fake.state.windows).toHaveLength(1);
    fake.state.windows[0]?.close();
    fake.emit('activate');
    expect(fake.state.windows).toHaveLength(2);
    expect(fake.state.windows[1]?.loads).toBe(1);
    expect(fake.state.trays).toHaveLength(1);
  });

  it('puts a tray icon with "Quit" where the platform has a tray, removed on Windows at quit', () => {
    const fake = createFakePlatform({ os: 'win32' });
    start(fake);
    const [tray] = fake.state.trays;
    expect(tray?.icon).toBe('/opt/plattero/dist/shell/icons/16x16.png');
    expect(tray?.entries.map((entry) => entry.label)).toEqual(['Quit']);
    // One click has to do both: ask the platform to quit and take the icon away.
    tray?.entries[0]?.click();
    expect(fake.state.quits).toBe(1);
    expect(tray?.destroyed).toBe(true);

    // Without a tray the shell must still come up and open its window.
    const trayless = createFakePlatform({ hasTray: false });
    start(trayless);
    expect(trayless.state.windows).toHaveLength(1);
  });

  // Development switches the check off on macOS alone; the Linux row in development still expects
  // one.
  it.each([
    [false, 'darwin', 1],
    [true, 'darwin', 0],
    [true, 'linux', 1],
  ])('development %s on %s checks for updates %i times at window creation', (dev, os, checks) => {
    const fake = createFakePlatform({ isDevelopment: dev, os });
    start(fake);
    expect(fake.state.updateChecks).toBe(checks);
    // The feed is set even in the row where no check is made, so that a check has its address
    // whenever it comes.
    expect(fake.state.updaterFeed).toEqual({
      url: settings.releaseFolderAddress,
      channel: 'release',
    });
  });

  it('answers the named page messages', () => {
    const fake = createFakePlatform();
    start(fake);
    const router = fake.state.router;
    // The two answers travel differently: the version goes back to the sender that asked, the
    // folder goes to the main window. The argument sent along with "defaultPath" has no effect.
    const [window] = fake.state.windows;
    const sender = { send: vi.fn() };
    router?.receive('app_version', [], sender);
    expect(sender.send).toHaveBeenCalledWith('app_version', { version: appIdentity.version });
    router?.receive('defaultPath', ['anything'], sender);
    expect(window?.sent).toEqual([['defaultPath', [settings.userDataFolder]]]);
  });

  it.each([
    ['opens', false, []],
    ['logs that it could not open', true, ['ERROR The print service could not be launched']],
  ])(
    '%s only the launcher address, once per life of the page, whatever it sends',
    async (_case, openFails, errors) => {
      const fake = createFakePlatform({ openFails });
      const log = createMemoryLog();
      start(fake, { log });
      const sender = { send: vi.fn() };
      const launch = (args: unknown[]) =>
        fake.state.router?.receive('print-service:launch', args, sender);
      launch([]);
      // The page's argument must not become the address that is opened. Together with the loop
      // below, 301 further requests follow the first, and the list of opened addresses still holds
      // one entry.
      launch(['file:///etc/passwd']);
      for (let i = 0; i < 300; i++) launch([]);
      await flush();
      expect(fake.state.opened).toEqual(['qz:launch']);
      // A finished load begins a new life of the page, which may launch once more: of the next two
      // requests one opens the launcher, making two in all.
      fake.state.windows[0]?.finishLoading();
      launch([]);
      launch([]);
      await flush();
      expect(fake.state.opened).toEqual(['qz:launch', 'qz:launch']);
      expect(sender.send).not.toHaveBeenCalled();
      const failures = log.lines.filter((line) => line.startsWith('ERROR'));
      // The text before " {" is the message without its details. A failing open is logged once per
      // life of the page, hence the same error twice.
      expect(failures.map((line) => line.split(' {')[0])).toEqual(
        errors.length ? [errors[0], errors[0]] : [],
      );
      // 302 requests were turned down, 301 before the reload and one after it, yet they leave a
      // single line, so a page that keeps asking cannot fill the log.
      expect(log.lines.filter((line) => line.includes('launched already'))).toHaveLength(1);
    },
  );

  it('opens no second launcher while the first still runs, even for a reloaded page', async () => {
    const fake = createFakePlatform();
    start(fake);
    let finish: () => void = () => undefined;
    const opened: string[] = [];
    // Stays pending until `finish` is called, like a launcher still starting. It is swapped in
    // after the start, so the shell has to look the method up on the platform when it launches.
    fake.platform.openExternal = (address) => {
      opened.push(address);
      return new Promise<void>((done) => (finish = done));
    };
    const launch = () => fake.state.router?.receive('print-service:launch', [], { send: vi.fn() });
    launch();
    // By itself a reload would allow another launch, as in the case above; here the pending one
    // still blocks it.
    fake.state.windows[0]?.finishLoading();
    launch();
    expect(opened).toHaveLength(1);
    // The flush lets the shell notice the end of the first launch. The request turned down
    // meanwhile did not use up the reloaded page's one launch, so the next succeeds without
    // another load.
    finish();
    await flush();
    launch();
    expect(opened).toHaveLength(2);
  });

  it("refuses the page's clearCache, whatever it sends: clearing is the shell's own step", () => {
    const fake = createFakePlatform();
    const log = createMemoryLog();
    start(fake, { log });
    // The message has no handler: it ends in the log as unknown and causes no relaunch, with or
    // without a path.
    fake.state.router?.receive('clearCache', [], { send: vi.fn() });
    fake.state.router?.receive('clearCache', ['../../etc'], { send: vi.fn() });
    expect(fake.state.relaunches).toBe(0);
    expect(log.lines.some((line) => line.includes('unknown message'))).toBe(true);
  });

  it("installs the menu, whose shortcuts reach the focused window's page only", () => {
    const fake = createFakePlatform();
    start(fake);
    const view = fake.state.menu?.find((entry) => 'label' in entry && entry.label === 'View');
    // Throws when the entry is missing, so that a renamed label fails the test instead of leaving
    // nothing to click.
    const choose = (label: string) => {
      const found =
        view && 'submenu' in view && view.submenu.find((e) => 'label' in e && e.label === label);
      if (!found || !('click' in found)) throw new Error(`no entry ${label}`);
      found.click();
    };
    const [window] = fake.state.windows;
    // No window has the focus yet, so the shortcut goes nowhere. Once focused, the page gets the
    // label both as message name and as argument.
    choose('submit&Print');
    expect(window?.sent).toEqual([]);
    window!.focused = true;
    choose('submit&Print');
    choose('pay');
    expect(window?.sent).toEqual([
      ['submit&Print', ['submit&Print']],
      ['pay', ['pay']],
    ]);
  });

  it("sends the updater's events to the main window's page, with their texts", () => {
    const fake = createFakePlatform();
    const log = createMemoryLog();
    start(fake, { log });
    const [window] = fake.state.windows;
    fake.updaterEvent({ kind: 'update-available', version: '2.4.0-release' });
    // The sizes are divided by 1024: 3072 becomes 3 KB, 1536 becomes 1.5 KB and 1024 becomes 1 KB.
    // The percentage is passed on as a bare number.
    fake.updaterEvent({
      kind: 'download-progress',
      progress: { total: 3072, transferred: 1536, bytesPerSecond: 1024, percent: 50 },
    });
    fake.updaterEvent({ kind: 'update-downloaded', file: '/tmp/x' });
    fake.updaterEvent({ kind: 'update-not-available' });
    fake.updaterEvent({ kind: 'error', message: 'sha512 checksum mismatch' });
    // Progress and errors share the name "message" and are told apart by their first argument. The
    // version and the downloaded file's path are not passed to the page.
    expect(window?.sent).toEqual([
      ['update_available', []],
      [
        'message',
        ['progress', 'Total Size: 3 KB, transferred: 1.5 KB, speed: 1 KB, downloaded: 50'],
      ],
      ['update_downloaded', []],
      ['update_not_available', []],
      ['message', ['error', 'Error in auto-updater. sha512 checksum mismatch']],
    ]);
    expect(log.lines.some((line) => line.includes('update-available =>'))).toBe(true);
    expect(fake.state.updaterFeed).toEqual({
      url: settings.releaseFolderAddress,
      channel: 'release',
    });
  });

  it.each([
    ['linux', false, 2],
    ['darwin', false, 2],
    ['darwin', true, 0],
  ])(
    'on %s (development %s) checks for updates %i times: at the window and on app_version',
    (os, isDevelopment, checks) => {
      const fake = createFakePlatform({ os, isDevelopment });
      start(fake);
      const from = { send: vi.fn() };
      fake.state.router?.receive('app_version', [], from);
      // Adds no check of its own: the 2 expected are the one at window creation and the one on
      // "app_version". A handler for this message would make it 3.
      fake.state.router?.receive('checkForUpdates', [], from);
      expect(fake.state.updateChecks).toBe(checks);
      expect(from.send).toHaveBeenCalledWith('app_version', { version: appIdentity.version });
    },
  );

  it('installs the downloaded update on restart_app', () => {
    const fake = createFakePlatform();
    start(fake);
    fake.state.router?.receive('restart_app', [], { send: vi.fn() });
    expect(fake.state.installs).toBe(1);
  });

  it('maximize toggles full screen of the focused window, unmaximize ends it, none focused: nothing', () => {
    const fake = createFakePlatform();
    start(fake);
    const [window] = fake.state.windows;
    const send = (name: string) => fake.state.router?.receive(name, [], { send: vi.fn() });
    send('maximize');
    expect(window?.fullScreen).toBe(false);
    window!.focused = true;
    // "maximize" flips the state each time, giving true, false, true; "unmaximize" sets it to
    // false, so sending it twice changes nothing more.
    const states = ['maximize', 'maximize', 'maximize', 'unmaximize', 'unmaximize'].map((name) => {
      send(name);
      return window?.fullScreen;
    });
    expect(states).toEqual([true, false, true, false, false]);
  });

  it('shows back-office pages in one page window, which its own messages close', () => {
    const fake = createFakePlatform({ workArea: { width: 1366, height: 728 } });
    start(fake);
    const [main] = fake.state.windows;
    const send = (name: string, ...args: unknown[]) =>
      fake.state.router?.receive(name, args, { send: vi.fn() });
    const headers = ['Authorization: Bearer abc', 'X-Location: 12'];
    // The second request reuses the open window. The header lines, joined by line feeds, go with
    // the load that opened it; the second load carries none, although the request names them
    // again.
    send('renderPage', { url: 'http://127.0.0.1:4520/back-office/signup', headers });
    send('renderPage', { url: 'http://127.0.0.1:4520/back-office/plans', headers });
    expect(fake.state.pageWindows).toHaveLength(1);
    const [first] = fake.state.pageWindows;
    expect(first?.options.size).toEqual({ width: 1366, height: 728 });
    expect(first?.loads).toEqual([
      ['http://127.0.0.1:4520/back-office/signup', 'Authorization: Bearer abc\nX-Location: 12'],
      ['http://127.0.0.1:4520/back-office/plans', undefined],
    ]);
    // "onSignup" leaves the window open, whereas "onShowPOS" closes it and hands its 7 to the main
    // page as "posId".
    first?.options.onMessage('onSignup', 'x');
    expect(first?.open).toBe(true);
    first?.options.onMessage('onShowPOS', 7);
    expect(first?.open).toBe(false);
    // A closed window's messages change nothing.
    first?.options.onMessage('onNewOrder', 'downtown');
    send('renderPage', { url: 'http://127.0.0.1:4520/a', headers: [] });
    expect(fake.state.pageWindows[1]?.options.origin).toBe('http://127.0.0.1:4520');
    fake.state.pageWindows[1]?.options.onMessage('onNewOrder', 'downtown');
    send('renderPage', { url: 'http://127.0.0.1:4520/b', headers: [] });
    fake.state.pageWindows[2]?.options.onMessage('onShowLocations', 1);
    // Three windows were opened in turn, each after a message had closed the one before.
    // "downtown" was sent twice but arrives once, as the first came from a closed window, and
    // "onShowLocations" closes without telling the main page anything.
    expect(fake.state.pageWindows.map((window) => window.open)).toEqual([false, false, false]);
    expect(main?.sent).toEqual([
      ['posId', [7]],
      ['locationSlug', ['downtown']],
    ]);
  });

  // The site must match in scheme, host and port, which the other-port and https rows each break
  // in one part. A user name is not part of a URL's origin, so that row needs a check of its own.
  // A line break within a header would add a further header line, since the lines are joined by
  // line feeds.
  it.each([
    ['no object', 'http://x/'],
    ['no address', { headers: [] }],
    ['a file address', { url: 'file:///etc/passwd', headers: [] }],
    ['a script address', { url: 'javascript:alert(1)', headers: [] }],
    [
      'a header with a line break',
      { url: 'http://127.0.0.1:4520/', headers: ['A: b\r\nHost: evil'] },
    ],
    ['a header without a name', { url: 'http://127.0.0.1:4520/', headers: [': b'] }],
    ['headers that are no list', { url: 'http://127.0.0.1:4520/', headers: 'A: b' }],
    // The header lines carry the user's token: only the web root's own site may have them.
    ['another site', { url: 'https://example.com/users/me', headers: [] }],
    ['another port', { url: 'http://127.0.0.1:4521/users/me', headers: [] }],
    ['https for the http web root', { url: 'https://127.0.0.1:4520/users/me', headers: [] }],
    ['a user name', { url: 'http://cashier@127.0.0.1:4520/users/me', headers: [] }],
  ])('refuses a back-office request with %s', (_, request) => {
    const fake = createFakePlatform();
    start(fake);
    fake.state.router?.receive('renderPage', [request], { send: vi.fn() });
    expect(fake.state.pageWindows).toEqual([]);
  });

  it('shows no back-office page when the web root is plain http off this machine', () => {
    const fake = createFakePlatform();
    startShell({
      platform: fake.platform,
      settings: { ...settings, webRoot: 'http://service.example' },
      log: createMemoryLog(),
      services: {} as PageServiceHandlers,
    });
    fake.emit('ready');
    // The address lies on the web root's own origin, so the refusal can come only from the root
    // being plain http on a host other than this machine.
    const request = {
      url: 'http://service.example/users/me',
      headers: ['Authorization: Bearer t'],
    };
    fake.state.router?.receive('renderPage', [request], { send: vi.fn() });
    expect(fake.state.pageWindows).toEqual([]);
  });
});
