import { open, readFile, rename, rm } from 'node:fs/promises';
import { isIP } from 'node:net';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { offThread } from './offThread';
import type { ShellLog } from './shellLog';

/** The logo as downloaded, byte for byte. */
export const logoFileName = (locationId: number) => `logo-${locationId}.png`;
/** The copy the receipts print: 250 x 250 pixels, PNG. */
export const printLogoFileName = (locationId: number) => `logo-${locationId}-2.png`;
export const printLogoSize = 250;

const defaultMaxBytes = 4 * 1024 * 1024;
// A picture's header may claim any size, and its pixels take four bytes each once decoded,
// however small the file: the count is refused from the header, before anything is decoded.
// A logo printed at 250 x 250 needs no more than 2048 x 2048 (16 MB decoded).
export const maxLogoPixels = 2048 * 2048;
const maxRedirects = 3;
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export type ImageKind = 'png' | 'jpeg' | 'gif' | 'webp';

export interface ImageHeader {
  kind: ImageKind;
  width: number;
  height: number;
}

function isLoopback(hostname: string): boolean {
  const host = hostname.startsWith('[') ? hostname.slice(1, -1) : hostname;
  if (host === 'localhost') return true;
  if (isIP(host) === 4) return host.startsWith('127.');
  return host === '::1';
}

/**
 * The logo's address when the shell may fetch it: https, or plain http to this machine (the
 * service stand-in), without credentials in it; undefined for anything else ("none" included).
 */
export function logoAddress(value: string): URL | undefined {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return undefined;
  }
  if (url.username || url.password) return undefined;
  if (url.protocol === 'https:') return url;
  if (url.protocol === 'http:' && isLoopback(url.hostname)) return url;
  return undefined;
}

function jpegSize(bytes: Buffer): { width: number; height: number } | undefined {
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1]!;
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    const length = bytes.readUInt16BE(at + 2);
    if (length < 2) return undefined;
    // The start-of-frame markers carry the size: C0-CF but for C4 (tables), C8 and CC.
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      if (at + 9 > bytes.length) return undefined;
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  return undefined;
}

function webpSize(bytes: Buffer): { width: number; height: number } | undefined {
  const chunk = bytes.toString('latin1', 12, 16);
  if (chunk === 'VP8 ' && bytes.length >= 30 && bytes.readUIntBE(23, 3) === 0x9d012a) {
    return { width: bytes.readUInt16LE(26) & 0x3fff, height: bytes.readUInt16LE(28) & 0x3fff };
  }
  if (chunk === 'VP8L' && bytes.length >= 25 && bytes[20] === 0x2f) {
    const bits = bytes.readUInt32LE(21);
    return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
  }
  if (chunk === 'VP8X' && bytes.length >= 30) {
    return { width: bytes.readUIntLE(24, 3) + 1, height: bytes.readUIntLE(27, 3) + 1 };
  }
  return undefined;
}

/**
 * The kind and size of a picture from its first bytes, or undefined when the bytes are no PNG,
 * JPEG, GIF or WebP with a size of at least one pixel each way.
 */
export function imageHeader(bytes: Buffer): ImageHeader | undefined {
  let found: ImageHeader | undefined;
  if (bytes.length >= 24 && bytes.subarray(0, 8).equals(PNG_SIGNATURE)) {
    if (bytes.toString('latin1', 12, 16) !== 'IHDR') return undefined;
    found = { kind: 'png', width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  } else if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    const size = jpegSize(bytes);
    found = size && { kind: 'jpeg', ...size };
  } else if (bytes.length >= 10 && /^GIF8[79]a$/.test(bytes.toString('latin1', 0, 6))) {
    found = { kind: 'gif', width: bytes.readUInt16LE(6), height: bytes.readUInt16LE(8) };
  } else if (
    bytes.length >= 16 &&
    bytes.toString('latin1', 0, 4) === 'RIFF' &&
    bytes.toString('latin1', 8, 12) === 'WEBP'
  ) {
    const size = webpSize(bytes);
    found = size && { kind: 'webp', ...size };
  }
  if (!found || found.width < 1 || found.height < 1) return undefined;
  return found;
}

