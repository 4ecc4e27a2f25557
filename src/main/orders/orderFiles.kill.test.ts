/*
 * Checks that orders survive a writer process killed in the middle of its work: a child process is
 * given the file and a first number, and what its output lines reported must be in the file
 * afterwards. Six rounds share one file, and the reported inserts and rewrites add up across them,
 * so a later kill is also checked against the orders of earlier rounds.
 */
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, expect, it } from 'vitest';
import { orderFilePath } from '../checks/orderFilePath';
import { createOrderFiles } from './orderFiles';

const writer = fileURLToPath(new URL('../__fixtures__/orderWriter.ts', import.meta.url));
const folder = mkdtempSync(join(tmpdir(), 'plattero-kill-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** Runs the writer, kills it without warning at a random moment, and returns what it reported. */
function writeUntilKilled(file: string, start: number): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', writer, file, String(start)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    let timer: NodeJS.Timeout | undefined;
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      // The clock starts at the first output, not at the spawn, so a slow start of the process
      // cannot use up the 20 to 270 ms before the kill.
      timer ??= setTimeout(() => child.kill('SIGKILL'), 20 + Math.random() * 250);
    });
    child.on('error', reject);
    child.on('exit', (_code, signal) => {
      // The resolve below still runs after this rejection but has no effect, as a promise settles
      // once.
      if (signal !== 'SIGKILL')
        reject(new Error(`The writer ended by itself: ${output.slice(-500)}`));
      // A line cut off by the kill was never reported whole.
      resolve(output.split('\n').slice(0, -1));
    });
  });
}

it('keeps every write a killed writer reported, in a sound file', async () => {
  const file = join(folder, '1_orders.sqlite3');
  const orderFiles = createOrderFiles();
  const path = orderFilePath(folder, 1);
  orderFiles.createFile(path);
  orderFiles.createTable(path);
  orderFiles.close();

  const inserted = new Set<number>();
  const rewrites = new Map<number, number>();
  let next = 1;
  for (let round = 0; round < 6; round++) {
    for (const line of await writeUntilKilled(file, next)) {
      const [kind, number, version] = line.split(' ');
      if (kind === 'inserted') inserted.add(Number(number));
      if (kind === 'rewrote') rewrites.set(Number(number), Number(version));
    }
    const db = new Database(file);
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    const rows = db.prepare('SELECT order_number, order_json FROM orders').all() as {
      order_number: string;
      order_json: string;
    }[];
    db.close();
    const stored = new Map(rows.map((row) => [Number(row.order_number), row.order_json]));
    for (const number of inserted) expect(stored.has(number), `order ${number}`).toBe(true);
    for (const [number, version] of rewrites) {
      const record = JSON.parse(stored.get(number) ?? '{}') as { version?: number };
      // A kill can fall between a commit and its report, so the stored version may be ahead of the
      // reported one but not behind it. A missing row counts as -1.
      expect(record.version ?? -1, `rewrite of ${number}`).toBeGreaterThanOrEqual(version);
    }
    // Taken from the stored rows, since an insert may be committed and its report lost. An empty
    // file gives 1.
    next = Math.max(...stored.keys(), 0) + 1;
  }
  // Kills that came before any report would otherwise pass with nothing checked.
  expect(inserted.size).toBeGreaterThan(50);
}, 60_000);
