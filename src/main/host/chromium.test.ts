/*
 * Checks the parts of the Chromium launcher that can be judged without starting a browser: the
 * search for missing programs, the parsing of X tool output, the argument list and the script that
 * hands over the launch code. The inputs are made up for each case, such as a PATH of stub
 * programs, a user id or a pretend window. The stubs live under one temporary root, removed after
 * the last test.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { createMemoryLog } from '../__fixtures__/fakePlatform';
import { bridgeLaunchGlobal } from '../../common/bridgeContract';
import {
  chromiumArguments,
  launchScript,
  missingPrerequisites,
  parseScreenSize,
  parseWorkArea,
} from './chromium';

const root = mkdtempSync(join(tmpdir(), 'plattero-prerequisites-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** A folder for PATH holding programs of these names that do nothing. */
function pathWith(...programs: string[]): string {
  // Without 'none', an empty list would give the root itself, where the folder `chromium` made for
  // another case would pass the execute check as a program.
  const folder = join(root, programs.join('+') || 'none');
  mkdirSync(folder, { recursive: true });
  for (const name of programs) {
    writeFileSync(join(folder, name), '#!/bin/sh\n');
    // The lookup tests for execute permission, which a newly written file lacks.
    chmodSync(join(folder, name), 0o755);
  }
  return folder;
}

describe('the prerequisites of a headed start', () => {
  const chromium = /^Chromium is missing: .*Install it with: (sudo )?apt-get install chromium$/;
  const xvfb =
    /^Xvfb is missing: there is no display.*Install it with: (sudo )?apt-get install xvfb xauth$/;
  // xvfb-run without xauth counts as no Xvfb, and either DISPLAY or WAYLAND_DISPLAY makes it
  // unneeded.
  it.each([
    ['nothing installed, no display', [], {}, false, [chromium, xvfb]],
    ['nothing installed, a display', [], { DISPLAY: ':0' }, false, [chromium]],
    ['nothing installed, headless', [], {}, true, [chromium]],
    ['Chromium, no display', ['chromium'], {}, false, [xvfb]],
    ['Chromium and xvfb-run without xauth', ['chromium', 'xvfb-run'], {}, false, [xvfb]],
    ['Chromium, no display, Xvfb', ['chromium', 'xvfb-run', 'xauth'], {}, false, []],
    ['another Chromium, a Wayland display', ['google-chrome'], { WAYLAND_DISPLAY: 'w' }, false, []],
  ])('%s', (_case, programs, display, headless, expected) => {
    const env = { PATH: pathWith(...programs), ...display };
    // Platform, PATH and display all come from the case, so the machine's own programs and screen
    // cannot change the result.
    const problems = missingPrerequisites('', env, { headless, platform: 'linux' });
    expect(problems).toHaveLength(expected.length);
    expected.forEach((pattern, index) => expect(problems[index]).toMatch(pattern));
  });

  it('names a set Chromium that cannot be run, whatever is on PATH', () => {
    const setting = join(root, 'no-such-chromium');
    const env = { PATH: pathWith('chromium'), DISPLAY: ':0' };
    expect(missingPrerequisites(setting, env, { platform: 'linux' })).toEqual([
      expect.stringContaining(`(${setting}) cannot be run`),
    ]);
    // A runnable setting is enough even with an empty PATH. DISPLAY keeps the Xvfb check out of it
    // where the tests run on Linux.
    const installed = join(pathWith('chromium'), 'chromium');
    expect(missingPrerequisites(installed, { PATH: '', DISPLAY: ':0' })).toEqual([]);
  });

  it('needs no Xvfb on macOS, and installs Chromium there with Homebrew', () => {
    expect(missingPrerequisites('', { PATH: pathWith() }, { platform: 'darwin' })).toEqual([
      expect.stringMatching(/Install it with: brew install --cask chromium$/),
    ]);
  });
});

