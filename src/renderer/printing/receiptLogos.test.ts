/*
 * Loads a location's logo through a fake shell, then prints it with a real receipt builder and
 * compares the image records that come out. The two halves meet only in the module-level map of
 * kept logos: loading fills or clears it, and the builder reads it through its cache hook. A
 * record holding the web address therefore means that nothing was kept for that location.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ShellBridge } from '../platform/shellBridge';
import { EscPosBuilder } from './EscPosBuilder';
import { cachedLogoFile, forgetCachedLogos, loadCachedLogo } from './receiptLogos';
import type { PrinterTarget } from './printerTarget';

afterEach(() => {
  // The map of kept logos outlives a test, so location 7's logo would otherwise carry over into
  // the next one.
  forgetCachedLogos();
  vi.restoreAllMocks();
});

const png =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

function shellAnswering(...answers: (string | null | Error)[]) {
  const invoke = vi.fn((..._args: unknown[]) => {
    // Each call uses up one answer, so the order of the arguments is the order of the loads. An
    // Error becomes a rejected call, which takes the loader's catch path.
    const answer = answers.shift();
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  });
  return { bridge: { invoke } as unknown as Pick<ShellBridge, 'invoke'>, invoke };
}

/** The image records of a receipt's logo, as the print service is handed them. */
function printedLogo(locationId: number) {
  const builder = new EscPosBuilder({} as PrinterTarget, {
    language: 'en',
    logoCacheFile: cachedLogoFile,
  });
  builder.printLogo('https://cdn.example/logo-7.png', locationId);
  return builder.output().flatMap((entry) => (typeof entry === 'object' ? [entry.data] : []));
}

describe('the cached logo on the receipts', () => {
  it('prints the logo the shell had cached, read once when the location opened, without a download', async () => {
    const shell = shellAnswering(png);
    // Nothing is loaded yet, so the builder falls back to the address.
    expect(printedLogo(7)).toEqual(['https://cdn.example/logo-7.png']);
    await loadCachedLogo('7', shell.bridge);
    // The id came in as the text "7" but goes to the shell as a number.
    expect(shell.invoke).toHaveBeenCalledWith('files:cached-logo', 7);
    expect(printedLogo(7)).toEqual([png]);
    // Another location's receipts are not given this one's logo.
    expect(printedLogo(8)).toEqual(['https://cdn.example/logo-7.png']);
  });

  it('keeps the earlier copy when the shell fails, forgets it when none is cached, and takes no other kind of address', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const shell = shellAnswering(
      png,
      new Error('shell gone'),
      null,
      'data:text/html;base64,PGI+',
      'file:///etc/passwd',
    );
    await loadCachedLogo(7, shell.bridge);
    await loadCachedLogo(7, shell.bridge);
    expect(printedLogo(7)).toEqual([png]);
    await loadCachedLogo(7, shell.bridge);
    expect(printedLogo(7)).toEqual(['https://cdn.example/logo-7.png']);
    // The cache is already empty here, so both refused addresses must leave it empty.
    for (let i = 0; i < 2; i++) {
      await loadCachedLogo(7, shell.bridge);
      expect(printedLogo(7)).toEqual(['https://cdn.example/logo-7.png']);
    }
  });

  it.each([
    ['JPEG', 'data:image/jpeg;base64,/9j/4AAQ'],
    ['GIF', 'data:image/gif;base64,R0lGODlh'],
    ['WebP', 'data:image/webp;base64,UklGRg=='],
  ])('prints a %s logo as the copy the page draws of it', async (_kind, address) => {
    // The length marks which address was copied: the JPEG one has 31 characters, so its copy ends
    // in "#31".
    const copy = vi.fn(async (from: string) => `${png}#${from.length}`);
    await loadCachedLogo(7, shellAnswering(address).bridge, copy);
    expect(copy).toHaveBeenCalledWith(address);
    expect(printedLogo(7)).toEqual([`${png}#${address.length}`]);
  });

  it.each(['0', '-3', '7/../8', 'abc'])('does not ask the shell for location %j', async (id) => {
    const shell = shellAnswering(png);
    await loadCachedLogo(id, shell.bridge);
    expect(shell.invoke).not.toHaveBeenCalled();
  });
});
