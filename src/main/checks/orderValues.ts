import { BadArgument, optional, text, type Check } from './argumentChecks';

// Generous bounds: far above any real order, low enough that one call cannot fill the disk.
const maxRecordLength = 5_000_000;

export const orderNumber: Check<string> = text({ max: 200 });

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
