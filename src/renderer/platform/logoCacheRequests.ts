import type { ShellBridge } from './bridgeClient';
import { shellBridge } from './shellBridge';

type Invoker = Pick<ShellBridge, 'invoke'>;

/**
 * Asks the shell to cache a location's logo for the receipts (its address is checked and
 * fetched there); started when a location's new-order screen opens, never waited for. A failure
 * keeps the cached logo of before and only reaches the console.
 */
export async function cacheLocationLogo(
  locationId: number,
  logo: unknown,
  bridge: Invoker = shellBridge,
): Promise<void> {
  if (typeof logo !== 'string' || logo === 'none' || logo === '') return;
  try {
    await bridge.invoke('files:cache-logo', locationId, logo);
  } catch (error) {
    console.error(`The logo of location ${locationId} was not cached`, error);
  }
}

/**
 * The cached 250 x 250 logo of a location as a data address for the receipt printer, or null
 * when there is none (the printer then uses the logo's address).
 */
export async function cachedLocationLogo(
  locationId: number,
  bridge: Invoker = shellBridge,
): Promise<string | null> {
  try {
    return await bridge.invoke('files:cached-logo', locationId);
  } catch (error) {
    console.error(`The cached logo of location ${locationId} could not be read`, error);
    return null;
  }
}
