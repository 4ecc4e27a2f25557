/*
 * Exercises the updater from its small text and version helpers up to whole release checks that
 * write real files. Two groups drive the checker: one against a running service over loopback
 * HTTP, the other against a release folder served from memory at an https origin. In both, each
 * test gets its own temporary folder, and the checker's events are gathered in an array. A failed
 * check still resolves its promise and reports through an error event, so those tests await the
 * check and then read the events and the folder instead of expecting a rejection.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useService } from '../../standins/service/testClient.ts';
import {
  createReleaseCheck,
  formatBytes,
  isNewerVersion,
  progressText,
  readReleaseFeed,
  releaseFolderUrl,
  type UpdaterEvent,
} from './updates';

describe('formatBytes', () => {
  // The unit is the whole part of log1024 of the size, held between 0 and 8. For 0.5 that is -1,
  // raised to 0, hence Bytes; for 1024 ** 9 it is 9, lowered to 8, so the number grows to 1024
  // instead of the unit.
  it.each([
    [0, '0 Bytes'],
    [1, '1 Bytes'],
    [1536, '1.5 KB'],
    [1048576, '1 MB'],
    [1024 ** 3 * 2.345, '2.35 GB'],
    // A fraction of a byte and a size past the last unit named no unit at all.
    [0.5, '0.5 Bytes'],
    [1024 ** 9, '1024 YB'],
    [1024 ** 10, '1048576 YB'],
  ])('%d is "%s"', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });

  it('rounds to the decimals asked for, none below zero', () => {
    // 1600 / 1024 is 1.5625, which gives 2 with no decimals and 1.563 with three. A negative count
    // is raised to 0 first, because toFixed throws a RangeError for it.
    expect(formatBytes(1600, 0)).toBe('2 KB');
    expect(formatBytes(1600, -3)).toBe('2 KB');
    expect(formatBytes(1600, 3)).toBe('1.563 KB');
  });
});

it('writes the progress of a download for the notice', () => {
  expect(progressText({ total: 3072, transferred: 1536, bytesPerSecond: 1024, percent: 50 })).toBe(
    'Total Size: 3 KB, transferred: 1.5 KB, speed: 1 KB, downloaded: 50',
  );
});

describe('versions', () => {
  // The three parts compare as numbers from the left, so 2.3.10 beats 2.3.9 although it sorts
  // lower as text. The suffix takes no part: 2.3.6 and 2.3.6-release are equal, and equal is not
  // newer.
  it.each([
    ['2.4.0-release', '2.3.6-release', true],
    ['2.3.10-release', '2.3.9-release', true],
    ['3.0.0', '2.99.99-release', true],
    ['2.3.6-release', '2.3.6-release', false],
    ['2.3.6', '2.3.6-release', false],
    ['2.3.5-release', '2.3.6-release', false],
    ['1.9.9-release', '2.3.6-release', false],
  ])('%s is newer than %s: %s', (offered, running, newer) => {
    expect(isNewerVersion(offered, running)).toBe(newer);
  });

  // An unreadable version throws instead of counting as "not newer", so a broken feed ends in an
  // error event and not in a quiet "no update". The pattern is anchored at both ends, which is why
  // text after a valid 2.4.0 is refused too.
  it.each(['', 'latest', '2.4', '2.4.0; rm -rf /'])('refuses the version "%s"', (offered) => {
    expect(() => isNewerVersion(offered, '2.3.6-release')).toThrow(/Not a version/);
  });
});

describe('the release folder address', () => {
  // The closing slash matters because file names are resolved against this address: without it,
  // URL resolution would replace "release" with the file name instead of appending to it.
  it.each([
    ['https://updates.example.com/release/', 'https://updates.example.com/release/'],
    ['https://updates.example.com/release', 'https://updates.example.com/release/'],
    ['http://127.0.0.1:4520/release/', 'http://127.0.0.1:4520/release/'],
    ['http://localhost:4520/release/', 'http://localhost:4520/release/'],
  ])('%s is read as %s', (address, url) => {
    expect(releaseFolderUrl(address).href).toBe(url);
  });

  // The last address fails to parse at all; the others parse but are neither https nor plain http
  // on a loopback host.
  it.each(['http://updates.example.com/release/', 'file:///tmp/release/', 'ftp://x/', 'release/'])(
    'refuses %s',
    (address) => {
      expect(() => releaseFolderUrl(address)).toThrow();
    },
  );
});

it('reads a feed of the generic provider and refuses one without a digest', () => {
  // The size stands only in the nested entry, so this also covers the reading of indented fields.
  // Where both places name a value, the first file's entry wins over the top-level one;
  // releaseDate is read but not passed on.
  const feed = [
    'version: 2.4.0-release',
    'files:',
    '  - url: Plattero-POS-2.4.0-release.AppImage',
    '    sha512: abc==',
    '    size: 42',
    'path: Plattero-POS-2.4.0-release.AppImage',
    'sha512: abc==',
    "releaseDate: '2027-01-01T00:00:00.000Z'",
  ].join('\n');
  expect(readReleaseFeed(feed)).toEqual({
    version: '2.4.0-release',
    path: 'Plattero-POS-2.4.0-release.AppImage',
    sha512: 'abc==',
    size: 42,
  });
  expect(() => readReleaseFeed('version: 2.4.0-release\npath: x.exe\n')).toThrow(/SHA-512/);
});

describe('checking the release folder', () => {
  const service = useService();
  let folder: string;
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'updates-'));
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  // Sets the version the service's release folder offers, so it has to be awaited before the check
  // that should find it.
  const release = (version: string) =>
    service.call('PUT', '/__control/release', { body: { version } });

  function check(options: { fetch?: typeof fetch; url?: string } = {}) {
    const events: UpdaterEvent[] = [];
    const checker = createReleaseCheck({
      feed: { url: options.url ?? `${service.running.url}/release/`, channel: 'release' },
      runningVersion: '2.3.6-release',
      os: 'linux',
      folder,
      emit: (event) => events.push(event),
      ...(options.fetch ? { fetch: options.fetch } : {}),
    });
    return { checker, events, kinds: () => events.map((event) => event.kind) };
  }

  it('downloads a newer release once, with its progress, and keeps only the checked file', async () => {
    await release('2.4.0-release');
    const { checker, events, kinds } = check();
    await checker.checkForUpdates();
    // Awaiting the first check before asking again is essential: a call made while one is running
    // gets the same promise back, and the second pair of events would not appear.
    await checker.checkForUpdates();
    // The second check tells of the same file again without reading it again.
    expect(kinds()).toEqual([
      'update-available',
      'download-progress',
      'update-downloaded',
      'update-available',
      'update-downloaded',
    ]);
    const downloaded = events[2] as { file: string };
    expect(downloaded.file).toBe(join(folder, 'Plattero-POS-2.4.0-release.AppImage'));
    const bytes = readFileSync(downloaded.file);
    const feed = await (await fetch(`${service.running.url}/release/release-linux.yml`)).text();
    // The digest is recomputed from the file on disk and compared with a feed fetched separately,
    // so the test doesn't rely on the checker's own verdict.
    expect(feed).toContain(`sha512: ${createHash('sha512').update(bytes).digest('base64')}`);
    // The exact listing also proves that the ".partial" file was renamed and not copied.
    expect(readdirSync(folder)).toEqual(['Plattero-POS-2.4.0-release.AppImage']);
    const progress = events[1] as Extract<UpdaterEvent, { kind: 'download-progress' }>;
    expect(progress.progress).toMatchObject({
      total: bytes.length,
      transferred: bytes.length,
      percent: 100,
    });
  });

  it.each(['2.3.6-release', '2.3.0-release'])('finds nothing to do at %s', async (version) => {
    await release(version);
    const { checker, kinds } = check();
    await checker.checkForUpdates();
    expect(kinds()).toEqual(['update-not-available']);
    expect(readdirSync(folder)).toEqual([]);
  });

  it('refuses a release file that is not the one of its feed, and keeps nothing', async () => {
    await release('2.4.0-release');
    // Someone on the way swaps the file's content.
    const tampering: typeof fetch = async (input, init) => {
      const response = await fetch(input, init);
      // The feed passes through unchanged, so its digest still describes the original file.
      if (!String(input).endsWith('.AppImage')) return response;
      const bytes = Buffer.from(await response.arrayBuffer());
      // Flipping one bit keeps the length the same, so the size check passes and the digest alone
      // has to catch the change.
      bytes[0] = bytes[0]! ^ 1;
      return new Response(bytes, { status: 200 });
    };
    const { checker, events, kinds } = check({ fetch: tampering });
    await checker.checkForUpdates();
    // Progress precedes the error because the digest can be compared only after the last byte has
    // been read.
    expect(kinds()).toEqual(['update-available', 'download-progress', 'error']);
    expect(events.at(-1)).toMatchObject({
      message: expect.stringMatching(/sha512 checksum mismatch/),
    });
    expect(readdirSync(folder)).toEqual([]);
    expect(checker.downloaded()).toBeUndefined();
  });

  // A feed text replaces the whole feed; null keeps the service's own feed but rewrites its sizes
  // to 5 bytes. The first case is refused on the file name, before the release file is requested.
  it.each([
    ['a file outside its folder', 'path: ../../bin/sh\nsha512: x==\nversion: 9.0.0', /outside/],
    ['a longer file than its size', null, /larger/],
  ])('refuses %s', async (_, feedText, error) => {
    await release('2.4.0-release');
    const swapping: typeof fetch = async (input, init) => {
      const url = String(input);
      if (feedText && url.endsWith('.yml')) return new Response(feedText);
      const response = await fetch(input, init);
      if (!feedText && url.endsWith('.yml')) {
        return new Response((await response.text()).replace(/size: \d+/g, 'size: 5'));
      }
      return response;
    };
    const { checker, events } = check({ fetch: swapping });
    await checker.checkForUpdates();
    expect(events.at(-1)).toMatchObject({ kind: 'error', message: expect.stringMatching(error) });
    expect(readdirSync(folder)).toEqual([]);
  });

  it('reads no release over plain http from another machine', async () => {
    // The address is checked before the first request, so this test sends nothing over the
    // network.
    const { checker, kinds, events } = check({ url: 'http://updates.example.com/release/' });
    await checker.checkForUpdates();
    expect(kinds()).toEqual(['error']);
    expect(events[0]).toMatchObject({ message: expect.stringMatching(/https/) });
  });

  it('reports a folder that does not answer as an error', async () => {
    const { checker, kinds } = check({ url: 'http://127.0.0.1:1/release/' });
    await checker.checkForUpdates();
    expect(kinds()).toEqual(['error']);
    expect(existsSync(join(folder, 'x'))).toBe(false);
  });
});

describe('a release download held to its feed and the shell', () => {
  let folder: string;
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'updates-'));
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  // 17 characters repeated 120 times make 2,040 bytes, which arrive in eight reads at the default
  // chunk of 256.
  const file = Buffer.from('the release file '.repeat(120));
  const digest = createHash('sha512').update(file).digest('base64');
  const origin = 'https://updates.example.com';

  interface Release {
    /** The size the feed names; null: none. */
    size?: number | null;
    /** Bytes the file arrives in at a time. */
    chunk?: number;
    /**
     * Filler characters after a "#" on the feed's last line. The feed reader matches no field
     * there, so they change the feed's length and nothing else.
     */
    feedPadding?: number;
    /** Address paths answered with a redirect to the address given. */
    redirects?: Record<string, string>;
  }

  /** A release folder in memory, at the https origin above. */
  function folderOf({ size = file.length, chunk = 256, feedPadding = 0, redirects = {} }: Release) {
    // Addresses are noted before they are answered, so a redirect target shows up here only if the
    // checker really requested it.
    const asked: string[] = [];
    const request: typeof fetch = (input) => {
      const url = new URL(String(input));
      asked.push(url.href);
      const to = redirects[url.pathname];
      if (to)
        return Promise.resolve(new Response(null, { status: 302, headers: { location: to } }));
      if (url.pathname.endsWith('.yml')) {
        const lines = ['version: 2.4.0-release', 'path: P.AppImage', `sha512: ${digest}`];
        if (size !== null) lines.push(`size: ${size}`);
        return Promise.resolve(new Response(`${lines.join('\n')}\n#${'x'.repeat(feedPadding)}`));
      }
      let at = 0;
      // The body carries no content-length, so an oversized file is caught by counting bytes as
      // they arrive. With a feed size of 2,035, seven chunks make 1,792 and the eighth reaches
      // 2,040, over the limit.
      const body = new ReadableStream<Uint8Array>({
        pull(controller) {
          if (at >= file.length) return controller.close();
          controller.enqueue(file.subarray(at, (at += chunk)));
        },
      });
      return Promise.resolve(new Response(body));
    };
    return { request, asked };
  }

  function check(release: Release, extra: { maxReleaseBytes?: number; now?: () => number } = {}) {
    const events: UpdaterEvent[] = [];
    const { request, asked } = folderOf(release);
    const checker = createReleaseCheck({
      feed: { url: `${origin}/release/`, channel: 'release' },
      runningVersion: '2.3.6-release',
      os: 'linux',
      folder,
      emit: (event) => events.push(event),
      fetch: request,
      ...extra,
    });
    return { checker, events, asked };
  }

  // A file that is too short can be noticed only once the stream has ended, while one that is too
  // long stops the read. A feed size above the ceiling is refused before the file is requested.
  it.each([
    ['a file shorter than its feed says', { size: file.length + 5 }, {}, /not of the size/],
    ['a file longer than its feed says', { size: file.length - 5 }, {}, /larger than its feed/],
    [
      'a file without a size in its feed, past the ceiling',
      { size: null },
      { maxReleaseBytes: file.length - 1 },
      new RegExp(`larger than ${file.length - 1} bytes`),
    ],
    [
      'a feed that names a file past the ceiling',
      {},
      { maxReleaseBytes: file.length - 1 },
      /larger than/,
    ],
    ['a feed past its bound', { feedPadding: 64 * 1024 }, {}, /feed is larger than 65536/],
    [
      'a feed redirected to plain http',
      { redirects: { '/release/release-linux.yml': 'http://mirror.example.com/r.yml' } },
      {},
      /redirects off https/,
    ],
    [
      'a file redirected to plain http',
      { redirects: { '/release/P.AppImage': 'http://mirror.example.com/P.AppImage' } },
      {},
      /redirects off https/,
    ],
  ])('refuses %s and keeps nothing', async (_case, release, extra, error) => {
    const { checker, events, asked } = check(release, extra);
    await checker.checkForUpdates();
    expect(events.at(-1)).toMatchObject({ kind: 'error', message: expect.stringMatching(error) });
    expect(readdirSync(folder)).toEqual([]);
    // The refusal must come before the hop: an error raised after asking the plain http address
    // would still fail here.
    expect(asked.some((address) => address.startsWith('http:'))).toBe(false);
  });

  it('follows a redirect that stays on https, and tells progress a few times a second', async () => {
    // The clock moves one step per call of now, which makes the pacing independent of the
    // machine's speed.
    let clock = 0;
    // A millisecond a read: the 2,040 bytes, one a read, take about two seconds.
    const { checker, events } = check(
      { chunk: 1, redirects: { '/release/P.AppImage': `${origin}/mirror/P.AppImage` } },
      { now: () => clock++ },
    );
    await checker.checkForUpdates();
    expect(events.at(-1)).toMatchObject({ kind: 'update-downloaded' });
    const told = events.flatMap((event) =>
      event.kind === 'download-progress' ? [event.progress] : [],
    );
    expect(told.length).toBeGreaterThan(1);
    // Reports made during the read are at least 250 ticks apart, and the closing one may follow
    // sooner, hence the extra 1.
    expect(told.length).toBeLessThanOrEqual(clock / 250 + 1);
    expect(told.at(-1)).toMatchObject({ transferred: file.length, percent: 100 });
  });
});
