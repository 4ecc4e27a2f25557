/*
 * Creates the single-result slice whose state holds address data.
 */
import { createSingleResultSlice } from './singleResultSlice';

export const USER_ADDRESSES_KEY = 'userAddresses';

export const userAddresses = createSingleResultSlice(
  USER_ADDRESSES_KEY,
  'ADDRESSES',
  'RESET_ADDRESSES',
);
