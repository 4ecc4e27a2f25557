import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants, readdirSync, readFileSync, readlinkSync } from 'node:fs';
import { hostname } from 'node:os';
import { delimiter, join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { bridgeLaunchGlobal } from '../../common/bridgeContract';
import type { ShellLog } from '../shellLog';
import { removeSingletonFiles, writeCounterPreferences } from './chromiumProfile';
import { DevtoolsPipe, type DevtoolsEvent } from './devtoolsPipe';

type Environment = Readonly<Record<string, string | undefined>>;

const chromiumNames = ['chromium', 'chromium-browser', 'google-chrome'];

function executableOnPath(name: string, env: Environment): string | undefined {
  for (const folder of (env.PATH ?? '').split(delimiter)) {
    if (!folder) continue;
    const candidate = join(folder, name);
    if (isExecutable(candidate)) return candidate;
  }
  return undefined;
}

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The Chromium of the setting, else the first one on PATH. */
export function findChromium(setting: string, env: Environment = process.env): string {
  if (setting) return setting;
  for (const name of chromiumNames) {
    const found = executableOnPath(name, env);
    if (found) return found;
  }
  throw new MissingPrerequisite([chromiumMissing(process.platform)]);
}

/** A program the host needs is not installed; the message names it and how to install it. */
export class MissingPrerequisite extends Error {
  constructor(readonly problems: string[]) {
    super(problems.join('\n'));
    this.name = 'MissingPrerequisite';
  }
}

const asAdmin = (command: string) => (process.getuid?.() === 0 ? command : `sudo ${command}`);

function chromiumMissing(platform: string, named?: string): string {
  const install =
    platform === 'darwin' ? 'brew install --cask chromium' : asAdmin('apt-get install chromium');
  const found = named
    ? `the Chromium named by chromiumPath or PLATTERO_CHROMIUM (${named}) cannot be run`
    : 'no chromium, chromium-browser or google-chrome on PATH';
  return `Chromium is missing: the terminal's window is a Chromium window, and ${found}. Install it with: ${install}`;
}

/** Linux without a display: a headed Chromium then runs inside Xvfb. */
export const needsXvfb = (env: Environment, platform: string = process.platform) =>
  platform === 'linux' && !env.DISPLAY && !env.WAYLAND_DISPLAY;

/**
 * What a headed start of the host lacks: Chromium, and Xvfb with its X authority tool where
 * there is no display. One line each, naming the command that installs it.
 */
export function missingPrerequisites(
  chromiumSetting: string,
  env: Environment,
  { headless = false, platform = process.platform } = {},
): string[] {
  const problems: string[] = [];
  if (chromiumSetting) {
    if (!isExecutable(chromiumSetting)) problems.push(chromiumMissing(platform, chromiumSetting));
  } else if (!chromiumNames.some((name) => executableOnPath(name, env))) {
    problems.push(chromiumMissing(platform));
  }
  const xvfb = executableOnPath('xvfb-run', env) && executableOnPath('xauth', env);
  if (!headless && needsXvfb(env, platform) && !xvfb) {
    problems.push(
      'Xvfb is missing: there is no display (DISPLAY is not set), so Chromium runs inside Xvfb, ' +
        `started by xvfb-run. Install it with: ${asAdmin('apt-get install xvfb xauth')}`,
    );
  }
  return problems;
}

/** A rectangle of the screen, in pixels. */
export interface ScreenArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The screen of the Xvfb server the host starts when there is no display. */
export const xvfbScreen: ScreenArea = { x: 0, y: 0, width: 1920, height: 1080 };

/** The first desktop's work area from `xprop -root _NET_WORKAREA`, set by a window manager. */
export function parseWorkArea(output: string): ScreenArea | undefined {
  const numbers = /_NET_WORKAREA[^=]*=\s*([\d\s,]+)/.exec(output)?.[1]?.split(',').map(Number);
  if (!numbers || numbers.length < 4 || numbers.some((n) => !Number.isInteger(n))) return undefined;
  const [x, y, width, height] = numbers as [number, number, number, number];
  return width > 0 && height > 0 ? { x, y, width, height } : undefined;
}

/** The size of the default screen from `xdpyinfo`. */
export function parseScreenSize(output: string): ScreenArea | undefined {
  const found = /dimensions:\s+(\d+)x(\d+) pixels/.exec(output);
  if (!found) return undefined;
  const width = Number(found[1]);
  const height = Number(found[2]);
  return width > 0 && height > 0 ? { x: 0, y: 0, width, height } : undefined;
}

function ask(command: string, args: string[], env: Environment): string {
  try {
    return execFileSync(command, args, {
      env: { ...process.env, ...env },
      encoding: 'utf8',
      timeout: 2000,
      stdio: ['ignore', 'pipe', 'ignore'],
    });
  } catch {
    return '';
  }
}

/**
 * The work area of the screen the window opens on: the Xvfb screen when the host starts one,
 * else the X display's work area or, without a window manager that sets one, its whole screen.
 * Undefined where it cannot be told (Wayland, no X tools); the window then opens maximised.
 */
export function screenArea(env: Environment): ScreenArea | undefined {
  if (needsXvfb(env)) return xvfbScreen;
  if (!env.DISPLAY) return undefined;
  return (
    parseWorkArea(ask('xprop', ['-root', '-notype', '_NET_WORKAREA'], env)) ??
    parseScreenSize(ask('xdpyinfo', [], env))
  );
}

export interface ChromiumOptions {
  executable: string;
  /** The page's address: it carries nothing that opens the bridge. */
  url: string;
  /**
   * Makes the single-use code that opens the bridge; it reaches the page over the DevTools pipe,
   * which only the host and its own Chromium hold, never through the command line or address.
   */
  launchCode?: () => string;
  profileFolder: string;
  /** Without a window, for tests; the page still runs and connects. */
  headless: boolean;
  /** Where the window opens; absent: maximised. */
  area?: ScreenArea;
  extraArgs?: string[];
  env?: Environment;
  log: ShellLog;
}

export interface ChromiumWindow {
  /** Settles when the browser has ended, for whatever reason. */
  exited: Promise<void>;
  /** Ends the browser; settles once it has ended. */
  close(): Promise<void>;
}

const profileArgument = (profileFolder: string) => `--user-data-dir=${profileFolder}`;

export function chromiumArguments({
  profileFolder,
  headless,
  area,
  extraArgs = [],
}: ChromiumOptions) {
  return [
    // Its own profile keeps the page's storage apart from the user's own browsing, and keeps
    // Chromium from handing the address to a browser that already runs.
    profileArgument(profileFolder),
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-features=Translate',
    '--disable-session-crashed-bubble',
    // Without a window manager (Xvfb) nothing maximises the window: it is placed on the work
    // area itself. A window manager maximises it as well.
    ...(area
      ? [`--window-position=${area.x},${area.y}`, `--window-size=${area.width},${area.height}`]
      : []),
    '--start-maximized',
    // Chromium's sandbox cannot start as root; everyone else keeps its protection. The flag
    // would put a warning bar over the terminal's window; the test-type switch keeps it out.
    ...(process.getuid?.() === 0 ? ['--no-sandbox', '--test-type'] : []),
    ...(headless ? ['--headless', '--disable-gpu'] : []),
    ...extraArgs,
    // The process table is open to every user of the machine: the launch code goes over the
    // pipe instead, and the window starts blank until the host has handed it over.
    '--remote-debugging-pipe',
    `--app=about:blank`,
  ];
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
  // An ended process its parent has not yet collected is no longer running.
  try {
    return !/^\d+ \(.*\) Z/s.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return true;
  }
}

function readProc(pid: string, name: string): string {
  try {
    return readFileSync(`/proc/${pid}/${name}`, 'utf8');
  } catch {
    return '';
  }
}

/** The holder Chromium names in the profile's lock: "host-pid", when it is this machine. */
function lockHolder(profileFolder: string): number[] {
  try {
    const [host, pid] = /^(.*)-(\d+)$/
      .exec(readlinkSync(join(profileFolder, 'SingletonLock')))
      ?.slice(1) ?? ['', ''];
    return host === hostname() && isAlive(Number(pid)) ? [Number(pid)] : [];
  } catch {
    return [];
  }
}

/**
 * The browser processes (not their renderers and helpers) that run on a profile folder, of this
 * host or left by an earlier one that was killed.
 */
export function chromiumOnProfile(profileFolder: string): number[] {
  let entries: string[];
  try {
    entries = readdirSync('/proc');
  } catch {
    return lockHolder(profileFolder);
  }
  const flag = profileArgument(profileFolder);
  const found: number[] = [];
  for (const pid of entries) {
    if (!/^\d+$/.test(pid) || Number(pid) === process.pid) continue;
    const args = readProc(pid, 'cmdline').split('\0');
    if (!args.includes(flag) || args.some((arg) => arg.startsWith('--type='))) continue;
    // xvfb-run carries Chromium's arguments on its own command line.
    if (readProc(pid, 'comm').trim() === 'xvfb-run') continue;
    if (isAlive(Number(pid))) found.push(Number(pid));
  }
  return found;
}

const pause = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

async function ended(pids: number[], timeoutMs: number): Promise<boolean> {
  for (const deadline = Date.now() + timeoutMs; Date.now() < deadline; await pause(50)) {
    if (!pids.some(isAlive)) return true;
  }
  return !pids.some(isAlive);
}

function kill(pid: number, signal: NodeJS.Signals) {
  try {
    process.kill(pid, signal);
  } catch {
    // ended meanwhile
  }
}

/**
 * Ends the browsers running on a profile: asked first, so that each removes its profile lock
 * and temporary files and an xvfb-run around it ends by itself, then forced. Chromium cleans up
 * on SIGINT and SIGHUP; on SIGTERM it leaves its lock files and temporary folder behind.
 */
export async function stopChromium(pids: number[], timeoutMs = 5000): Promise<void> {
  for (const pid of pids) kill(pid, 'SIGINT');
  if (await ended(pids, timeoutMs)) return;
  for (const pid of pids) kill(pid, 'SIGKILL');
  await ended(pids, 1000);
}

/**
 * Opens the page in a Chromium app window. Without a display (a server, a CI machine) a headed
 * Chromium runs inside Xvfb when xvfb-run is installed.
 */
export function openChromium(options: ChromiumOptions): ChromiumWindow {
  const env = { ...process.env, ...options.env };
  writeCounterPreferences(options.profileFolder);
  const args = chromiumArguments(options);
  let command = options.executable;
  if (!options.headless && needsXvfb(env)) {
    const xvfb = executableOnPath('xvfb-run', env);
    if (!xvfb) throw new MissingPrerequisite(missingPrerequisites(command, env));
    const { width, height } = xvfbScreen;
    args.unshift('-a', '-s', `-screen 0 ${width}x${height}x24`, command);
    command = xvfb;
    options.log.info('No display: Chromium runs in Xvfb');
  }
  // A process group of its own, so that a forced end reaches Chromium's helpers and Xvfb too.
  const child: ChildProcess = spawn(command, args, {
    env,
    detached: true,
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
  });
  const pipe = new DevtoolsPipe(child.stdio[3] as Writable, child.stdio[4] as Readable);
  handOverPage(pipe, options);
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    stderr = (stderr + chunk.toString()).slice(-4000);
  });
  const running = () => child.exitCode === null && child.signalCode === null;
  const exited = new Promise<void>((done) => {
    child.once('error', (error) => {
      options.log.error('Chromium could not be started', { command, error });
      done();
    });
    child.once('exit', (code, signal) => {
      if (code !== 0 && signal === null) {
        options.log.warn('Chromium ended', { code, output: stderr.slice(-1000) });
      }
      done();
    });
  });
  let closing: Promise<void> | undefined;

  async function close() {
    // A browser still starting is waited for: ending xvfb-run before its Chromium would
    // leave Xvfb's authority folder behind.
    let browsers = chromiumOnProfile(options.profileFolder);
    for (let waited = 0; !browsers.length && running() && waited < 3000; waited += 100) {
      await pause(100);
      browsers = chromiumOnProfile(options.profileFolder);
    }
    if (browsers.length) {
      await stopChromium(browsers);
      // Without its browser, xvfb-run stops Xvfb and removes its folder.
      await Promise.race([exited, pause(3000)]);
    }
    if (running()) {
      signalGroup(child, 'SIGKILL');
      await exited;
    }
  }

  // A Chromium that lost its display (Xvfb ended first) leaves its lock files behind.
  const tidy = () => {
    if (!chromiumOnProfile(options.profileFolder).length) {
      removeSingletonFiles(options.profileFolder);
    }
  };

  return {
    exited,
    close() {
      closing ??= (child.pid === undefined || !running() ? exited : close()).then(tidy);
      return closing;
    },
  };
}

