import { shellBridge, type ShellBridge } from '../platform/shellBridge';

// The receipt builder asks for a location's cached logo while it lays out a job, which cannot
// wait for the shell. The logo is read once from the shell when the location opens, and the
// builder is handed the copy kept here.

const cachedLogos = new Map<string, string>();

const pngOrJpegData = /^data:image\/(?:png|jpeg);base64,[A-Za-z0-9+/]+={0,2}$/;

/** The name under which the builder asks for a location's cached logo. */
const cachedLogoName = /^logo-(\d+)-2\.png$/;

/**
 * Reads the location's cached logo from the shell and keeps it for the receipts. Without one,
 * or when the shell cannot answer, the receipts print the logo's address as before.
 */
export async function loadCachedLogo(
  locationId: number | string,
  bridge: Pick<ShellBridge, 'invoke'> = shellBridge,
): Promise<void> {
  const key = String(locationId);
  const id = Number(key);
  if (!Number.isInteger(id) || id < 1) return;
  try {
    const address = await bridge.invoke('files:cached-logo', id);
    if (typeof address === 'string' && pngOrJpegData.test(address)) cachedLogos.set(key, address);
    else {
      if (address !== null) console.error(`The cached logo of location ${key} is no picture`);
      cachedLogos.delete(key);
    }
  } catch (error) {
    // The copy read earlier, if any, still stands for the receipts.
    console.error(`The cached logo of location ${key} could not be read`, error);
  }
}

/** The builder's cache hook: the cached logo as a data address, or null. */
export function cachedLogoFile(fileName: string): string | null {
  const id = cachedLogoName.exec(fileName)?.[1];
  return (id && cachedLogos.get(id)) || null;
}

/** Forgets every kept logo, as a new page starts without them. */
export function forgetCachedLogos(): void {
  cachedLogos.clear();
}
