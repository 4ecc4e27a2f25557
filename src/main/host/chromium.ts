import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import type { ShellLog } from '../shellLog';

type Environment = Readonly<Record<string, string | undefined>>;

const chromiumNames = ['chromium', 'chromium-browser', 'google-chrome'];

function executableOnPath(name: string, env: Environment): string | undefined {
  for (const folder of (env.PATH ?? '').split(delimiter)) {
    if (!folder) continue;
    const candidate = join(folder, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  return undefined;
}

/** The Chromium of the setting, else the first one on PATH. */
export function findChromium(setting: string, env: Environment = process.env): string {
  if (setting) return setting;
  for (const name of chromiumNames) {
    const found = executableOnPath(name, env);
    if (found) return found;
  }
  throw new Error("No Chromium found on PATH; install Debian's chromium or set PLATTERO_CHROMIUM");
}

export interface ChromiumOptions {
  executable: string;
  url: string;
  profileFolder: string;
  /** Without a window, for tests; the page still runs and connects. */
  headless: boolean;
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

export function chromiumArguments({
  url,
  profileFolder,
  headless,
  extraArgs = [],
}: ChromiumOptions) {
  return [
    // Its own profile keeps the page's storage apart from the user's own browsing, and keeps
    // Chromium from handing the address to a browser that already runs.
    `--user-data-dir=${profileFolder}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-features=Translate',
    '--disable-session-crashed-bubble',
    // The host cannot tell the display's work area; a maximised window fills it.
    '--start-maximized',
    // Chromium's sandbox cannot start as root; everyone else keeps its protection.
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ...(headless ? ['--headless', '--disable-gpu'] : []),
    ...extraArgs,
    `--app=${url}`,
  ];
}

/**
 * Opens the page in a Chromium app window. Without a display (a server, a CI machine) a headed
 * Chromium runs inside Xvfb when xvfb-run is installed.
 */
export function openChromium(options: ChromiumOptions): ChromiumWindow {
  const env = { ...process.env, ...options.env };
  const args = chromiumArguments(options);
  let command = options.executable;
  const noDisplay =
    process.platform === 'linux' && !options.headless && !env.DISPLAY && !env.WAYLAND_DISPLAY;
  if (noDisplay) {
    const xvfb = executableOnPath('xvfb-run', env);
    if (!xvfb) {
      throw new Error('There is no display for Chromium: set DISPLAY or install xvfb');
    }
    args.unshift('-a', '-s', '-screen 0 1920x1080x24', command);
    command = xvfb;
    options.log.info('No display: Chromium runs in Xvfb');
  }
  // A process group of its own, so that closing reaches Chromium's helpers and Xvfb as well.
  const child: ChildProcess = spawn(command, args, {
    env,
    detached: true,
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    stderr = (stderr + chunk.toString()).slice(-4000);
  });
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
  return {
    exited,
    close() {
      if (child.pid !== undefined && child.exitCode === null && child.signalCode === null) {
        signal(child, 'SIGTERM');
        // A browser that does not end on request must not keep the profile locked.
        const force = setTimeout(() => signal(child, 'SIGKILL'), 5000);
        void exited.then(() => clearTimeout(force));
      }
      return exited;
    },
  };
}

function signal(child: ChildProcess, name: NodeJS.Signals) {
  try {
    if (child.pid !== undefined) process.kill(-child.pid, name);
  } catch {
    child.kill(name);
  }
}
