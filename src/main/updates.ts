import { createHash } from 'node:crypto';
import { mkdirSync, renameSync, rmSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { join } from 'node:path';

const units = ['Bytes', 'KB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB'];

/** A size for people: "1.5 KB", "1 MB". Below 1 byte and past the last unit stay readable. */
export function formatBytes(bytes: number, decimals = 2): string {
  if (bytes === 0) return '0 Bytes';
  const raw = Math.floor(Math.log(Math.abs(bytes)) / Math.log(1024));
  // A fraction of a byte has a negative exponent and a huge size one past the units: both would
  // name no unit at all.
  const i = Math.min(Math.max(Number.isFinite(raw) ? raw : 0, 0), units.length - 1);
  const places = Math.max(decimals, 0);
  return `${parseFloat((bytes / 1024 ** i).toFixed(places))} ${units[i]}`;
}

export interface DownloadProgress {
  total: number;
  transferred: number;
  bytesPerSecond: number;
  percent: number;
}

export function progressText({ total, transferred, bytesPerSecond, percent }: DownloadProgress) {
  return (
    `Total Size: ${formatBytes(total)}, transferred: ${formatBytes(transferred)}, ` +
    `speed: ${formatBytes(bytesPerSecond)}, downloaded: ${percent}`
  );
}

/** The numbers of a version such as "2.3.6-release"; undefined for anything else. */
function versionNumbers(version: string): [number, number, number] | undefined {
  const match = /^v?(\d+)\.(\d+)\.(\d+)(?:[-+][0-9A-Za-z.-]+)?$/.exec(version.trim());
  return match ? [Number(match[1]), Number(match[2]), Number(match[3])] : undefined;
}

/** Whether the offered version is newer than the running one; an older or equal one never is. */
export function isNewerVersion(offered: string, running: string): boolean {
  const a = versionNumbers(offered);
  const b = versionNumbers(running);
  if (!a || !b) throw new Error(`Not a version: ${a ? running : offered}`);
  for (let i = 0; i < 3; i++) if (a[i] !== b[i]) return a[i]! > b[i]!;
  return false;
}

export interface ReleaseFeed {
  version: string;
  /** The release file's name inside the release folder. */
  path: string;
  /** SHA-512 of the file, in Base64. */
  sha512: string;
  size?: number;
}

/**
 * Reads the release folder's feed file. Only its plain top-level fields and the first of its
 * files are read; a feed without a version, a file and its digest is refused.
 */
export function readReleaseFeed(text: string): ReleaseFeed {
  const top: Record<string, string> = {};
  const firstFile: Record<string, string> = {};
  let files = 0;
  for (const line of text.split(/\r?\n/)) {
    const item = /^\s+-\s+(\w+):\s*(.*)$/.exec(line);
    const nested = /^\s+(\w+):\s*(.*)$/.exec(line);
    const plain = /^(\w+):\s*(.*)$/.exec(line);
    const unquote = (value: string) => value.trim().replace(/^'(.*)'$|^"(.*)"$/, '$1$2');
    if (item) {
      files++;
      if (files === 1) firstFile[item[1]!] = unquote(item[2]!);
    } else if (nested) {
      if (files === 1) firstFile[nested[1]!] = unquote(nested[2]!);
    } else if (plain) top[plain[1]!] = unquote(plain[2]!);
  }
  const version = top.version;
  const path = firstFile.url ?? top.path;
  const sha512 = firstFile.sha512 ?? top.sha512;
  if (!version || !path || !sha512) {
    throw new Error('The release feed names no version, file or SHA-512 digest');
  }
  const size = Number(firstFile.size ?? top.size);
  return { version, path, sha512, ...(Number.isSafeInteger(size) && size > 0 ? { size } : {}) };
}

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);

const mayFetch = (url: URL) =>
  !url.username &&
  !url.password &&
  (url.protocol === 'https:' || (url.protocol === 'http:' && loopbackHosts.has(url.hostname)));

/**
 * The release folder's address: HTTPS, or plain HTTP to this machine only (the stand-in). Code
 * fetched over plain HTTP from anywhere else could be swapped on the way.
 */
