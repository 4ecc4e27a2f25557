import { chmodSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { bridgeProtocol, bridgeTokenPrefix } from '../src/common/bridgeContract';
import { chromiumProfileFolder } from '../src/main/host/startHost';
import { findChromium } from './support/chromium';
import { startTestHost, temporaryFolder, type TestHost } from './support/host';
import { launchCodeOf, pageBridge } from './support/pageBridge';

// Another user of the machine races the terminal's own window for the bridge: it reads every
// process's command line every 2 ms, as any user can, and offers whatever could be a secret
// with the page's own Origin the moment it appears. The window it races must get its bridge,
// at the first launch and at every relaunch, and the racer nothing.

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** Anything on a command line that could carry a code: long runs of base64url characters. */
const candidates = (text: string) => text.match(/[A-Za-z0-9_-]{32,}/g) ?? [];

function commandLines(): string[] {
  const lines: string[] = [];
  for (const pid of readdirSync('/proc')) {
    if (!/^\d+$/.test(pid)) continue;
    try {
      lines.push(readFileSync(`/proc/${pid}/cmdline`, 'utf8').replaceAll('\0', ' '));
    } catch {
      // ended meanwhile
    }
  }
  return lines;
}

const offer = (host: TestHost, credential: string) =>
  new Promise<number>((resolve) => {
    // With the page's own Origin, forged: the origin check alone cannot stop it.
    const socket = new WebSocket(
      `ws://${new URL(host.origin).host}/bridge`,
      [bridgeProtocol, credential],
      { origin: host.origin },
    );
    socket.on('upgrade', () => resolve(101));
    socket.on('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
    socket.on('error', () => resolve(0));
    socket.on('open', () => socket.close());
  });

/** Races the page until stopped; what it offered and what the host answered. */
function racer(host: TestHost) {
  const tried = new Set<string>();
  const answers: number[] = [];
  let sawChromium = false;
  let running = true;
  const profile = chromiumProfileFolder(host.folder);
  const done = (async () => {
    while (running) {
      for (const line of commandLines()) {
        if (line.includes(profile)) sawChromium = true;
        for (const found of candidates(line)) {
          if (tried.has(found)) continue;
          tried.add(found);
          answers.push(await offer(host, bridgeTokenPrefix + found));
        }
      }
      await new Promise((next) => setTimeout(next, 2));
    }
  })();
  return {
    answers,
    sawChromium: () => sawChromium,
    stop: async () => {
      running = false;
      await done;
    },
  };
}

const pageOpenings = (host: TestHost) =>
  readFileSync(join(host.folder, 'logs', 'shell.log'), 'utf8')
    .split('\n')
    .filter((line) => line.includes('The page opened the bridge')).length;

describe("the terminal's window raced by another user", () => {
  it('gets its bridge at launch and relaunch; the racer is refused and no code is kept', async () => {
    // A machine under load: whatever stands on the command line stays there a while before
    // Chromium runs, long enough for any watcher to take it.
    const slow = join(temporaryFolder(), 'chromium');
    writeFileSync(slow, `#!/bin/sh\nsleep 0.5\nexec "${findChromium()}" "$@"\n`);
    chmodSync(slow, 0o755);
    const host = await startTestHost({ openBrowser: true, headless: true, chromiumPath: slow });
    cleanups.push(() => host.dispose());
    const race = racer(host);
    cleanups.push(() => race.stop());
    await expect.poll(() => pageOpenings(host), { timeout: 30_000 }).toBeGreaterThan(0);

    // A relaunch (the update's restart) starts a new Chromium with a new code.
    const asker = pageBridge(host, { launchCode: launchCodeOf(host.launchUrl()) });
    await asker.invoke('system:memory');
    const beforeRelaunch = pageOpenings(host);
    asker.send('restart_app');
    await expect
      .poll(() => pageOpenings(host), { timeout: 30_000 })
      .toBeGreaterThan(beforeRelaunch);
    await race.stop();

    expect(race.sawChromium()).toBe(true);
    expect(race.answers.filter((status) => status === 101)).toEqual([]);
    // What stays in the profile after the page ran names no code.
    const profile = chromiumProfileFolder(host.folder);
    for (const name of ['History', 'Top Sites', 'Sessions', 'Current Session']) {
      let stored = '';
      try {
        const path = join(profile, 'Default', name);
        stored = readdirSync(path, { recursive: true, encoding: 'utf8' })
          .map((file) => {
            try {
              return readFileSync(join(path, file), 'latin1');
            } catch {
              return '';
            }
          })
          .join('');
      } catch {
        try {
          stored = readFileSync(join(profile, 'Default', name), 'latin1');
        } catch {
          // not written by this Chromium
        }
      }
      expect(stored).not.toContain('token=');
    }
  });
});
