import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startHost, type HostOptions, type RunningHost } from '../../src/main/host/startHost';

export interface TestHost extends RunningHost {
  folder: string;
  /** Stops the host and removes its user-data folder. */
  dispose(): Promise<void>;
}

export function temporaryFolder(): string {
  return mkdtempSync(join(tmpdir(), 'plattero-e2e-'));
}

/** A port that was free a moment ago, for a test that must restart a host on the same origin. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** The browser host on a free port with its own user-data folder and no window of its own. */
export async function startTestHost(options: HostOptions = {}): Promise<TestHost> {
  const folder = options.userDataFolder ?? temporaryFolder();
  const started = await startHost({
    port: 0,
    openBrowser: false,
    ...options,
    userDataFolder: folder,
  });
  if (!started.running) throw new Error(`A host already runs on ${folder}`);
  const { host } = started;
  return Object.assign(Object.create(null) as object, host, {
    folder,
    async dispose() {
      await host.stop();
      rmSync(folder, { recursive: true, force: true });
    },
  });
}