export function releaseFolderUrl(address: string): URL {
  let url: URL;
  try {
    url = new URL(address.endsWith('/') ? address : `${address}/`);
  } catch {
    throw new Error(`The release folder is not an address: ${address}`);
  }
  if (mayFetch(url)) return url;
  throw new Error('The release folder must be an https address (plain http on loopback only)');
}

/** No feed of the generic provider comes near this; a larger one is no feed. */
export const maxFeedBytes = 64 * 1024;
/** The largest release file the shell takes, whatever its feed says. */
export const maxReleaseBytes = 256 * 1024 * 1024;
const maxRedirects = 3;
/** Progress reaches the page at most this often; the last state always does. */
const progressGapMs = 250;

/**
 * Fetches with every redirect checked as the first address was: a hop to plain http off this
 * machine would let anyone on the way hand over another file.
 */
async function fetchChecked(request: typeof fetch, start: URL): Promise<Response> {
  let url = start;
  for (let hop = 0; ; hop++) {
    const response = await request(url, { redirect: 'manual' });
    const location = response.headers.get('location');
    if (response.status < 300 || response.status >= 400 || location === null) return response;
    await response.body?.cancel();
    let next: URL | undefined;
    try {
      next = new URL(location, url);
    } catch {
      next = undefined;
    }
    if (!next || !mayFetch(next) || hop >= maxRedirects) {
      throw new Error('The release folder redirects off https');
    }
    url = next;
  }
}

/** The feed's text, refused by its declared length or as soon as more than that has come. */
async function feedText(response: Response): Promise<string> {
  const tooLarge = () => new Error(`The release feed is larger than ${maxFeedBytes} bytes`);
  if (Number(response.headers.get('content-length') ?? 0) > maxFeedBytes) {
    await response.body?.cancel();
    throw tooLarge();
  }
  const chunks: Uint8Array[] = [];
  let total = 0;
  const reader = response.body?.getReader();
  for (let read = await reader?.read(); read && !read.done; read = await reader?.read()) {
    total += read.value.byteLength;
    if (total > maxFeedBytes) {
      await reader?.cancel();
      throw tooLarge();
    }
    chunks.push(read.value);
  }
  return Buffer.concat(chunks).toString('utf8');
}

/** The updater reads "<channel><platform suffix>.yml": none on Windows, "-mac", "-linux". */
export function feedFileName(channel: string, os: string, arch: string = process.arch): string {
  if (os === 'win32') return `${channel}.yml`;
  if (os === 'darwin') return `${channel}-mac.yml`;
  return arch === 'arm64' ? `${channel}-linux-arm64.yml` : `${channel}-linux.yml`;
}

export type UpdaterEvent =
  | { kind: 'update-available'; version: string; releaseName?: string; releaseNotes?: string }
  | { kind: 'update-not-available' }
  | { kind: 'download-progress'; progress: DownloadProgress }
  | { kind: 'update-downloaded'; file: string }
  | { kind: 'error'; message: string };

export interface ReleaseCheckOptions {
  feed: { url: string; channel: string };
  runningVersion: string;
  os: string;
  /** Where a checked release file is kept. */
  folder: string;
  emit(event: UpdaterEvent): void;
  fetch?: typeof fetch;
  now?: () => number;
  /** The shell's ceiling on a release file; the feed's size, when smaller, bounds it too. */
  maxReleaseBytes?: number;
}

/**
 * Checks the release folder and downloads a newer release: the feed names its file and SHA-512,
 * the file is read into a partial file with its digest computed on the way, and only a file
 * whose size and digest match the feed is kept. Nothing here runs the file.
 */
