// Requests that bring heavy input: how long each holds every other request of the page (the
// longest a 1 ms timer on the shell's thread comes late while it runs) and how far it grows the
// process (the peak resident size). Goal: no request holds others more than 50 ms or grows the
// host past 300 MB.
//   - a 4096 x 4096 PNG logo, small on the wire;
//   - a backup ZIP holding one record of 200 MB;
//   - a release feed of 300 MB;
//   - a release file of 400 MB whose feed names no size (and the progress messages it makes).
import Database from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import { Zip, ZipDeflate } from 'fflate';
import { closeSync, openSync, readSync, rmSync } from 'node:fs';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateRawSync, deflateSync, crc32 } from 'node:zlib';
import { createShellBed } from '../src/main/__fixtures__/shellBed';
import { createReleaseCheck } from '../src/main/updates';

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

/** Runs the work while watching the thread and the process; prints one line. */
async function measure(name: string, work: () => Promise<string>) {
  (globalThis as { gc?: () => void }).gc?.();
  const before = process.memoryUsage().rss;
  let peak = before;
  let held = 0;
  let last = performance.now();
  const watch = setInterval(() => {
    const now = performance.now();
    held = Math.max(held, now - last - 1);
    last = now;
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 1);
  const started = performance.now();
  let outcome: string;
  try {
    outcome = await work();
  } catch (error) {
    outcome = `refused: ${(error as Error).message.slice(0, 90)}`;
  }
  const took = performance.now() - started;
  clearInterval(watch);
  console.log(
    `${name}: ${took.toFixed(0)} ms, others held at most ${held.toFixed(0)} ms, ` +
      `RSS ${mb(before)} -> peak ${mb(peak)} (${outcome})`,
  );
}

function serve(handle: Parameters<typeof createServer>[1]): Promise<Server> {
  const server = createServer(handle);
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(server)));
}
const urlOf = (server: Server) => `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

/** A PNG of one colour, deflated to a few tens of kilobytes. */
function plainPng(width: number, height: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8);
  const raw = Buffer.alloc((width * 4 + 1) * height, 0x7f);
  for (let y = 0; y < height; y++) raw[y * (width * 4 + 1)] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** An order file of one order with a record this large, zipped as the export is, in memory. */
function bigRecordZip(folder: string, megabytes: number): Buffer {
  const file = join(folder, 'big.sqlite3');
  const db = new Database(file);
  db.exec(`CREATE TABLE orders (order_number TEXT, created_at TEXT, completed_at TEXT,
    user_id INTEGER, is_paid INTEGER, order_status TEXT, order_json TEXT, order_prams TEXT)`);
  // Made by SQLite itself, so that the text never passes through this process's heap.
  db.prepare(
    `INSERT INTO orders VALUES ('B-1', '1', NULL, 1, 0, 'draft',
      '{"offlineOrderId":"B-1","location_id":3,"x":"' || printf('%.*c', ?, 'x') || '"}',
      NULL)`,
  ).run(megabytes * 1_000_000);
  db.close();
  const parts: Uint8Array[] = [];
  const zip = new Zip((error, data) => {
    if (error) throw error;
    parts.push(data);
  });
  const entry = new ZipDeflate('3_orders.sqlite3', { level: 1 });
  zip.add(entry);
  const fd = openSync(file, 'r');
  const buffer = Buffer.alloc(4 * 1024 * 1024);
  for (let read = readSync(fd, buffer); read > 0; read = readSync(fd, buffer)) {
    entry.push(buffer.subarray(0, read));
  }
  entry.push(new Uint8Array(0), true);
  closeSync(fd);
  zip.end();
  rmSync(file);
  return Buffer.concat(parts);
}

/** Streams `total` bytes of `fill` in 64 KiB pieces, without a length. */
function stream(total: number, fill: number) {
  const piece = Buffer.alloc(64 * 1024, fill);
  return (response: ServerResponse) => {
    let sent = 0;
    const more = () => {
      while (sent < total) {
        sent += piece.length;
        if (!response.write(piece)) return void response.once('drain', more);
      }
      response.end();
    };
    more();
  };
}

// Each case in a process of its own: a process keeps the memory it once took, and the figures
// of one case would carry into the next.
const only = process.argv[2];
const cases: Record<string, () => Promise<void>> = {
  logo: () => logoCase(4096),
  // The largest logo the shell takes, decoded and resized.
  logoTaken: () => logoCase(2048),
  restore: () => restoreCase(200),
  // Within the bound on the whole file: the record's own bound refuses it.
  restoreSmaller: () => restoreCase(100),
  feed: () => releaseCase('release feed of 300 MB', 'feed'),
  download: () => releaseCase('release file of 400 MB, no size in its feed', 'nosize'),
};

async function logoCase(side: number) {
  const logo = plainPng(side, side);
  const server = await serve((_, response) => response.end(logo));
  const name = `logo of ${side} x ${side} pixels (${(logo.length / 1024).toFixed(0)} KB)`;
  await measure(name, async () =>
    String(await bed.call('files:cache-logo', 3, `${urlOf(server)}/logo.png`)),
  );
  server.close();
}

async function restoreCase(megabytes: number) {
  bed.emptyOrderFile(3);
  const sent = deflateRawSync(bigRecordZip(bed.folder, megabytes)).toString('base64');
  const name = `backup ZIP, one record of ${megabytes} MB (${(sent.length / 1024).toFixed(0)} KB sent)`;
  await measure(name, async () =>
    JSON.stringify(await bed.call('files:restore-orders', 3, sent)).slice(0, 60),
  );
}

async function releaseCase(name: string, folder: string) {
  const releases = await serve((request, response) => {
    if (request.url === '/feed/release-linux.yml') return stream(300 * 1024 * 1024, 0x23)(response);
    if (request.url === '/nosize/release-linux.yml') {
      return response.end('version: 9.0.0\npath: big.AppImage\nsha512: x==\n');
    }
    return stream(400 * 1024 * 1024, 0)(response);
  });
  await measure(name, async () => {
    let progress = 0;
    let last = '';
    const checker = createReleaseCheck({
      feed: { url: `${urlOf(releases)}/${folder}/`, channel: 'release' },
      runningVersion: '2.3.6-release',
      os: 'linux',
      folder: join(bed.folder, 'updates'),
      emit: (event) => {
        if (event.kind === 'download-progress') progress++;
        else last = event.kind === 'error' ? `error: ${event.message.slice(0, 70)}` : event.kind;
      },
    });
    await checker.checkForUpdates();
    return `${last}; ${progress} progress messages`;
  });
  releases.closeAllConnections();
  releases.close();
}

const bed = createShellBed('plattero-heavy-bench-');
if (only) {
  try {
    await cases[only]!();
  } finally {
    bed.dispose();
  }
} else {
  bed.dispose();
  let failed = 0;
  for (const name of Object.keys(cases)) {
    const args = [...process.execArgv, '--expose-gc', fileURLToPath(import.meta.url), name];
    failed += spawnSync(process.execPath, args, { stdio: 'inherit' }).status === 0 ? 0 : 1;
  }
  process.exit(failed ? 1 : 0);
}
