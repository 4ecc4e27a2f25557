import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { useService } from '../../standins/service/testClient.ts';
import { createMemoryLog } from './__fixtures__/fakePlatform';
import { createLogoCache, imageHeader, logoAddress, resizeRgba } from './logoCache';

const service = useService();

function png(width: number, height: number, colour = [200, 30, 30, 255]): Buffer {
  const image = new PNG({ width, height });
  for (let i = 0; i < width * height; i++) image.data.set(colour, i * 4);
  return PNG.sync.write(image);
}

// What a foreign or broken server answers, by path.
const replies: Record<
  string,
  { status?: number; type?: string; body?: Buffer; location?: string }
> = {
  '/good.png': { body: png(40, 20) },
  '/truncated.png': { body: png(40, 20).subarray(0, 60) },
  '/page.png': { type: 'text/html', body: Buffer.from('<html>not found</html>') },
  '/gone.png': { status: 404, body: png(40, 20) },
  // Noise, which no compression makes small.
  '/big.png': { body: Buffer.concat([png(1, 1).subarray(0, 33), randomBytes(4000)]) },
  '/away.png': { status: 302, location: 'http://example.com/logo.png' },
  '/hop.png': { status: 301, location: '/good.png' },
  '/bomb.png': {
    // A header that claims 100000 x 100000 pixels in front of a tiny picture.
    body: (() => {
      const bytes = Buffer.from(png(1, 1));
      bytes.writeUInt32BE(100_000, 16);
      bytes.writeUInt32BE(100_000, 20);
      return bytes;
    })(),
  },
};

let server: Server;
let origin: string;
beforeAll(async () => {
  server = createServer((request, response) => {
    const reply = replies[request.url ?? ''] ?? { status: 404 };
    response.writeHead(reply.status ?? 200, {
      'Content-Type': reply.type ?? 'image/png',
      ...(reply.location ? { Location: reply.location } : {}),
    });
    response.end(reply.body);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((done) => server.close(done)));

let folder: string;
let log: ReturnType<typeof createMemoryLog>;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'plattero-logo-'));
  log = createMemoryLog();
  return () => rmSync(folder, { recursive: true, force: true });
});

const cacheOf = (maxBytes?: number) =>
  createLogoCache({ folder, log, ...(maxBytes ? { maxBytes } : {}) });
const decoded = (address: string) =>
  PNG.sync.read(Buffer.from(address.replace(/^data:image\/png;base64,/, ''), 'base64'));

