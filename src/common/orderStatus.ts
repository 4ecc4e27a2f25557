import type { OrderRecord, OrderRow, StatusKeyword } from './bridgeContract';

/**
 * The statuses a keyword reads from the file. The row's status narrows the rows cheaply (it is
 * indexed); the record's own fields then decide, because the two can disagree in older files.
 */
export function statusesForKeyword(keyword: StatusKeyword): string[] {
  if (keyword === 'completed-rejected') return ['completed', 'rejected'];
  if (keyword === 'completed/synced') return ['completed', 'completed/synced'];
  return [keyword];
}

/** The second stage's test of one parsed record. */
export function keywordKeeps(record: OrderRecord, keyword: StatusKeyword | undefined): boolean {
  if (keyword === undefined) return true;
  if (keyword === 'completed-rejected') {
    return record.state === 'completed' || record.state === 'rejected';
  }
  if (keyword === 'completed/synced') return record.state === 'completed';
  return record.order_state === keyword;
}

/** The record of a row, or nothing when it is missing or not a JSON object. */
export function parseRecord(json: string | null): OrderRecord | undefined {
  if (json === null) return undefined;
  try {
    const value: unknown = JSON.parse(json);
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
      return value as OrderRecord;
    }
  } catch {
    // a damaged record is left out of the list, like one that is not an object
  }
  return undefined;
}

/**
 * The second stage of a status read: parses each row's record and keeps those the keyword
 * selects, in row order. Rows whose record is missing or not a JSON object are left out.
 */
export function filterOrdersByStatus(
  rows: readonly OrderRow[],
  keyword?: StatusKeyword,
): OrderRecord[] {
  const records: OrderRecord[] = [];
  for (const row of rows) {
    const record = parseRecord(row.order_json);
    if (record && keywordKeeps(record, keyword)) records.push(record);
  }
  return records;
}
