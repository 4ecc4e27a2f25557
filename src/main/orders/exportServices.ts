import { freemem, totalmem } from 'node:os';
import { locationId } from '../checks/locationId';
import { serviceAddress } from '../checks/serviceAddress';
import { ShellError } from '../bridgeErrors';
import { service } from '../bridgeRouter';
import type { CredentialStore } from '../credentialVault';
import type { OrderFiles } from './orderFiles';
import { exportZipPath, orderDownload, writeOrderExport } from './orderExport';
import { fileExportsPath, postFileExport } from './exportUpload';
import { restoreOrderExport, restoreZipBase64 } from './orderRestore';
import type { ShellLog } from '../shellLog';

export interface ExportServiceOptions {
  userDataFolder: string;
  orderFiles: OrderFiles;
  vault: CredentialStore;
  webRoot: string;
  log: ShellLog;
  /** After the service has accepted an export: the clearing of the page's data and a relaunch. */
  afterUpload?: () => void;
  idleTimeoutMs?: number;
}

/**
 * The database tools' services. The page names a location and nothing else: the shell builds the
 * ZIP's path from the id, the address from its own web root, and takes the token from its vault.
 */
export function createExportServices({
  userDataFolder,
  orderFiles,
  vault,
  webRoot,
  log,
  afterUpload = () => undefined,
  idleTimeoutMs,
}: ExportServiceOptions) {
  return {
    'files:export-orders': service([locationId], async (id) => {
      const exported = await writeOrderExport(userDataFolder, id);
      log.info('The orders of a location were exported', { location: id, ...exported });
      return exported;
    }),
    'system:memory': service([], () => ({ free: freemem(), total: totalmem() })),
    'files:download-orders': service([locationId], (id) => orderDownload(userDataFolder, id)),
    'files:restore-orders': service([locationId, restoreZipBase64], async (id, zip) => {
      const restored = await restoreOrderExport(userDataFolder, orderFiles, id, zip);
      log.info('Orders of a location were restored from a ZIP', {
        location: id,
        added: restored.added.length,
        kept: restored.kept,
      });
      return restored;
    }),
    upload: service([locationId], async (id) => {
      const file = exportZipPath(userDataFolder, id);
      let address: URL;
      try {
        address = serviceAddress(webRoot, fileExportsPath);
      } catch (error) {
        log.error('The export address is refused', { webRoot, error });
        throw new ShellError('refused', (error as Error).message);
      }
      const token = await vault.get('access_token');
      if (!token) throw new ShellError('refused', 'Nobody is logged in: there is no access token');
      // The context names the address and the file, never a header: one of them is the token.
      const context = { location: id, address: address.href };
      let status: number;
      try {
        ({ status } = await postFileExport({ address, file, token, idleTimeoutMs }));
      } catch (error) {
        log.error('API failure', { ...context, error });
        throw error instanceof ShellError
          ? error
          : new ShellError('io', `The service could not be reached: ${(error as Error).message}`);
      }
      if (status < 200 || status > 299) {
        log.error('API failure', { ...context, status });
        throw new ShellError('io', `The service did not accept the export (status ${status})`);
      }
      log.info('The service accepted the export', { ...context, status });
      // After this answer has left: the clearing stops the page that waits for it.
      setImmediate(afterUpload);
      return { status };
    }),
  };
}
