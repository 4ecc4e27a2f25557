/*
 * Runs acquireInstanceLock on a real lock file in a temporary folder, with a loopback HTTP server
 * playing the running host. A case either takes the lock itself or plants a left-over file through
 * leaveLock, then looks at who holds it. The hooks renew `folder` for each test and close whatever
 * `server` it started.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { acquireInstanceLock, instancePath, lockFileName, type LockHolder } from './instanceLock';

let folder: string;
let server: Server | undefined;

beforeEach(() => (folder = mkdtempSync(join(tmpdir(), 'plattero-lock-'))));
afterEach(async () => {
  await new Promise((done) => (server ? server.close(done) : done(undefined)));
  server = undefined;
  rmSync(folder, { recursive: true, force: true });
});

/** A host stand-in that answers the instance question with the given id. */
async function answering(instance: string): Promise<number> {
  server = createServer((request, response) =>
    response.end(request.url === instancePath ? instance : ''),
  );
  await new Promise<void>((done) => server?.listen(0, '127.0.0.1', done));
  return (server.address() as AddressInfo).port;
}

function deadPid(): number {
  // spawnSync returns only after the child has exited, so its pid belongs to a process that is
  // already gone.
  return spawnSync(process.execPath, ['-e', '0']).pid ?? 999_999;
}

function leaveLock(holder: Partial<LockHolder>) {
  // The given fields come last and override the defaults; without a port the file reads as a
  // holder still starting.
  writeFileSync(
    join(folder, lockFileName),
    JSON.stringify({ pid: process.pid, instance: 'old', startedAt: Date.now(), ...holder }),
  );
}

describe('the instance lock', () => {
  it('keeps a second start out while the holder answers, and lets it in after release', async () => {
    const first = await acquireInstanceLock(folder);
    if (!first.held) throw new Error('not held');
    // Until a port is recorded, the second start would go by the holder's age and never ask it.
    first.lock.setPort(await answering(first.lock.holder.instance));

    const second = await acquireInstanceLock(folder);
    expect(second).toEqual({ held: false, holder: expect.objectContaining({ pid: process.pid }) });

    first.lock.release();
    expect((await acquireInstanceLock(folder)).held).toBe(true);
  });

  // The dead pid fails before its port is asked. The next two rows pass the pid check but do not
  // answer 'old'. The last has no port, and its 60 seconds exceed the 30-second grace.
  it.each([
    ['a killed process', () => ({ pid: deadPid(), port: 1 })],
    ['a living process that is not the host (a reused id)', () => ({ port: 1 })],
    ['a host that answers as another instance', async () => ({ port: await answering('new') })],
    ['a start that never finished', () => ({ startedAt: Date.now() - 60_000 })],
  ])('takes over a lock left by %s', async (_case, holder) => {
    leaveLock(await holder());
    const outcome = await acquireInstanceLock(folder);
    expect(outcome.held).toBe(true);
    expect(JSON.parse(readFileSync(join(folder, lockFileName), 'utf8'))).toMatchObject({
      pid: process.pid,
    });
  });

  it('waits for a holder that is still starting', async () => {
    // No port and a startedAt of now fall within the grace, so the call returns the holder at
    // once, without polling.
    leaveLock({ pid: process.pid });
    expect((await acquireInstanceLock(folder)).held).toBe(false);
  });
});
