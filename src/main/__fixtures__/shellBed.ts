import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BridgeOutcome } from '../../common/bridgeContract';
import { createBridgeRouter, type BridgeRouter } from '../bridgeRouter';
import { orderFilePath } from '../checks/orderFilePath';
import { createFileVault } from '../credentialVault';
import { createOrderFiles, type OrderFiles } from '../orders/orderFiles';
import { createPageServices } from '../pageServices';
import { createMemoryLog } from './fakePlatform';

/** The shell's page services behind its bridge router, on a user-data folder of their own. */
export interface ShellBed {
  readonly folder: string;
  readonly orderFiles: OrderFiles;
  readonly router: BridgeRouter;
  /** The answer as the page gets it: a failure throws its message and kind. */
  call(name: string, ...args: unknown[]): Promise<unknown>;
  /** Removes the location's order file with its log and starts it again empty, as a new terminal. */
  emptyOrderFile(id: number): void;
  /** Every row of the location's order file, every column, in the order the rows were written. */
  rowsOf(id: number): unknown[];
  /** Closes the order files and removes the folder. */
  dispose(): void;
}

export function createShellBed(folderPrefix: string): ShellBed {
  const folder = mkdtempSync(join(tmpdir(), folderPrefix));
  const orderFiles = createOrderFiles();
  const router = createBridgeRouter({
    services: createPageServices({
      userDataFolder: folder,
      orderFiles,
      vault: createFileVault(join(folder, 'vault')),
      printSigning: { certificate: () => '', sign: () => '' },
    }),
    messages: {} as never,
    log: createMemoryLog(),
  });
  return {
    folder,
    orderFiles,
    router,
    async call(name, ...args) {
      const outcome: BridgeOutcome = await router.invoke(name, args);
      if (!outcome.ok) throw Object.assign(new Error(outcome.error), { kind: outcome.kind });
      return outcome.value;
    },
    emptyOrderFile(id) {
      orderFiles.close();
      const file = orderFilePath(folder, id);
      for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
      orderFiles.createFile(file);
      orderFiles.createTable(file);
    },
    rowsOf(id) {
      orderFiles.close();
      const db = new Database(orderFilePath(folder, id), { readonly: true });
      try {
        return db.prepare('SELECT * FROM orders ORDER BY rowid').all();
      } finally {
        db.close();
      }
    },
    dispose() {
      orderFiles.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
