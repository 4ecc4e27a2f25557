import { oneOf, optional, text } from './checks/argumentChecks';
import { orderFilePath } from './checks/orderFilePath';
import { textToSign } from './checks/printRequest';
import {
  amountDue,
  createdAt,
  orderNumber,
  orderRecordJson,
  orderStatus,
  statusKeyword,
  userId,
} from './checks/orderValues';
import { service, type PageServiceHandlers } from './bridgeRouter';
import type { CredentialStore } from './credentialVault';
import type { OrderFiles } from './orderFiles';
import type { PrintSigning } from './printSigning';
import { createFiscalServices, type FiscalServiceOptions } from './fiscal/fiscalServices';

/** The services the shell provides for the page, each behind the checks of its arguments. */
export function createPageServices({
  userDataFolder,
  orderFiles,
  vault,
  printSigning,
  fiscal,
}: {
  userDataFolder: string;
  orderFiles: OrderFiles;
  vault: CredentialStore;
  printSigning: PrintSigning;
  /** The tax authority's settings and the log; the development defaults when not given. */
  fiscal?: FiscalServiceOptions;
}) {
  const file = orderFilePath(userDataFolder);
  const credential = oneOf('access_token');
  const secret = text({ max: 16_384 });

  return {
    'orders-db:create-file': service([file], (path) => orderFiles.createFile(path)),
    'orders-db:open': service([file], (path) => orderFiles.open(path)),
    'orders-db:create-table': service([file], (path) => orderFiles.createTable(path)),
    'orders-db:insert': service(
      [file, orderNumber, createdAt, userId, orderRecordJson],
      (path, number, created, user, json) => orderFiles.insert(path, number, created, user, json),
    ),
    'orders-db:select-by-number': service([file, orderNumber], (path, number) =>
      orderFiles.selectByNumber(path, number),
    ),
    'orders-db:select-by-status': service([file, statusKeyword], (path, keyword) =>
      orderFiles.selectByStatus(path, keyword),
    ),
    'orders-db:update': service(
      [file, orderNumber, orderRecordJson, optional(orderStatus)],
      (path, number, json, status) => orderFiles.update(path, number, json, status ?? 'new'),
    ),
    'orders-db:update-paid': service([file, orderNumber, amountDue], (path, number, due) =>
      orderFiles.updatePaid(path, number, due),
    ),
    'vault:get': service([credential], (name) => vault.get(name)),
    'vault:set': service([credential, secret], (name, value) => vault.set(name, value)),
    'vault:delete': service([credential], (name) => vault.delete(name)),
    'print-signing:certificate': service([], () => printSigning.certificate()),
    'print-signing:sign': service([textToSign], (toSign) => printSigning.sign(toSign)),
    ...createFiscalServices(userDataFolder, fiscal),
  } satisfies PageServiceHandlers;
}