describe('the logo cache', () => {
  it('keeps the stand-in logo as downloaded and a 250 x 250 copy for the receipts', async () => {
    const cache = cacheOf();
    const address = `${service.running.url}/images/locations/12/logo.png`;
    expect(await cache.cache(12, address)).toBe(true);
    const downloaded = Buffer.from(await (await fetch(address)).arrayBuffer());
    expect(readFileSync(join(folder, 'logo-12.png')).equals(downloaded)).toBe(true);
    const copy = decoded((await cache.cached(12))!);
    expect([copy.width, copy.height]).toEqual([250, 250]);
    // Nothing half-written is left beside them.
    expect(readdirSync(folder).sort()).toEqual(['logo-12-2.png', 'logo-12.png']);
    expect(await cache.cached(7)).toBeNull();
  });

  it.each([
    ['none'],
    ['http://example.com/logo.png'],
    ['ftp://127.0.0.1/logo.png'],
    ['https://user:secret@example.com/logo.png'],
    ['javascript:alert(1)'],
    ['see https://example.com/logo.png'],
    ['file:///etc/passwd'],
  ])('does not fetch %s', async (address) => {
    let fetched = 0;
    const cache = createLogoCache({
      folder,
      log,
      fetch: () => (fetched++, Promise.reject(new Error('no'))),
    });
    expect(await cache.cache(3, address)).toBe(false);
    expect(fetched).toBe(0);
    expect(readdirSync(folder)).toEqual([]);
  });

  it.each([
    ['/truncated.png', 'a picture cut short'],
    ['/page.png', 'a page in place of a picture'],
    ['/gone.png', 'an error status'],
    ['/away.png', 'a redirect off the allowed addresses'],
    ['/bomb.png', 'a header claiming billions of pixels'],
    ['/big.png', 'a file past the size limit'],
  ])('keeps the older logo for %s (%s)', async (path) => {
    const cache = cacheOf(2000);
    expect(await cache.cache(5, `${origin}/good.png`)).toBe(true);
    const before = [
      readFileSync(join(folder, 'logo-5.png')),
      readFileSync(join(folder, 'logo-5-2.png')),
    ];
    expect(await cache.cache(5, `${origin}${path}`)).toBe(false);
    expect(readFileSync(join(folder, 'logo-5.png')).equals(before[0]!)).toBe(true);
    expect(readFileSync(join(folder, 'logo-5-2.png')).equals(before[1]!)).toBe(true);
    expect(readdirSync(folder).sort()).toEqual(['logo-5-2.png', 'logo-5.png']);
    expect(log.lines.some((line) => line.includes('The logo was not cached'))).toBe(true);
  });

  it('follows a redirect within the allowed addresses', async () => {
    expect(await cacheOf().cache(6, `${origin}/hop.png`)).toBe(true);
    expect(existsSync(join(folder, 'logo-6-2.png'))).toBe(true);
  });

  it('keeps a JPEG as downloaded, drops the copy of the former logo and hands the JPEG to the receipts', async () => {
    const cache = cacheOf(4 * 1024 * 1024);
    await cache.cache(8, `${origin}/good.png`);
    expect(await cache.cache(8, `${service.running.url}/speed-test.jpg`)).toBe(true);
    const jpeg = readFileSync(join(folder, 'logo-8.png'));
    expect(jpeg.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    expect(existsSync(join(folder, 'logo-8-2.png'))).toBe(false);
    expect(await cache.cached(8)).toBe(`data:image/jpeg;base64,${jpeg.toString('base64')}`);
  });

  it('hands the receipts no logo that is no picture, nor a PNG without its copy', async () => {
    writeFileSync(join(folder, 'logo-10.png'), '<svg onload="alert(1)"/>');
    const pngHeader = Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]),
      Buffer.from('IHDR', 'latin1'),
      Buffer.from([0, 0, 0, 8, 0, 0, 0, 8]),
    ]);
    writeFileSync(join(folder, 'logo-11.png'), pngHeader);
    expect(await cacheOf().cached(10)).toBeNull();
    expect(await cacheOf().cached(11)).toBeNull();
  });

  it('answers null for a cached copy that is not a PNG', async () => {
    writeFileSync(join(folder, 'logo-9-2.png'), '<svg onload="alert(1)"/>');
    expect(await cacheOf().cached(9)).toBeNull();
  });
});

describe('picture headers', () => {
  const jpeg = Buffer.from([
    0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, 0x00, 0x00, 0xff, 0xc0, 0x00, 0x11, 0x08, 0x00, 0x30, 0x00,
    0x40,
  ]);
  const gif = Buffer.from('GIF89a\x20\x00\x10\x00', 'latin1');
  const webp = Buffer.alloc(30);
  webp.write('RIFF', 0, 'latin1');
  webp.write('WEBPVP8L', 8, 'latin1');
  webp[20] = 0x2f;
  webp.writeUInt32LE(((16 - 1) << 14) | (32 - 1), 21);
  it.each([
    ['PNG', png(3, 2), { kind: 'png', width: 3, height: 2 }],
    ['JPEG', jpeg, { kind: 'jpeg', width: 64, height: 48 }],
    ['GIF', gif, { kind: 'gif', width: 32, height: 16 }],
    ['WebP', webp, { kind: 'webp', width: 32, height: 16 }],
    ['text', Buffer.from('hello, this is not a picture'), undefined],
    ['a GIF of no pixels', Buffer.from('GIF89a\x00\x00\x10\x00', 'latin1'), undefined],
    ['nothing', Buffer.alloc(0), undefined],
  ])('%s', (_name, bytes, expected) => {
    expect(imageHeader(bytes)).toEqual(expected);
  });

  it('parses addresses, not texts that mention https', () => {
    expect(logoAddress('https://cdn.example.com/a.png')?.hostname).toBe('cdn.example.com');
    expect(logoAddress('http://localhost:4520/a.png')?.port).toBe('4520');
    expect(logoAddress('//cdn.example.com/https:/a.png')).toBeUndefined();
  });

  it('resizes to the exact size, keeping a flat colour flat', () => {
    const source = { width: 3, height: 7, data: Buffer.alloc(3 * 7 * 4, 90) };
    const out = resizeRgba(source, 250, 250);
    expect(out.length).toBe(250 * 250 * 4);
    expect(new Set(out)).toEqual(new Set([90]));
  });
});
