/*
 * Checks the comparison of version numbers and the check built on it. The record's reader and the
 * reload are mostly handed in as functions, so a case decides what the record says and counts
 * reloads; the last test leaves the reader out to see which address is fetched.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { checkVersion, isNewerVersion } from './versionCheck';

afterEach(() => {
  // A reload mark left in session storage would make a later refresh for the same number do
  // nothing.
  sessionStorage.clear();
  vi.restoreAllMocks();
});

describe('the version check', () => {
  // In 2.10.0 against 2.9.9 the first parts tie and 10 > 9 decides, where a text comparison would
  // put "10" first.
  it.each([
    ['2.3.7', '2.3.6', true],
    ['2.3.6', '2.3.6', false],
    ['2.10.0', '2.9.9', true],
    ['2.3.6.1', '2.3.6', true],
    ['2.3.6', '2.3.6.1', false],
    ['2.3.x', '2.3.6', false],
    ['2.3.6', '2.3.x', true],
  ])('%s against %s is newer: %s', (record, application, newer) => {
    expect(isNewerVersion(record, application)).toBe(newer);
  });

  it.each<[string, () => Promise<unknown>, boolean]>([
    ['a record of a later channel only', () => Promise.resolve({ version: '2.3.6-beta' }), true],
    ['a newer record', () => Promise.resolve({ version: '2.4.0-release' }), false],
    ['a record that cannot be read', () => Promise.reject(new Error('404')), true],
    ['a record without a version', () => Promise.resolve({}), true],
  ])('%s: latest %s', async (_case, read, latest) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect((await checkVersion('2.3.6-release', read)).latest).toBe(latest);
  });

  it('reloads once for a newer record, not again when it is still newer after the reload', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const reload = vi.fn();
    const read = () => Promise.resolve({ version: '2.4.0-release' });
    (await checkVersion('2.3.6-release', read, reload)).refresh();
    // The record is still newer, but the mark already holds 2.4.0, so refresh returns before
    // reload.
    (await checkVersion('2.3.6-release', read, reload)).refresh();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('reads the record beside the page whatever route the page was reloaded on', async () => {
    const page = 'http://127.0.0.1:4510/locations/5/orders';
    const fetched = vi
      .spyOn(globalThis, 'fetch')
      .mockResolvedValue(new Response(JSON.stringify({ version: '2.3.6-release' })));
    expect((await checkVersion('2.3.6-release')).latest).toBe(true);
    const [address] = fetched.mock.calls[0]!;
    // A relative "meta.json" would resolve to /locations/5/meta.json here.
    expect(new URL(String(address), page).pathname).toBe('/meta.json');
  });
});