describe("the screen's work area", () => {
  // Only the first four numbers are used, so the eight values for two desktops give 0, 27, 1920,
  // 1053. Text without an equals sign, or a width of zero, gives undefined.
  it.each([
    [
      'a work area below a top panel',
      '_NET_WORKAREA = 0, 27, 1920, 1053, 0, 27, 1920, 1053',
      { x: 0, y: 27, width: 1920, height: 1053 },
    ],
    [
      'a work area with its type shown',
      '_NET_WORKAREA(CARDINAL) = 64, 0, 2496, 1440',
      { x: 64, y: 0, width: 2496, height: 1440 },
    ],
    ['no window manager', '_NET_WORKAREA:  not found.', undefined],
    ['nothing said', '', undefined],
    ['an empty area', '_NET_WORKAREA = 0, 0, 0, 0', undefined],
  ])('from xprop: %s', (_case, output, area) => {
    expect(parseWorkArea(output)).toEqual(area);
  });

  it.each([
    [
      'one screen',
      'screen #0:\n  dimensions:    1920x1080 pixels (508x285 millimeters)',
      { x: 0, y: 0, width: 1920, height: 1080 },
    ],
    ['no screen', 'xdpyinfo:  unable to open display ":9".', undefined],
  ])('from xdpyinfo: %s', (_case, output, area) => {
    expect(parseScreenSize(output)).toEqual(area);
  });

  it('places the window on the area, and leaves it maximised where the area is unknown', () => {
    const options = {
      executable: 'chromium',
      url: 'http://127.0.0.1:1/',
      profileFolder: root,
      headless: false,
      log: createMemoryLog(),
    };
    const placed = chromiumArguments({
      ...options,
      area: { x: 0, y: 27, width: 1920, height: 1053 },
    });
    expect(placed).toEqual(
      expect.arrayContaining(['--window-position=0,27', '--window-size=1920,1053']),
    );
    // The page's address waits for the pipe, where its launch code goes too.
    expect(placed.slice(-2)).toEqual(['--remote-debugging-pipe', '--app=about:blank']);
    const unknown = chromiumArguments(options);
    // This flag is passed with an area too; an unknown area only drops the position and size,
    // which both start with --window-.
    expect(unknown).toContain('--start-maximized');
    expect(unknown.some((arg) => arg.startsWith('--window-'))).toBe(false);
  });

  it.each([
    ['root', 0, ['--no-sandbox', '--test-type']],
    ['any other user', 1000, []],
  ])(
    'turns the sandbox off for %s alone, with no warning bar over the window',
    (_case, uid, added) => {
      // The user id is read while the argument list is built, so the stub must be in place before
      // the call.
      const uidOf = vi.spyOn(process, 'getuid').mockReturnValue(uid);
      try {
        const args = chromiumArguments({
          executable: 'chromium',
          url: 'http://127.0.0.1:1/',
          profileFolder: root,
          headless: false,
          log: createMemoryLog(),
        });
        expect(args.filter((arg) => ['--no-sandbox', '--test-type'].includes(arg))).toEqual(added);
      } finally {
        // Restored even when the expectation fails, since the install hints read the same user id.
        uidOf.mockRestore();
      }
    },
  );
});

describe("the script that hands the page's window its launch code", () => {
  const origin = 'http://127.0.0.1:4517';
  it.each([
    ['the top frame of the page', origin, true, 'code-1'],
    ['a frame inside the page', origin, false, undefined],
    ['the top frame of another site', 'https://evil.example', true, undefined],
  ])('in %s', (_case, where, top, handed) => {
    const window: Record<string, unknown> = {};
    // A window is the top frame when its `top` is itself; any other object stands for a parent
    // page.
    window.top = top ? window : {};
    // The parameters take the place of the browser globals the script reads, so it runs in plain
    // Node.
    new Function('window', 'location', launchScript(origin, 'code-1'))(window, { origin: where });
    expect(window[bridgeLaunchGlobal]).toBe(handed);
  });
});
