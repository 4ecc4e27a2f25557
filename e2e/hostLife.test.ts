import { spawn, type ChildProcess } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { chromiumProfileFolder } from '../src/main/host/startHost';
import { findChromium, launchChromium } from './support/chromium';
import { startTestHost, temporaryFolder } from './support/host';

// The terminal as `npm start` runs it (its own process, a headed Chromium in Xvfb when there is
// no display), started and stopped the ways a user does.

const mainScript = fileURLToPath(new URL('../src/main/host/main.ts', import.meta.url));
const startScript = fileURLToPath(new URL('../scripts/start.ts', import.meta.url));
const folders: string[] = [];
const processes: ChildProcess[] = [];
afterEach(() => {
  for (const child of processes.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
  for (const folder of folders.splice(0)) {
    for (const pid of browsersOn(join(folder, 'data'))) process.kill(pid, 'SIGKILL');
    rmSync(folder, { recursive: true, force: true });
  }
});

/** Chromium's browser processes (not its helpers, not xvfb-run) on a user-data folder. */
function browsersOn(dataFolder: string): number[] {
  const flag = `--user-data-dir=${chromiumProfileFolder(dataFolder)}`;
  const commandLine = (pid: string) => {
    try {
      return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
    } catch {
      return [];
    }
  };
  return readdirSync('/proc')
    .filter((pid) => /^\d+$/.test(pid))
    .filter((pid) => {
      const args = commandLine(pid);
      const helper = args.some((arg) => arg.startsWith('--type=') || arg.endsWith('xvfb-run'));
      return args.includes(flag) && !helper;
    })
    .map(Number);
}

interface Terminal {
  folder: string;
  data: string;
  temp: string;
  started(): ChildProcess;
  /** Starts the terminal on the folder and waits until its page has connected. */
  start(): Promise<ChildProcess>;
  logLines(): string[];
}

/** A terminal's folders: its user data and, as the system's temporary folder, its own. */
function terminal(extraEnv: Record<string, string> = {}, script = mainScript): Terminal {
  const folder = temporaryFolder();
  folders.push(folder);
  const data = join(folder, 'data');
  const temp = join(folder, 'tmp');
  mkdirSync(temp);
  const logLines = () => {
    try {
      return readFileSync(join(data, 'logs', 'shell.log'), 'utf8')
        .trim()
        .split('\n');
    } catch {
      return [];
    }
  };
  let child: ChildProcess | undefined;
  return {
    folder,
    data,
    temp,
    logLines,
    started: () => child!,
    async start() {
      const connected = logLines().filter((line) => line.includes('The page opened')).length;
      child = run({ TMPDIR: temp, PLATTERO_USER_DATA: data, ...extraEnv }, script);
      const exited = new Promise<never>((_, reject) =>
        child!.once('exit', (code) => reject(new Error(`The terminal ended (${code})`))),
      );
      const page = (async () => {
        while (logLines().filter((line) => line.includes('The page opened')).length <= connected) {
          await new Promise((done) => setTimeout(done, 100));
        }
      })();
      await Promise.race([page, exited]);
      return child;
    },
  };
}

/** The script in a process group of its own, as a terminal runs its foreground job. */
function run(env: Record<string, string>, script = mainScript): ChildProcess {
  // No display: a headed Chromium then runs in Xvfb, as on a server or a CI machine.
  const rest = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !['DISPLAY', 'WAYLAND_DISPLAY'].includes(name)),
  );
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    env: { ...rest, PLATTERO_HOST_PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  processes.push(child);
  return child;
}

const exitOf = (child: ChildProcess) =>
  new Promise<{ code: number | null; signal: string | null; output: string }>((resolve) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    if (child.exitCode !== null || child.signalCode !== null) {
      resolve({ code: child.exitCode, signal: child.signalCode, output });
    }
    child.once('exit', (code, signal) => resolve({ code, signal, output }));
  });

