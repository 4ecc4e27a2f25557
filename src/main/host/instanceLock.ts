import { randomUUID } from 'node:crypto';
import { readFileSync, renameSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';

/** What the lock file says about the instance that holds it. */
export interface LockHolder {
  pid: number;
  instance: string;
  /** The port the holder serves on; absent while it is still starting. */
  port?: number;
  startedAt: number;
}

export interface InstanceLock {
  readonly holder: LockHolder;
  /** Records the port once the holder listens, so that later starts can ask it whether it lives. */
  setPort(port: number): void;
  release(): void;
}

export type LockOutcome = { held: true; lock: InstanceLock } | { held: false; holder: LockHolder };

export const lockFileName = 'host.lock';
export const instancePath = '/.instance';

// A holder that has not recorded its port for this long did not finish starting.
const startingGrace = 30_000;

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Asks the host on a port which instance it is. */
export function askInstance(port: number, timeoutMs = 1000): Promise<string | undefined> {
  return new Promise((resolve) => {
    const ask = request(
      { host: '127.0.0.1', port, path: instancePath, timeout: timeoutMs },
      (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk.slice(0, 200)));
        response.on('end', () => resolve(response.statusCode === 200 ? body : undefined));
      },
    );
    ask.on('timeout', () => ask.destroy());
    ask.on('error', () => resolve(undefined));
    ask.end();
  });
}

function readHolder(file: string): LockHolder | undefined {
  try {
    const holder = JSON.parse(readFileSync(file, 'utf8')) as LockHolder;
    return typeof holder.pid === 'number' && typeof holder.instance === 'string'
      ? holder
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Whether the lock's holder still runs. A process id alone is not enough: after a crash and a
 * reboot the id in a left-over lock may belong to some other program, so a holder that has a
 * port must also answer on it with its own instance id.
 */
async function holderLives(file: string, holder: LockHolder | undefined): Promise<boolean> {
  if (!holder) {
    // Unreadable: either being written this very moment, or left half-written by a crash.
    try {
      return Date.now() - statSync(file).mtimeMs < 2000;
    } catch {
      return false;
    }
  }
  if (!isAlive(holder.pid)) return false;
  if (holder.port === undefined) return Date.now() - holder.startedAt < startingGrace;
  return (await askInstance(holder.port)) === holder.instance;
}

/**
 * The browser host's single-instance lock: a file in the user-data folder naming the process
 * that holds it. A lock left behind by a killed process does not block the next start.
 */
export async function acquireInstanceLock(folder: string): Promise<LockOutcome> {
  const file = join(folder, lockFileName);
  const holder: LockHolder = { pid: process.pid, instance: randomUUID(), startedAt: Date.now() };

  for (let attempt = 0; attempt < 5; attempt++) {
    try {
      writeFileSync(file, JSON.stringify(holder), { flag: 'wx', mode: 0o600 });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const other = readHolder(file);
      if (await holderLives(file, other)) {
        if (other) return { held: false, holder: other };
        await new Promise((done) => setTimeout(done, 200));
        continue;
      }
      try {
        unlinkSync(file);
      } catch (unlinkError) {
        if ((unlinkError as NodeJS.ErrnoException).code !== 'ENOENT') throw unlinkError;
      }
      continue;
    }
    return {
      held: true,
      lock: {
        holder,
        setPort(port) {
          holder.port = port;
          const fresh = `${file}.${process.pid}.tmp`;
          writeFileSync(fresh, JSON.stringify(holder), { mode: 0o600 });
          renameSync(fresh, file);
        },
        release() {
          if (readHolder(file)?.instance === holder.instance) unlinkSync(file);
        },
      },
    };
  }
  throw new Error(`The instance lock ${file} could not be taken`);
}