/** Resizes RGBA pixels to an exact size (the aspect ratio is not kept), bilinear. */
export function resizeRgba(
  source: { width: number; height: number; data: Buffer },
  width: number,
  height: number,
): Buffer {
  const out = Buffer.alloc(width * height * 4);
  const scaleX = source.width / width;
  const scaleY = source.height / height;
  for (let y = 0; y < height; y++) {
    const sy = Math.min(Math.max((y + 0.5) * scaleY - 0.5, 0), source.height - 1);
    const y0 = Math.floor(sy);
    const y1 = Math.min(y0 + 1, source.height - 1);
    const fy = sy - y0;
    for (let x = 0; x < width; x++) {
      const sx = Math.min(Math.max((x + 0.5) * scaleX - 0.5, 0), source.width - 1);
      const x0 = Math.floor(sx);
      const x1 = Math.min(x0 + 1, source.width - 1);
      const fx = sx - x0;
      for (let c = 0; c < 4; c++) {
        const at = (px: number, py: number) => source.data[(py * source.width + px) * 4 + c]!;
        const top = at(x0, y0) * (1 - fx) + at(x1, y0) * fx;
        const bottom = at(x0, y1) * (1 - fx) + at(x1, y1) * fx;
        out[(y * width + x) * 4 + c] = Math.round(top * (1 - fy) + bottom * fy);
      }
    }
  }
  return out;
}

/**
 * The receipts' copy of a PNG logo: decoded, resized to 250 x 250 and encoded again. Heavy for
 * a large logo, so it runs off the bridge's thread; a PNG that does not decode whole throws.
 */
