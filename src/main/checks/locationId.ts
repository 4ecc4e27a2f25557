import type { LocationId } from '../../common/bridgeContract';
import { BadArgument, type Check } from './argumentChecks';

/**
 * A location as the page names it: a whole number from 1 up, small enough to be exact in a
 * double. The order file's name is made from it, so nothing else may pass: a text could carry
 * "../", a fraction or an exponent would name a file no location has.
 */
export const locationId: Check<LocationId> = (value, label) => {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 1) return value;
  throw new BadArgument(`${label} must be a location id: a whole number from 1 up`);
};
