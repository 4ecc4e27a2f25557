/*
 * Runs the profile functions against real folders on disk, because what they do is only visible
 * there. Each case gets a fresh folder under one temporary root, which is removed after the last
 * test. The preferences cases store a file, or none, then read back what was written. The lock
 * file cases build the links an ended Chromium leaves and look at what remains inside and outside
 * the profile.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { removeSingletonFiles, writeCounterPreferences } from './chromiumProfile';

const root = mkdtempSync(join(tmpdir(), 'plattero-profile-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
let made = 0;
/**
 * The counter keeps paths apart when a name is used twice: two calls with 'prefs' give "prefs-1"
 * and "prefs-2", so no case sees another's files.
 */
const folder = (name: string) => {
  const path = join(root, `${name}-${(made += 1)}`);
  mkdirSync(path, { recursive: true });
  return path;
};

describe('the counter preferences of the profile', () => {
  // Only a part of what is written: toMatchObject ignores further keys, so
  // credentials_enable_autosignin may be in the file without being listed here.
  const counter = {
    credentials_enable_service: false,
    profile: { password_manager_enabled: false },
    translate: { enabled: false },
  };
  it.each([
    ['a new profile', undefined, counter],
    [
      "keeps Chromium's own and overrides what the counter forbids",
      JSON.stringify({
        profile: { exit_type: 'Normal', password_manager_enabled: true },
        translate: { enabled: true },
        intl: { accept_languages: 'ar' },
      }),
      {
        ...counter,
        profile: { exit_type: 'Normal', password_manager_enabled: false },
        intl: { accept_languages: 'ar' },
      },
    ],
    ['a file Chromium could not read either', '{"profile": ', counter],
    ['a file that is not an object', '[1, 2]', counter],
  ])('%s', (_case, stored, expected) => {
    const profile = folder('prefs');
    const file = join(profile, 'Default', 'Preferences');
    // With nothing stored, the Default folder is missing too, so this case also shows that the
    // function creates it.
    if (stored !== undefined) {
      mkdirSync(join(profile, 'Default'));
      writeFileSync(file, stored);
    }
    writeCounterPreferences(profile);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toMatchObject(expected);
  });
});

describe('the lock files a Chromium left behind', () => {
  // Puts the socket's folder outside the profile, reached only through the SingletonSocket link,
  // as removal has to find it by reading that link. Local State stands for the profile's ordinary
  // files, which must survive.
  function leftBehind(socketFolderName: string) {
    const profile = folder('profile');
    const socketFolder = folder('temp');
    const socket = join(socketFolder, socketFolderName);
    mkdirSync(socket);
    writeFileSync(join(socket, 'SingletonSocket'), '');
    symlinkSync(join(socket, 'SingletonSocket'), join(profile, 'SingletonSocket'));
    symlinkSync('vm-4242', join(profile, 'SingletonLock'));
    symlinkSync('1234', join(profile, 'SingletonCookie'));
    writeFileSync(join(profile, 'Local State'), '{}');
    return { profile, socket };
  }
  // The links dangle once their targets are gone: looked at, not followed.
  const singletons = (profile: string) =>
    readdirSync(profile).filter((name) => name.startsWith('Singleton'));

  it.each([
    ["Chromium's socket folder", 'org.chromium.Chromium.a1B2c3', false],
    ["Chrome's socket folder", '.com.google.Chrome.Zx81q0', false],
    ['a folder of another name', 'documents', true],
  ])('removes the three links, and the folder of %s only', (_case, name, kept) => {
    const { profile, socket } = leftBehind(name);
    removeSingletonFiles(profile);
    expect(singletons(profile)).toEqual([]);
    // For 'documents' the link is read, but the folder's name does not match the pattern, so the
    // folder stays while the link to it goes.
    expect(existsSync(socket)).toBe(kept);
    expect(existsSync(join(profile, 'Local State'))).toBe(true);
  });

  it('copes with a profile that holds none', () => {
    // Reading the missing socket link throws inside the function, which catches it, and the forced
    // removals ignore absent files.
    const profile = folder('empty');
    expect(() => removeSingletonFiles(profile)).not.toThrow();
  });
});