export function printLogoCopy(bytes: Uint8Array): Uint8Array {
  const pixels = PNG.sync.read(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
  const resized = new PNG({ width: printLogoSize, height: printLogoSize });
  resizeRgba(pixels, printLogoSize, printLogoSize).copy(resized.data);
  return new Uint8Array(PNG.sync.write(resized));
}

const dataAddress = (kind: ImageKind, bytes: Buffer) =>
  `data:image/${kind};base64,${bytes.toString('base64')}`;

/** A file of the cache, or null when it is missing or larger than a logo may be. */
async function readCached(folder: string, name: string, maxBytes: number): Promise<Buffer | null> {
  let bytes: Buffer;
  try {
    bytes = await readFile(join(folder, name));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
  return bytes.length > maxBytes ? null : bytes;
}

let sequence = 0;

/** Writes a file in one step: a fresh file beside it, synced, then renamed over it. */
async function replaceFile(folder: string, name: string, bytes: Buffer): Promise<void> {
  const fresh = join(folder, `.${name}.${process.pid}.${++sequence}.tmp`);
  const handle = await open(fresh, 'wx', 0o600);
  try {
    await handle.writeFile(bytes);
    await handle.sync();
  } catch (error) {
    await handle.close().catch(() => undefined);
    await rm(fresh, { force: true });
    throw error;
  }
  await handle.close();
  try {
    await rename(fresh, join(folder, name));
  } catch (error) {
    await rm(fresh, { force: true });
    throw error;
  }
}

async function download(
  start: URL,
  request: typeof fetch,
  maxBytes: number,
  timeoutMs: number,
): Promise<Buffer> {
  const signal = AbortSignal.timeout(timeoutMs);
  let url = start;
  for (let hop = 0; ; hop++) {
    // Redirects are followed by hand, so that each address is checked as the first one was.
    const response = await request(url, { redirect: 'manual', signal });
    if (response.status >= 300 && response.status < 400 && response.headers.has('location')) {
      await response.body?.cancel();
      const next = logoAddress(new URL(response.headers.get('location')!, url).href);
      if (!next || hop >= maxRedirects) throw new Error('The logo address redirects elsewhere');
      url = next;
      continue;
    }
    if (response.status !== 200) {
      await response.body?.cancel();
      throw new Error(`The logo address answered with status ${response.status}`);
    }
    const declared = Number(response.headers.get('content-length') ?? '0');
    if (declared > maxBytes) {
      await response.body?.cancel();
      throw new Error(`The logo is larger than ${maxBytes} bytes`);
    }
    const chunks: Buffer[] = [];
    let total = 0;
    const reader = response.body?.getReader();
    for (let read = await reader?.read(); read && !read.done; read = await reader?.read()) {
      total += read.value.byteLength;
      if (total > maxBytes) {
        await reader?.cancel();
        throw new Error(`The logo is larger than ${maxBytes} bytes`);
      }
      chunks.push(Buffer.from(read.value));
    }
    return Buffer.concat(chunks);
  }
}

export interface LogoCacheOptions {
  /** The user-data folder, which holds the cache. */
  folder: string;
  log: ShellLog;
  fetch?: typeof fetch;
  maxBytes?: number;
  timeoutMs?: number;
}

/**
 * The cache of the locations' logos, for the receipts. A logo is taken only when it is a whole
 * picture: a refused address, an error status, a truncated or foreign file or one too large
 * leaves the files of the last good download as they were.
 */
export function createLogoCache({
  folder,
  log,
  fetch: request = fetch,
  maxBytes = defaultMaxBytes,
  timeoutMs = 15_000,
}: LogoCacheOptions) {
  // One download per location at a time; the later request runs after the earlier one.
  const queues = new Map<number, Promise<unknown>>();

  async function cache(locationId: number, address: string): Promise<boolean> {
    const url = logoAddress(address);
    if (!url) {
      log.info('The logo address is not fetched: https only', { locationId });
      return false;
    }
    let bytes: Buffer;
    let header: ImageHeader | undefined;
    let copy: Uint8Array | undefined;
    try {
      bytes = await download(url, request, maxBytes, timeoutMs);
      header = imageHeader(bytes);
      if (!header) throw new Error('The logo is not a picture');
      if (header.width * header.height > maxLogoPixels) {
        throw new Error('The logo has too many pixels');
      }
      if (header.kind === 'png') copy = await offThread('printLogoCopy', bytes);
    } catch (error) {
      log.warn('The logo was not cached; the cached one stays', {
        locationId,
        error: error instanceof Error ? error.message : String(error),
      });
      return false;
    }
    await replaceFile(folder, logoFileName(locationId), bytes);
    if (copy) {
      await replaceFile(folder, printLogoFileName(locationId), Buffer.from(copy));
    } else {
      // Only PNG can be resized here; the page draws the others. An older copy would print the
      // location's former logo.
      await rm(join(folder, printLogoFileName(locationId)), { force: true });
      log.info('The logo is cached as downloaded for the page to draw; only a PNG is resized', {
        locationId,
        kind: header.kind,
      });
    }
    return true;
  }

  return {
    cache(locationId: number, address: string): Promise<boolean> {
      const previous = queues.get(locationId) ?? Promise.resolve();
      const next = previous.catch(() => undefined).then(() => cache(locationId, address));
      queues.set(locationId, next);
      void next.finally(() => {
        if (queues.get(locationId) === next) queues.delete(locationId);
      });
      return next;
    },

    /**
     * The receipts' copy as a data address: the 250 x 250 PNG, or, for a logo of another kind
     * (JPEG, GIF, WebP), which only the page can decode, the logo as downloaded; null when
     * there is neither, or when the file is no picture of those kinds.
     */
    async cached(locationId: number): Promise<string | null> {
      const copy = await readCached(folder, printLogoFileName(locationId), maxBytes);
      if (copy) return imageHeader(copy)?.kind === 'png' ? dataAddress('png', copy) : null;
      const logo = await readCached(folder, logoFileName(locationId), maxBytes);
      const kind = logo && imageHeader(logo)?.kind;
      // A PNG always has its copy; one without it is a logo that failed to resize.
      return logo && kind && kind !== 'png' ? dataAddress(kind, logo) : null;
    },
  };
}
