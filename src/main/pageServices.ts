/*
 * Builds the table that maps each service name to its handler for the bridge router. `service`
 * pairs a list of argument checks with a function that receives the checked values in the same
 * order, so the functions hold no checks of their own. Order services turn the checked location id
 * into a path and pass it to the shared order files; the others go to the vault, the signer or a
 * helper. Helpers not handed in are made here over the user data folder.
 */
import { oneOf, optional, text } from './checks/argumentChecks';
import { locationId } from './checks/locationId';
import { orderFilePath } from './checks/orderFilePath';
import { textToSign } from './checks/printRequest';
import {
  amountDue,
  createdAt,
  orderNumber,
  orderRecordJson,
  orderStatus,
  pageCursor,
  pageSize,
  statusKeyword,
  userId,
} from './checks/orderValues';
import { service, type PageServiceHandlers } from './bridgeRouter';
import type { CredentialStore } from './credentialVault';
import type { OrderFiles } from './orders/orderFiles';
import type { PrintSigning } from './printSigning';
import { defaultShellSettings } from './settings';
import { createFiscalServices, type FiscalServiceOptions } from './fiscal/fiscalServices';
import { createExportServices, type ExportServiceOptions } from './orders/exportServices';
import type { ShellLog } from './shellLog';
import { createLogoCache } from './logoCache';
import { createDeviceIdentity } from './deviceIdentity';
import { createOrderNumberKey } from './orderNumberKey';

/**
 * Stands in when no log is given, so that code taking a log can call it without testing for it.
 */
const unlogged: ShellLog = { info: () => undefined, warn: () => undefined, error: () => undefined };

/** The services the shell provides for the page, each behind the checks of its arguments. */
export function createPageServices({
  userDataFolder,
  orderFiles,
  vault,
  printSigning,
  fiscal,
  exports,
  deviceIdentity,
  logoCache,
  orderNumberKey,
  log = unlogged,
}: {
  /**
   * Holds the order files, and is passed on to the helpers made below.
   */
  userDataFolder: string;
  /**
   * Shared with the export services and owned by the caller, who has to close it; nothing here
   * does.
   */
  orderFiles: OrderFiles;
  vault: CredentialStore;
  printSigning: PrintSigning;
  /** The tax authority's settings and the log; the development defaults when not given. */
  fiscal?: FiscalServiceOptions;
  /** The service's web root and the log for the exports; the development root when not given. */
  exports?: Pick<ExportServiceOptions, 'webRoot' | 'log' | 'afterUpload' | 'idleTimeoutMs'>;
  /** Made at start by the adapter, so that the id is ready before the page asks. */
  deviceIdentity?: { id(): Promise<string | null> };
  logoCache?: ReturnType<typeof createLogoCache>;
  /** The order-number key of the settings, else the installation's own. */
  orderNumberKey?: { key(): Promise<string> };
  /**
   * Goes to the key, identity and logo cache made here. The fiscal and export services take theirs
   * from their own options.
   */
  log?: ShellLog;
}) {
  const numberKey =
    orderNumberKey ??
    createOrderNumberKey({
      userDataFolder,
      setting: defaultShellSettings.orderNumberCipherFallbackKey,
      log,
    });
  // The right side runs only when none was handed in, so a caller's identity is never doubled by a
  // second one over the same folder.
  const identity = deviceIdentity ?? createDeviceIdentity({ userDataFolder, log });
  const logos = logoCache ?? createLogoCache({ folder: userDataFolder, log });
  // The page names the location; which file that is, is the shell's business.
  const file = locationId;
  // Called inside the handlers, so the id has already passed `locationId`. Location 3 gives
  // 3_orders.sqlite3 in the user data folder.
  const at = (id: number) => orderFilePath(userDataFolder, id);
  // One check for get, set and delete alike; a further credential has to be allowed here before
  // any of them accepts it.
  const credential = oneOf('access_token');
  const secret = text({ max: 16_384 });

  // Checks, handler parameters and the page's arguments must keep one order. An update without a
  // status hands on 'new', so a caller rewriting a completed order has to pass its status again.
  // The spread groups come last and would replace an entry of the same name.
  return {
    'orders-db:create-file': service([file], (id) => orderFiles.createFile(at(id))),
    'orders-db:open': service([file], (id) => orderFiles.open(at(id))),
    'orders-db:create-table': service([file], (id) => orderFiles.createTable(at(id))),
    'orders-db:insert': service(
      [file, orderNumber, createdAt, userId, orderRecordJson],
      (id, number, created, user, json) => orderFiles.insert(at(id), number, created, user, json),
    ),
    'orders-db:select-by-number': service([file, orderNumber], (id, number) =>
      orderFiles.selectByNumber(at(id), number),
    ),
    'orders-db:select-by-status': service([file, statusKeyword], (id, keyword) =>
      orderFiles.selectByStatus(at(id), keyword),
    ),
    'orders-db:select-page': service(
      [file, statusKeyword, pageCursor, pageSize],
      (id, keyword, after, limit) => orderFiles.selectPage(at(id), keyword, after, limit),
    ),
    'orders-db:update': service(
      [file, orderNumber, orderRecordJson, optional(orderStatus)],
      (id, number, json, status) => orderFiles.update(at(id), number, json, status ?? 'new'),
    ),
    'orders-db:update-paid': service([file, orderNumber, amountDue], (id, number, due) =>
      orderFiles.updatePaid(at(id), number, due),
    ),
    'vault:get': service([credential], (name) => vault.get(name)),
    'vault:set': service([credential, secret], (name, value) => vault.set(name, value)),
    'vault:delete': service([credential], (name) => vault.delete(name)),
    'print-signing:certificate': service([], () => printSigning.certificate()),
    'print-signing:sign': service([textToSign], (toSign) => printSigning.sign(toSign)),
    'order-number:fallback-key': service([], () => numberKey.key()),
    'device:id': service([], () => identity.id()),
    'files:cache-logo': service([file, text({ max: 4096 })], (id, address) =>
      logos.cache(id, address),
    ),
    'files:cached-logo': service([file], (id) => logos.cached(id)),
    ...createFiscalServices(userDataFolder, fiscal),
    ...createExportServices({
      userDataFolder,
      orderFiles,
      vault,
      ...(exports ?? { webRoot: defaultShellSettings.webRoot, log: unlogged }),
    }),
  } satisfies PageServiceHandlers;
}
