import type { BreakPrinterEntry } from '../../store/slices/settings';

export const printerIdKey = 'printerId';
export const printerKeyPrefix = 'printerName';

export interface MenuChoice {
  id: string;
  title: string;
}

/** The location's menus as loaded: the cached list, or the cloud read's `menus` collection. */
export function menusOf(data: unknown): MenuChoice[] | null {
  const list = Array.isArray(data)
    ? data
    : Array.isArray((data as { menus?: unknown } | null)?.menus)
      ? (data as { menus: unknown[] }).menus
      : null;
  if (!list) return null;
  return list.flatMap((menu: unknown) => {
    const { id, title } = (menu ?? {}) as { id?: unknown; title?: unknown };
    if (typeof id !== 'number' && typeof id !== 'string') return [];
    return [{ id: String(id), title: typeof title === 'string' ? title : String(id) }];
  });
}

/**
 * The number of the next printer and the key it is added under. A stored number that is not a
 * whole number (a damaged "printerId") counts as 0 instead of breaking the tab, and a key that
 * is already configured is skipped, so adding a printer never replaces one.
 */
export function nextPrinter(
  stored: string | null,
  printers: Readonly<Record<string, BreakPrinterEntry>>,
): { number: number; key: string } {
  let last = 0;
  if (stored !== null) {
    try {
      const parsed: unknown = JSON.parse(stored);
      if (typeof parsed === 'number' && Number.isSafeInteger(parsed) && parsed >= 0) last = parsed;
    } catch {
      last = 0;
    }
  }
  let number = last + 1;
  while (Object.hasOwn(printers, `${printerKeyPrefix}${number}`)) number++;
  return { number, key: `${printerKeyPrefix}${number}` };
}

/**
 * The menu routing after saving one printer's menus at the current location. Only this
 * location's menus are taken from the printer: the map is terminal-wide, and the routing of
 * every other location stays as it was.
 */
export function assignMenus(
  routing: Readonly<Record<string, string>>,
  printerKey: string,
  chosenMenuIds: readonly string[],
  locationMenuIds: readonly string[],
): Record<string, string> {
  const here = new Set(locationMenuIds);
  const next: Record<string, string> = {};
  for (const [menuId, key] of Object.entries(routing)) {
    if (key === printerKey && here.has(menuId)) continue;
    next[menuId] = key;
  }
  for (const menuId of chosenMenuIds) next[menuId] = printerKey;
  return next;
}

/** The printers in the order they were added: by their number. */
export function breakPrinterList(
  printers: Readonly<Record<string, BreakPrinterEntry>>,
): [string, BreakPrinterEntry][] {
  const number = (key: string) => Number(key.slice(printerKeyPrefix.length)) || 0;
  return Object.entries(printers)
    .filter(([key]) => key.startsWith(printerKeyPrefix))
    .sort(([a], [b]) => number(a) - number(b));
}
