import { maxOrderPageRows } from '../../common/bridgeContract';
import { BadArgument, optional, text, type Check } from './argumentChecks';

/**
 * The largest record an order may be, in characters. A record of six lines is about 1 KB; each
 * line with its options and ingredients adds at most a few KB, so even an order of a few hundred
 * lines stays well under half of this. The bound keeps one record from being most of a list's
 * answer: records of several MB each soon make an answer longer than a string may be.
 */
export const maxRecordLength = 1_048_576;

/**
 * The deepest nesting of objects and lists a record may have. An order is about four levels
 * deep (record, lines, a line's options, their ingredients); serialising a record thousands of
 * levels deep overflows the stack of whoever does it, the shell or the page.
 */
export const maxRecordDepth = 64;

/**
 * Whether JSON text nests objects and lists deeper than `max`. It reads the text and builds
 * nothing, so a hostile record is measured without being parsed; brackets inside strings do
 * not count.
 */
export function nestsDeeperThan(json: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < json.length; i++) {
    const c = json.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) return true;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return false;
}

export const orderNumber: Check<string> = text({ max: 200 });

/** Where a page of an order file begins: 0, or the `next` of the page before. */
export const pageCursor: Check<number> = (value, label) => {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return value;
  throw new BadArgument(`${label} must be a whole number from 0 up`);
};

/** How many rows a page looks at. */
export const pageSize: Check<number> = (value, label) => {
  if (
    typeof value === 'number' &&
    Number.isInteger(value) &&
    value >= 1 &&
    value <= maxOrderPageRows
  ) {
    return value;
  }
  throw new BadArgument(`${label} must be a whole number from 1 to ${maxOrderPageRows}`);
};

export const orderStatus: Check<string> = text({ max: 100 });

export const statusKeyword: Check<string | undefined> = optional(
  text({ max: 100, nonEmpty: false }),
);

/** Creation time in milliseconds since the epoch, kept in the file as decimal text. */
export const createdAt: Check<string> = (value, label) => {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return String(value);
  if (typeof value === 'string' && /^\d{1,16}$/.test(value)) return value;
  throw new BadArgument(`${label} must be a time in milliseconds`);
};

/** The logged-in user's id; without a user the column's own default, 0. */
export const userId: Check<number> = (value, label) => {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  throw new BadArgument(`${label} must be a whole number`);
};

/**
 * Whether a parsed value nests objects and lists deeper than `max`. It goes no deeper than
 * `max + 1` levels, so a value of any depth is measured without overflowing the stack; reading
 * stored records, which are parsed anyway, this costs far less than reading their text again.
 */
export function valueNestsDeeperThan(value: unknown, max: number): boolean {
  if (typeof value !== 'object' || value === null) return false;
  if (max <= 0) return true;
  for (const item of Array.isArray(value) ? value : Object.values(value)) {
    if (valueNestsDeeperThan(item, max - 1)) return true;
  }
  return false;
}

/**
 * The record as JSON text. Every reader leaves out a row whose record is not a JSON object, so
 * storing one would make the order vanish from every list: it is refused at the door instead.
 */
export const orderRecordJson: Check<string> = (value, label) => {
  const json = text({ max: maxRecordLength })(value, label);
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch {
    throw new BadArgument(`${label} is not JSON`);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new BadArgument(`${label} must be a JSON object`);
  }
  // Parsing is safe at any depth; serialising again is what overflows the stack.
  if (valueNestsDeeperThan(parsed, maxRecordDepth)) {
    throw new BadArgument(`${label} nests deeper than ${maxRecordDepth} levels`);
  }
  return json;
};

/**
 * The amount still due after a payment. NaN compares false with everything, so without this
 * check an unreadable amount would mark an unpaid order as paid.
 */
export const amountDue: Check<number> = (value, label) => {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  throw new BadArgument(`${label} must be a finite number`);
};
