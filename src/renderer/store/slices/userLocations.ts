/*
 * Creates the single-result slice whose state holds location data.
 */
import { createSingleResultSlice } from './singleResultSlice';

export const USER_LOCATIONS_KEY = 'userLocations';

export const userLocations = createSingleResultSlice(
  USER_LOCATIONS_KEY,
  'LOCATIONS',
  'RESET_LOCATIONS',
);