/** What a stopped terminal must not leave: its lock, Chromium, or Chromium's and Xvfb's files. */
function expectNothingLeft(t: Terminal) {
  expect(existsSync(join(t.data, 'host.lock'))).toBe(false);
  expect(browsersOn(t.data)).toEqual([]);
  const leftInTemp = readdirSync(t.temp).filter((name) => /xvfb-run|chromium/i.test(name));
  expect(leftInTemp).toEqual([]);
  const profileLocks = readdirSync(chromiumProfileFolder(t.data)).filter((name) =>
    name.startsWith('Singleton'),
  );
  expect(profileLocks).toEqual([]);
}

describe('the terminal stopped by signals', () => {
  it.each([
    // From the terminal and once more from whatever started the host, milliseconds apart.
    ['Ctrl+C twice', ['SIGINT', 'SIGINT']],
    ['SIGTERM', ['SIGTERM']],
    ['a closed terminal', ['SIGHUP']],
    ['every signal during the stop', ['SIGTERM', 'SIGINT', 'SIGHUP', 'SIGINT']],
  ] as [string, NodeJS.Signals[]][])('%s', async (_case, signals) => {
    const t = terminal();
    const child = await t.start();
    expect(browsersOn(t.data)).toHaveLength(1);
    const exit = exitOf(child);
    for (const [index, signal] of signals.entries()) {
      if (index) await new Promise((done) => setTimeout(done, 4));
      child.kill(signal);
    }
    expect(await exit).toMatchObject({ code: 0, signal: null });
    expect(t.logLines().at(-1)).toMatch(/INFO The host stops$/);
    expectNothingLeft(t);
  });
});

describe('the terminal whose Chromium ended without tidying up', () => {
  it('removes the lock files Chromium left in its profile and the temporary folder', async () => {
    const t = terminal();
    const child = await t.start();
    const exit = exitOf(child);
    // As when its display goes first: Chromium ends at once, its lock files stay.
    for (const pid of browsersOn(t.data)) process.kill(pid, 'SIGKILL');
    await expect.poll(() => browsersOn(t.data)).toEqual([]);
    child.kill('SIGINT');
    expect(await exit).toMatchObject({ code: 0 });
    expectNothingLeft(t);
  });
});

describe('npm start', () => {
  it('stops the stand-ins and the terminal at Ctrl+C in its terminal, leaving nothing behind', async () => {
    const standIns = {
      PLATTERO_STANDIN_SERVICE_PORT: '0',
      PLATTERO_STANDIN_SERVICE_DATA: ':memory:',
      PLATTERO_STANDIN_PRINTER_PORT: '0',
      PLATTERO_STANDIN_PRINT_SERVICE_PORT: '0',
    };
    const t = terminal(standIns, startScript);
    const child = await t.start();
    const exit = exitOf(child);
    // The terminal sends it to every process of its foreground group.
    process.kill(-child.pid!, 'SIGINT');
    const { code, output } = await exit;
    expect(code).toBe(0);
    expect(t.logLines().filter((line) => line.includes('asked to stop'))).toHaveLength(1);
    expect(t.logLines().at(-1)).toMatch(/INFO The host stops$/);
    expectNothingLeft(t);
    const service = /"service":"(http:[^"]+)"/.exec(output)?.[1];
    expect(service).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    await expect(fetch(`${service}/`)).rejects.toThrow();
  });
});

