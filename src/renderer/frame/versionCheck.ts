/** The part of a version text that counts: before the first "-" ("2.3.6-release" gives 2.3.6). */
export const versionNumber = (version: string): string => version.split('-')[0] ?? '';

/**
 * Whether the version record's number is newer than the application's: compared part by part
 * as decimal numbers from the left; a missing or non-numeric part equals nothing, and the
 * record wins at such a place only when the application's part is the one that is not a number.
 */
export function isNewerVersion(record: string, application: string): boolean {
  const left = record.split('.');
  const right = application.split('.');
  const number = (part: string | undefined) =>
    part !== undefined && /^\d+$/.test(part) ? Number(part) : Number.NaN;
  for (let i = 0; i < left.length || i < right.length; i++) {
    const a = number(left[i]);
    const b = number(right[i]);
    if (a === b) continue;
    return a > b || Number.isNaN(b);
  }
  return false;
}

/** Remembers a reload for a newer version, so that a record still newer after it reloads no more. */
export const reloadMarkKey = 'versionReloadFor';

export interface VersionOutcome {
  latest: boolean;
  /** Reloads the page once for the record's version; a second call for it does nothing. */
  refresh: () => void;
}

/**
 * Reads the version record beside the page. A record that cannot be read or parsed counts as
 * the application's own version, so the frame never stays blank for want of it.
 */
export async function checkVersion(
  appVersion: string,
  read: () => Promise<unknown> = () =>
    // From the page's root: after a reload on a nested route a relative address would ask the
    // route's folder, find nothing, and skip the check.
    fetch('/meta.json', { cache: 'no-store' }).then((reply) => reply.json() as Promise<unknown>),
  reload: () => void = () => window.location.reload(),
): Promise<VersionOutcome> {
  let recorded = appVersion;
  try {
    const record = await read();
    const version = (record as { version?: unknown } | null)?.version;
    if (typeof version === 'string') recorded = version;
  } catch (error) {
    console.error('The version record could not be read', error);
  }
  const number = versionNumber(recorded);
  const latest = !isNewerVersion(number, versionNumber(appVersion));
  console.log(
    latest
      ? `You already have the latest version - ${number}. No cache refresh needed.`
      : `We have a new version - ${number}. Should force refresh`,
  );
  return {
    latest,
    refresh: () => {
      if (sessionStorage.getItem(reloadMarkKey) === number) return;
      sessionStorage.setItem(reloadMarkKey, number);
      reload();
    },
  };
}