export function createReleaseCheck(options: ReleaseCheckOptions) {
  const fetchFn = options.fetch ?? fetch;
  const now = options.now ?? Date.now;
  const ceiling = options.maxReleaseBytes ?? maxReleaseBytes;
  let running: Promise<void> | undefined;
  let downloaded: { version: string; file: string } | undefined;

  async function download(folder: URL, feed: ReleaseFeed): Promise<string> {
    // The feed names a file of the folder, never another place.
    if (!/^[\w.-]+$/.test(feed.path) || feed.path.startsWith('.')) {
      throw new Error('The release feed names a file outside its folder');
    }
    if (feed.size !== undefined && feed.size > ceiling) {
      throw new Error(`The release file is larger than ${ceiling} bytes`);
    }
    const limit = feed.size ?? ceiling;
    const response = await fetchChecked(fetchFn, new URL(feed.path, folder));
    if (!response.ok || !response.body) {
      await response.body?.cancel();
      throw new Error(`The release file could not be read (status ${response.status})`);
    }
    const declared = Number(response.headers.get('content-length'));
    if (Number.isSafeInteger(declared) && declared > limit) {
      await response.body.cancel();
      throw new Error(
        feed.size === undefined
          ? `The release file is larger than ${ceiling} bytes`
          : 'The release file is larger than its feed says',
      );
    }
    const total = feed.size ?? (Number.isSafeInteger(declared) && declared > 0 ? declared : 0);
    mkdirSync(options.folder, { recursive: true, mode: 0o700 });
    const target = join(options.folder, feed.path);
    const partial = `${target}.partial`;
    const hash = createHash('sha512');
    const handle = await open(partial, 'w', 0o600);
    const started = now();
    let transferred = 0;
    let told = { at: started, transferred: 0 };
    const progress = () => {
      const at = now();
      const seconds = Math.max((at - started) / 1000, 0.001);
      told = { at, transferred };
      options.emit({
        kind: 'download-progress',
        progress: {
          total,
          transferred,
          bytesPerSecond: Math.round(transferred / seconds),
          percent: total ? (transferred / total) * 100 : 0,
        },
      });
    };
    try {
      const reader = response.body.getReader();
      try {
        for (let read = await reader.read(); !read.done; read = await reader.read()) {
          const chunk = read.value;
          transferred += chunk.length;
          if (transferred > limit) {
            throw new Error(
              feed.size === undefined
                ? `The release file is larger than ${ceiling} bytes`
                : 'The release file is larger than its feed says',
            );
          }
          hash.update(chunk);
          await handle.write(chunk);
          // Every chunk told would be thousands of messages to the page for one download.
          if (now() - told.at >= progressGapMs) progress();
        }
        if (told.transferred !== transferred) progress();
      } finally {
        await reader.cancel().catch(() => undefined);
        await handle.close();
      }
      if (feed.size !== undefined && transferred !== feed.size) {
        throw new Error('The release file is not of the size its feed says');
      }
      if (hash.digest('base64') !== feed.sha512) {
        throw new Error('sha512 checksum mismatch: the release file is not the one of its feed');
      }
    } catch (error) {
      // Whatever stopped the download, no part of an unchecked file stays behind.
      rmSync(partial, { force: true });
      throw error;
    }
    renameSync(partial, target);
    return target;
  }

  async function check() {
    const folder = releaseFolderUrl(options.feed.url);
    const response = await fetchChecked(
      fetchFn,
      new URL(feedFileName(options.feed.channel, options.os), folder),
    );
    if (!response.ok) {
      await response.body?.cancel();
      throw new Error(`The release feed could not be read (status ${response.status})`);
    }
    const feed = readReleaseFeed(await feedText(response));
    if (!isNewerVersion(feed.version, options.runningVersion)) {
      options.emit({ kind: 'update-not-available' });
      return;
    }
    options.emit({ kind: 'update-available', version: feed.version });
    // Found again (the page may have started since): told again, not fetched again.
    if (downloaded?.version === feed.version) {
      options.emit({ kind: 'update-downloaded', file: downloaded.file });
      return;
    }
    const file = await download(folder, feed);
    downloaded = { version: feed.version, file };
    options.emit({ kind: 'update-downloaded', file });
  }

  return {
    /** One check at a time: a check asked for while one runs is the same check. */
    checkForUpdates(): Promise<void> {
      running ??= check()
        .catch((error: unknown) =>
          options.emit({
            kind: 'error',
            message: error instanceof Error ? error.message : String(error),
          }),
        )
        .finally(() => (running = undefined));
      return running;
    },
    downloaded: () => downloaded,
  };
}