describe('the terminal in Xvfb', () => {
  it('opens its window on the whole screen and stops with it, leaving nothing behind', async () => {
    // Chromium as the host starts it, reachable by the test over the DevTools protocol.
    const wrapper = join(temporaryFolder(), 'chromium');
    folders.push(join(wrapper, '..'));
    writeFileSync(wrapper, `#!/bin/sh\nexec "${findChromium()}" --remote-debugging-port=0 "$@"\n`);
    chmodSync(wrapper, 0o755);
    const t = terminal({ PLATTERO_CHROMIUM: wrapper });
    const exit = exitOf(await t.start());
    const port = readFileSync(join(chromiumProfileFolder(t.data), 'DevToolsActivePort'), 'utf8');
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port.split('\n')[0]}`);
    const page = browser.contexts()[0]!.pages()[0]!;
    const [width, height, x, y] = await page.evaluate(() => [
      outerWidth,
      outerHeight,
      screenX,
      screenY,
    ]);
    // Chromium keeps a window one pixel short of a screen it would otherwise fill.
    expect([x, y]).toEqual([0, 0]);
    expect(width).toBeGreaterThanOrEqual(1919);
    expect(height).toBeGreaterThanOrEqual(1079);

    await (await browser.newBrowserCDPSession()).send('Browser.close');
    expect(await exit).toMatchObject({ code: 0 });
    expectNothingLeft(t);
  });

  it('stops a Chromium left on its profile by a host that was killed, then opens its own', async () => {
    const t = terminal();
    const first = await t.start();
    const [orphan] = browsersOn(t.data);
    const killed = exitOf(first);
    first.kill('SIGKILL');
    await killed;
    expect(browsersOn(t.data)).toEqual([orphan]);

    const second = await t.start();
    const browsers = browsersOn(t.data);
    expect(browsers).toHaveLength(1);
    expect(browsers).not.toContain(orphan);
    const exit = exitOf(second);
    second.kill('SIGTERM');
    expect(await exit).toMatchObject({ code: 0 });
    expectNothingLeft(t);
  });
});

describe('a start that cannot open a window', () => {
  const programs = (names: string[]) => {
    const folder = temporaryFolder();
    folders.push(folder);
    for (const name of names) {
      writeFileSync(join(folder, name), '#!/bin/sh\nsleep 60\n');
      chmodSync(join(folder, name), 0o755);
    }
    return folder;
  };
  const cases = [
    ['without Chromium', [], /Chromium is missing.*apt-get install chromium/],
    [
      'without Xvfb where there is no display',
      ['chromium'],
      /Xvfb is missing.*apt-get install xvfb xauth/,
    ],
  ] as const;
  it.each(
    cases.flatMap(([name, installed, message]) => [
      [`the host ${name}`, mainScript, installed, message] as const,
      [`npm start ${name}`, startScript, installed, message] as const,
    ]),
  )('%s says what to install, last, and ends', async (_case, script, installed, message) => {
    const t = terminal();
    const env = {
      PATH: programs([...installed]),
      PLATTERO_CHROMIUM: '',
      PLATTERO_STANDIN_SERVICE_PORT: '0',
      PLATTERO_STANDIN_SERVICE_DATA: ':memory:',
      PLATTERO_STANDIN_PRINTER_PORT: '0',
      PLATTERO_STANDIN_PRINT_SERVICE_PORT: '0',
    };
    const exit = await exitOf(run({ ...env, PLATTERO_USER_DATA: t.data, TMPDIR: t.temp }, script));
    expect(exit.code).toBe(1);
    // The reasons are the last lines on the screen: nothing started prints after them.
    const lines = exit.output.trim().split('\n');
    const first = lines.findIndex((line) => message.test(line));
    expect(first).toBeGreaterThanOrEqual(0);
    expect(lines.slice(first).every((line) => / is missing: /.test(line))).toBe(true);
    expect(existsSync(join(t.data, 'host.lock'))).toBe(false);
  });
});

describe('the page opened by hand', () => {
  it('says that the terminal must be started with npm start', async () => {
    const host = await startTestHost();
    const browser = await launchChromium();
    try {
      const page = await browser.newPage();
      await page.goto(host.origin);
      await expect
        .poll(() => page.getByRole('alert').innerText())
        .toBe('The terminal must be started with npm start.');
    } finally {
      await browser.close();
      await host.dispose();
    }
  });
});
