/*
 * Turns the query string of a document read into a checked condition and tests one document at a
 * time against it. The parser collects the faults of all parameters and throws them together as
 * one 400, so the matcher can count on a known operator and, for "in", on a non-empty list.
 */
import { isDeepStrictEqual } from 'node:util';
import { HttpError, isRecord } from './http.ts';
import type { Doc } from './seed.ts';

export const cloudCollections = [
  'menus',
  'menu_items',
  'options',
  'component_option_values',
  'option_values',
  'ingredient_lists',
  'menu_item_ingredient_list_associations',
  'menu_item_ingredients',
  'deliveries',
  'customers',
  'addresses',
] as const;

export const cloudOperators = ['==', '!=', '<', '<=', '>', '>=', 'in', 'array-contains'] as const;
export type CloudOperator = (typeof cloudOperators)[number];

export interface CloudQuery {
  field: string[];
  operator: CloudOperator;
  value: unknown;
}

/** Reads `field`, `op` and `value` (JSON text, so 12 and "12" stay apart) from a query string. */
export function readCloudQuery(query: URLSearchParams): CloudQuery {
  const errors: Record<string, string[]> = {};
  const field = query.get('field') ?? '';
  // A missing field arrives as "" and fails here, as does an empty part in "box..n".
  if (!/^[A-Za-z_][A-Za-z0-9_]*(\.[A-Za-z_][A-Za-z0-9_]*)*$/.test(field)) {
    errors.field = ['must be a field name (parts joined by ".")'];
  }
  const operator = query.get('op') ?? '';
  if (!(cloudOperators as readonly string[]).includes(operator)) {
    errors.op = [`must be one of ${cloudOperators.join(' ')}`];
  }
  let value: unknown;
  const raw = query.get('value');
  if (raw === null) errors.value = ['is missing'];
  else {
    try {
      value = JSON.parse(raw) as unknown;
    } catch {
      errors.value = ['must be JSON text, such as 12 or "12"'];
    }
  }
  // Runs only if the value parsed, so the JSON error is not overwritten. matchesQuery casts the
  // value to a list for "in" and relies on this check.
  if (operator === 'in' && !errors.value && (!Array.isArray(value) || value.length === 0)) {
    errors.value = ['must be a non-empty list for "in"'];
  }
  if (Object.keys(errors).length > 0) throw new HttpError(400, errors);
  return { field: field.split('.'), operator: operator as CloudOperator, value };
}

function fieldOf(data: Doc, path: string[]): { present: boolean; value: unknown } {
  let node: unknown = data;
  for (const part of path) {
    // Own properties only, so "toString" does not count as a field. A path that goes on past a
    // plain value, such as "box.n.x" where n is 2, is absent too.
    if (!isRecord(node) || !Object.prototype.hasOwnProperty.call(node, part)) {
      return { present: false, value: undefined };
    }
    node = node[part];
  }
  return { present: true, value: node };
}

/**
 * Only the sign of the result matters. Pairs other than two numbers or two strings give undefined,
 * which makes all four comparisons false. Strings compare by code unit, so "Z" comes before "a".
 */
function ordered(left: unknown, right: unknown): number | undefined {
  if (typeof left === 'number' && typeof right === 'number') return left - right;
  if (typeof left === 'string' && typeof right === 'string') {
    return left < right ? -1 : left > right ? 1 : 0;
  }
  return undefined;
}

/** As the document database compares: a document without the field matches no condition. */
export function matchesQuery(data: Doc, query: CloudQuery): boolean {
  const { present, value } = fieldOf(data, query.field);
  if (!present) return false;
  switch (query.operator) {
    case '==':
      // Compares lists and objects by content and converts nothing, so 12 and "12" differ.
      return isDeepStrictEqual(value, query.value);
    case '!=':
      return !isDeepStrictEqual(value, query.value);
    case 'in':
      return (query.value as unknown[]).some((candidate) => isDeepStrictEqual(value, candidate));
    case 'array-contains':
      return Array.isArray(value) && value.some((entry) => isDeepStrictEqual(entry, query.value));
    default: {
      const order = ordered(value, query.value);
      if (order === undefined) return false;
      if (query.operator === '<') return order < 0;
      if (query.operator === '<=') return order <= 0;
      if (query.operator === '>') return order > 0;
      return order >= 0;
    }
  }
}