const originOf = (url: string | undefined) => {
  try {
    return url === undefined ? undefined : new URL(url).origin;
  } catch {
    return undefined;
  }
};

/** A script that gives the launch code to the top frame of the page's own origin only. */
export function launchScript(origin: string, code: string): string {
  return `(() => {
  if (window.top !== window || location.origin !== ${JSON.stringify(origin)}) return;
  Object.defineProperty(window, ${JSON.stringify(bridgeLaunchGlobal)}, {
    value: ${JSON.stringify(code)}, configurable: true,
  });
})();`;
}

/**
 * Loads the page in the window's first tab with the launch code put in before its scripts run.
 * The code stays for that first document only: once it has loaded, reloads go without it (the
 * page then holds its session secret), and no other tab or window ever gets it.
 */
function handOverPage(pipe: DevtoolsPipe, options: ChromiumOptions) {
  const { log } = options;
  const origin = new URL(options.url).origin;
  let page: string | undefined;
  let script: string | undefined;
  let shownOrigin: string | undefined;
  const run = (session: string) =>
    void pipe.send('Runtime.runIfWaitingForDebugger', {}, session).catch(() => undefined);

  async function prepare(session: string) {
    const send = (method: string, params: Record<string, unknown> = {}) =>
      pipe.send(method, params, session);
    try {
      await send('Page.enable');
      if (options.launchCode) {
        const added = await send('Page.addScriptToEvaluateOnNewDocument', {
          source: launchScript(origin, options.launchCode()),
        });
        script = added.identifier as string;
      }
      await send('Runtime.runIfWaitingForDebugger');
      await send('Page.navigate', { url: options.url });
    } catch (error) {
      log.error('The page could not be loaded in its window', { error });
    }
  }

  function handle({ method, params, sessionId }: DevtoolsEvent) {
    if (method === 'Target.attachedToTarget') {
      const info = params.targetInfo as { type: string };
      const attached = params.sessionId as string;
      if (info.type === 'page' && page === undefined) {
        page = attached;
        void prepare(attached);
      } else {
        run(attached);
      }
    } else if (method === 'Page.frameNavigated' && sessionId === page) {
      const frame = params.frame as { parentId?: string; url?: string } | undefined;
      if (frame && !frame.parentId) shownOrigin = originOf(frame.url);
    } else if (
      method === 'Page.loadEventFired' &&
      sessionId === page &&
      script &&
      // An error page in its place (the page could not be loaded) leaves the code for the
      // load that follows.
      shownOrigin === origin
    ) {
      const identifier = script;
      script = undefined;
      void pipe
        .send('Page.removeScriptToEvaluateOnNewDocument', { identifier }, page)
        .catch(() => undefined);
    }
  }

  pipe.onEvent((event) => {
    try {
      handle(event);
    } catch (error) {
      log.error('An event of the page window could not be handled', { error });
    }
  });
  // The first tab is attached paused, before it runs anything, so the code is in place first.
  pipe
    .send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true })
    .catch((error: unknown) => log.error('The page window could not be attached', { error }));
}

function signalGroup(child: ChildProcess, name: NodeJS.Signals) {
  try {
    if (child.pid !== undefined) process.kill(-child.pid, name);
  } catch {
    child.kill(name);
  }
}
