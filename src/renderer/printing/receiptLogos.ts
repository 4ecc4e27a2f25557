import { shellBridge, type ShellBridge } from '../platform/shellBridge';
import { loadPrintFonts, logoCopy } from './linePainter';

/** Where the page has no canvas (its tests), the logo stays as the shell gave it. */
const pageLogoCopy = (address: string) =>
  typeof OffscreenCanvas === 'undefined' ? Promise.resolve(address) : logoCopy(address);

// The receipt builder asks for a location's cached logo while it lays out a job, which cannot
// wait for the shell. The logo is read once from the shell when the location opens, and the
// builder is handed the copy kept here.

const cachedLogos = new Map<string, string>();

const pictureData = /^data:image\/(png|jpeg|gif|webp);base64,[A-Za-z0-9+/]+={0,2}$/;

/** The name under which the builder asks for a location's cached logo. */
const cachedLogoName = /^logo-(\d+)-2\.png$/;

/**
 * Reads the location's cached logo from the shell and keeps it for the receipts. Without one,
 * or when the shell cannot answer, the receipts print the logo's address as before.
 */
export async function loadCachedLogo(
  locationId: number | string,
  bridge: Pick<ShellBridge, 'invoke'> = shellBridge,
  copyOf: (address: string) => Promise<string> = pageLogoCopy,
): Promise<void> {
  // The location's first receipt need not wait for the fonts of its drawn lines either.
  void loadPrintFonts();
  const key = String(locationId);
  const id = Number(key);
  if (!Number.isInteger(id) || id < 1) return;
  try {
    const address = await bridge.invoke('files:cached-logo', id);
    const kind = typeof address === 'string' ? pictureData.exec(address)?.[1] : undefined;
    if (typeof address === 'string' && kind) {
      // The shell resizes only PNG; the page draws the receipts' copy of the other kinds.
      cachedLogos.set(key, kind === 'png' ? address : await copyOf(address));
    } else {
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
