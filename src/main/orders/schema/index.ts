import { ordersTable } from './001-orders-table';

/**
 * The schema of an order file, one step per version, each in a file of this folder numbered by
 * the version it brings a file to: step N brings a file of version N - 1 to N, and
 * `PRAGMA user_version` says which step a file has had. A step is never changed once released; a
 * later schema is a new file and a new entry at the end.
 */
export const schemaSteps: readonly string[] = [ordersTable];
