// A line added while the shell reads a location's whole list of 10,000 orders, as the sales
// report and the outbox will while a cashier takes orders: the rewrite of one draft row through
// the bridge, alone and while full-list reads run one after another on the same file.
//
// The host runs as a process of its own, as it does beside a real page. The page's client here
// does not parse the long answers (it counts their bytes): their parsing is the page's work on
// the page's thread, and would only hide what the shell does.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { startHostChild } from '../e2e/support/hostChild';
import { createShellBridge } from '../src/renderer/platform/bridgeClient';
import { createSocketTransport, type BridgeSocket } from '../src/renderer/platform/socketTransport';
import { figures } from './figures';
import { goal } from './goals';
import { insertOrders, orderJson } from './orderFileFill';

const rows = 10_000;
const drafts = 10;
const samples = 400;
const location = 1;
const goalMs = 5;

function fill(file: string) {
  const db = new Database(file);
  db.pragma('journal_mode = wal');
  db.exec(`CREATE TABLE orders (order_number TEXT NOT NULL, created_at TEXT, completed_at TEXT,
      user_id INTEGER DEFAULT 0, is_paid BOOLEAN DEFAULT 0, order_status TEXT, order_json TEXT,
      order_prams TEXT);
    CREATE INDEX orders_by_number ON orders (order_number);
    CREATE INDEX orders_by_status ON orders (order_status);`);
  insertOrders(db, {
    rows,
    drafts,
    createdAt: () => '1',
    json: (n, draft) => orderJson(n, draft, location),
  });
  db.close();
}

/** The `ws` socket as the transport sees it, with long answers replaced by their length. */
function countingSocket(url: string, protocols: string[], origin: string): BridgeSocket {
  const socket = new WebSocket(url, protocols, { origin });
  socket.on('error', (error) => console.error('The bridge socket failed', error));
  return {
    addEventListener(type, listener) {
      if (type !== 'message') {
        socket.on(type, () => listener({}));
        return;
      }
      // A long answer comes in parts: counted, and answered with its length at its last part.
      let partBytes = 0;
      socket.on('message', (data: Buffer) => {
        const part = /^part:(\d+)([.!])\n/.exec(data.subarray(0, 32).toString());
        if (!part) return listener({ data: data.toString() });
        partBytes += data.length;
        if (part[2] === '.') return;
        const outcome = { ok: true, value: partBytes };
        partBytes = 0;
        listener({ data: JSON.stringify({ kind: 'answer', id: Number(part[1]), outcome }) });
      });
    },
    send: (data) => socket.send(data),
  };
}

const folder = mkdtempSync(join(tmpdir(), 'plattero-bench-read-'));
fill(join(folder, `${location}_orders.sqlite3`));
const { child: host, ...address } = await startHostChild(folder);
try {
  const origin = new URL(address.origin);
  const bridge = createShellBridge(
    createSocketTransport(
      { protocol: origin.protocol, host: origin.host },
      { launchCode: new URL(address.url).hash.replace('#token=', '') },
      (url, protocols) => countingSocket(url, protocols, address.origin),
    ),
    { timeoutMs: 60_000 },
  );
  const fresh = orderJson(0, true, location);
  let i = 0;
  const rewrite = async () => {
    const start = performance.now();
    const changed = await bridge.invoke(
      'orders-db:update',
      location,
      String(rows - (i++ % drafts)),
      fresh,
      'new',
    );
    if (changed !== 1) throw new Error(`The rewrite changed ${changed} rows`);
    return performance.now() - start;
  };
  const fullRead = () => bridge.invoke('orders-db:select-by-status', location, 'completed/synced');

  for (let warm = 0; warm < 30; warm++) await rewrite();
  await fullRead();
  const alone: number[] = [];
  for (let n = 0; n < samples; n++) alone.push(await rewrite());

  const during: number[] = [];
  const reads: number[] = [];
  let answerBytes = 0;
  while (during.length < samples) {
    const start = performance.now();
    let reading = true;
    const read = fullRead().then((bytes) => {
      reading = false;
      answerBytes = bytes as unknown as number;
      reads.push(performance.now() - start);
    });
    // Rewrites that start while the read runs; the one that overlaps its end counts too.
    while (reading && during.length < samples) during.push(await rewrite());
    await read;
  }

  const a = figures(alone);
  const d = figures(during);
  const r = figures(reads);
  const ms = (value: number) => value.toFixed(3).padStart(8);
  console.log(
    `\nA line added (rewrite of one row) while full-list reads of ${rows - drafts} completed ` +
      `orders (${(answerBytes / 1e6).toFixed(1)} MB) run: milliseconds through the bridge`,
  );
  console.log(['case'.padEnd(30), '  median', '     p95', ' ratio'].join(' '));
  console.log(['rewrite alone'.padEnd(30), ms(a.median), ms(a.p95), '  1.0x'].join(' '));
  console.log(
    [
      'rewrite during full reads'.padEnd(30),
      ms(d.median),
      ms(d.p95),
      `${(d.p95 / a.p95).toFixed(1).padStart(5)}x`,
    ].join(' '),
  );
  console.log([`full read (${reads.length} runs)`.padEnd(30), ms(r.median), ms(r.p95)].join(' '));
  const over = d.p95 - a.p95;
  goal({
    figure: `line added during full reads of ${rows - drafts} orders, p95 over alone`,
    value: `+${over.toFixed(3)} ms`,
    goal: `within ${goalMs} ms`,
    met: over <= goalMs,
  });
} finally {
  host.kill('SIGTERM');
  await new Promise((resolve) => host.once('exit', resolve));
  rmSync(folder, { recursive: true, force: true });
}
