import { mkdirSync, readFileSync, readlinkSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';

type Preferences = Record<string, unknown>;

/**
 * What a counter terminal's window must never offer: to save the cashier's password (its bubble
 * covers the app bar after every login) or to translate the page (the terminal speaks the
 * language it was set to). Chromium reads these from the profile at start.
 */
export const counterPreferences: Preferences = {
  credentials_enable_service: false,
  credentials_enable_autosignin: false,
  profile: { password_manager_enabled: false },
  translate: { enabled: false },
};

const isObject = (value: unknown): value is Preferences =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function merged(into: Preferences, from: Preferences): Preferences {
  const result: Preferences = { ...into };
  for (const [key, value] of Object.entries(from)) {
    const current = result[key];
    result[key] = isObject(value) && isObject(current) ? merged(current, value) : value;
  }
  return result;
}

/**
 * Writes the counter's preferences into the profile before Chromium starts, keeping whatever
 * else Chromium has stored there. A file Chromium could not read either is started afresh.
 */
export function writeCounterPreferences(profileFolder: string): void {
  const file = join(profileFolder, 'Default', 'Preferences');
  let stored: Preferences = {};
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (isObject(parsed)) stored = parsed;
  } catch {
    // none yet, or unreadable
  }
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  writeFileSync(file, JSON.stringify(merged(stored, counterPreferences)), { mode: 0o600 });
}

const singletonFiles = ['SingletonLock', 'SingletonSocket', 'SingletonCookie'];

/**
 * Removes the lock files of a Chromium that ended without removing them (its display went
 * first), with the folder in the temporary folder its socket link points into. Called only once
 * no Chromium runs on the profile; the link is followed only into a folder named as Chromium
 * names its own.
 */
export function removeSingletonFiles(profileFolder: string): void {
  try {
    const target = resolve(profileFolder, readlinkSync(join(profileFolder, 'SingletonSocket')));
    const folder = dirname(target);
    if (
      basename(target) === 'SingletonSocket' &&
      /^\.?(org\.chromium\.Chromium|com\.google\.Chrome)\.\w+$/.test(basename(folder))
    ) {
      rmSync(folder, { recursive: true, force: true });
    }
  } catch {
    // no socket link: nothing outside the profile to remove
  }
  for (const name of singletonFiles) rmSync(join(profileFolder, name), { force: true });
}
