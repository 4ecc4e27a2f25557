// The export of a location's order file with 10,000 orders: the time to a complete ZIP (snapshot
// through SQLite's backup, then deflate, streamed from disk) and the shell's peak memory while it
// runs, beside a plain copy of the file in the same run; then the restore of that ZIP into an
// emptied order file, as the page sends it (deflated once more, in Base64).
import Database from 'better-sqlite3';
import { copyFileSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { copyFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { deflateRawSync } from 'node:zlib';
import { join } from 'node:path';
import { orderFilePath } from '../src/main/checks/orderFilePath';
import { writeOrderExport } from '../src/main/orders/orderExport';
import { createOrderFiles } from '../src/main/orders/orderFiles';
import { restoreOrderExport } from '../src/main/orders/orderRestore';
import { insertOrders, orderJson } from './orderFileFill';

const rows = 10_000;
const runs = 7;

const folder = mkdtempSync(join(tmpdir(), 'plattero-export-bench-'));
const file = orderFilePath(folder, 1);
const orderFiles = createOrderFiles();
orderFiles.createFile(file);
orderFiles.createTable(file);
orderFiles.close();
{
  const db = new Database(file);
  db.pragma('journal_mode = wal');
  insertOrders(db, { rows, drafts: 0, status: 'completed', json: orderJson });
  db.close();
}

/** Runs the work and samples the resident memory every millisecond while it does. */
async function measured(work: () => Promise<unknown>) {
  global.gc?.();
  const base = process.memoryUsage().rss;
  let peak = base;
  const timer = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 1);
  const start = performance.now();
  await work();
  const ms = performance.now() - start;
  clearInterval(timer);
  peak = Math.max(peak, process.memoryUsage().rss);
  return { ms, extraMb: (peak - base) / 1024 / 1024 };
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function series(label: string, work: () => Promise<unknown>) {
  const results = [];
  for (let i = 0; i < runs; i++) results.push(await measured(work));
  const ms = median(results.map((r) => r.ms));
  const extra = Math.max(...results.map((r) => r.extraMb));
  console.log(
    `${label.padEnd(34)} median ${ms.toFixed(1).padStart(7)} ms   peak RSS +${extra.toFixed(1)} MB`,
  );
  return ms;
}

const copy = join(folder, 'copy.sqlite3');
console.log(
  `order file: ${rows} orders, ${(statSync(file).size / 1024 / 1024).toFixed(1)} MB; ${runs} runs each; RSS before: ${(process.memoryUsage().rss / 1024 / 1024).toFixed(0)} MB`,
);
copyFileSync(file, copy);
const plain = await series('plain copy of the file', async () => {
  rmSync(copy, { force: true });
  await copyFile(file, copy);
});
const exported = await series('export: snapshot + ZIP (deflate)', () =>
  writeOrderExport(folder, 1),
);
const zip = statSync(join(folder, '1.zip')).size;
console.log(
  `ZIP ${(zip / 1024 / 1024).toFixed(2)} MB; export / plain copy: ${(exported / plain).toFixed(1)}x`,
);

const sent = deflateRawSync(readFileSync(join(folder, '1.zip'))).toString('base64');
const restoring = createOrderFiles();
await series('restore of that ZIP (10,000 added)', async () => {
  restoring.close();
  for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
  const { added } = await restoreOrderExport(folder, restoring, 1, sent);
  if (added.length !== rows) throw new Error(`restored ${added.length} of ${rows} orders`);
});
restoring.close();
rmSync(folder, { recursive: true, force: true });
