/*
 * Pins the order numbers made from a fixed clock, time zone, location name, drawer title and
 * storage. `inputs` supplies defaults that each case overrides, and the storage holds the day, the
 * counter and the chosen format. makeOrderNumber writes the day and counter back, so cases get a
 * storage of their own unless they test the shared counter. freeOrderNumber builds on the same
 * inputs and asks a callback whether a number is taken.
 */
import { describe, expect, it, vi } from 'vitest';
import { encipherDigits } from '../../platform/digitCipher';
import { freeOrderNumber, makeOrderNumber, type OrderNumberInputs } from './orderNumbers';

// 21 December 2020, 19:04:05.123 UTC.
const at = 1608577445123;
// Local midnight of 22 December in Karachi (UTC+5) falls on 19:00:00 UTC.
const karachiMidnight = 1608577200000;

/**
 * Returns null for an absent key, as browser storage does. `entries` is extra and lets a test see
 * what was written back.
 */
function memoryStorage(entries: Record<string, string> = {}) {
  const map = new Map(Object.entries(entries));
  return {
    getItem: (key: string) => map.get(key) ?? null,
    setItem: (key: string, value: string) => void map.set(key, value),
    entries: () => Object.fromEntries(map),
  };
}

/**
 * A new storage is made on every call, so no counter carries over unless a test passes its own.
 */
const inputs = (over: Partial<OrderNumberInputs> = {}): OrderNumberInputs => ({
  locationName: 'Main Street Cafe',
  drawerTitle: 'Front',
  fallbackKey: 'wxyz',
  now: at,
  timeZone: 'UTC',
  storage: memoryStorage(),
  ...over,
});

describe('order numbers', () => {
  // Each row gives the case, the changed inputs, the stored values and the expected number.
  // ME20122119045001 reads as ME (first and last character of the name, in capitals), 201221,
  // 1904, second 5 and count 001. From count 1000 on, the second takes two digits. MeF160857744512
  // is the name's two characters, the drawer title's first letter and the clock without its last
  // digit; with no title, the fallback key gives the letter.
  it.each<[string, Partial<OrderNumberInputs>, Record<string, string>, string | null]>([
    ['the first default number of the day', {}, {}, 'ME20122119045001'],
    ['the twelfth', {}, { dateavailable: '201221', orderNumberCounter: '11' }, 'ME20122119045012'],
    [
      'a new day after a high counter',
      {},
      { dateavailable: '201220', orderNumberCounter: '87' },
      'ME20122119045001',
    ],
    [
      'a corrupt counter',
      {},
      { dateavailable: '201221', orderNumberCounter: '1x' },
      'ME20122119045001',
    ],
    [
      'the thousandth',
      {},
      { dateavailable: '201221', orderNumberCounter: '999' },
      'ME2012211904051000',
    ],
    ['an empty format', {}, { orderNumberFormat: '' }, 'ME20122119045001'],
    ['format1', {}, { orderNumberFormat: 'format1' }, 'MeF160857744512'],
    [
      'format1 without a drawer title',
      { drawerTitle: '' },
      { orderNumberFormat: 'format1' },
      'Mew160857744512',
    ],
    [
      'a one-character name',
      { locationName: 'q' },
      { orderNumberFormat: 'format1' },
      'qqF160857744512',
    ],
    ['a name with blanks around it', { locationName: '  Zaika  ' }, {}, 'ZA20122119045001'],
    ['the seconds without a leading zero', { now: at + 55_000 }, {}, 'ME20122119050001'],
    ['a blank name', { locationName: '   ' }, {}, null],
    ['no name', { locationName: undefined }, {}, null],
    ['an unknown format', {}, { orderNumberFormat: 'format9' }, null],
    [
      'local midnight in Karachi',
      { now: karachiMidnight, timeZone: 'Asia/Karachi' },
      { dateavailable: '201221', orderNumberCounter: '40' },
      'ME20122200000001',
    ],
    [
      'a moment before it',
      { now: karachiMidnight - 10, timeZone: 'Asia/Karachi' },
      { dateavailable: '201221', orderNumberCounter: '40' },
      'ME201221235959041',
    ],
  ])('%s', async (_case, over, stored, expected) => {
    expect(await makeOrderNumber(inputs({ ...over, storage: memoryStorage(stored) }))).toBe(
      expected,
    );
  });

  // The third letter is the last one of the drawer title, or of the fallback key when there is no
  // title: t from Front, z from wxyz. With a title, the cipher key is the title and the fallback
  // key joined by a null character.
  it.each([
    ['Front', 'Met', 'Front\u0000wxyz'],
    ['', 'Mez', 'wxyz'],
  ])(
    'format2 with the drawer title "%s" enciphers the time digits after %s',
    async (title, head, key) => {
      const storage = memoryStorage({ orderNumberFormat: 'format2' });
      const number = await makeOrderNumber(inputs({ drawerTitle: title, storage }));
      // The expected digits come from the cipher function itself, so this fixes the head, the key
      // and the digits handed in, not the cipher's own output.
      expect(number).toBe(`${head}${await encipherDigits(key, '160857744512')}`);
    },
  );

  it('never repeats a default number in a day once the counter passes 999', async () => {
    // Second 1 with count 1100 and second 11 with count 100 once ran together as "...11100".
    const late = await makeOrderNumber(
      inputs({
        now: at - 4_000,
        storage: memoryStorage({ dateavailable: '201221', orderNumberCounter: '1099' }),
      }),
    );
    const early = await makeOrderNumber(
      inputs({
        now: at + 6_000,
        storage: memoryStorage({ dateavailable: '201221', orderNumberCounter: '99' }),
      }),
    );
    // The first ends in second 01 and count 1100, the second in second 11 and count 100. The
    // two-digit second keeps the longer count from running into it.
    expect([late, early]).toEqual(['ME2012211904011100', 'ME201221190411100']);
  });

  it.each([
    ['format1', '', ''],
    ['format2', '', ''],
    ['format2', 'Counter', 'Counter'],
  ])(
    'in %s two installations (drawer titles "%s" and "%s") number the same moment apart',
    async (format, titleA, titleB) => {
      const one = (drawerTitle: string, fallbackKey: string) =>
        makeOrderNumber(
          inputs({
            drawerTitle,
            fallbackKey,
            storage: memoryStorage({ orderNumberFormat: format }),
          }),
        );
      // Without titles the letter from the fallback key already differs: k and r in format1, b and
      // e in format2. With the same title in format2 the heads are equal, and only the digits
      // enciphered under different keys tell the numbers apart.
      expect(await one(titleA, 'kqmb')).not.toBe(await one(titleB, 'rxte'));
    },
  );

  it('checks the day for every format and before the name, and shares one counter', async () => {
    const storage = memoryStorage({
      dateavailable: '201220',
      orderNumberCounter: '300',
      orderNumberFormat: 'format1',
    });
    // A blank name gives no number, yet the new day must still be stored and the old count of 300
    // cleared.
    expect(await makeOrderNumber(inputs({ locationName: ' ', storage }))).toBeNull();
    expect(storage.entries()).toMatchObject({ dateavailable: '201221', orderNumberCounter: '0' });
    storage.setItem('orderNumberFormat', 'default');
    expect(await makeOrderNumber(inputs({ storage }))).toBe('ME20122119045001');
    // Another location name changes the letters to GG but continues the same count, so this is 002
    // and not a new 001.
    expect(await makeOrderNumber(inputs({ locationName: 'Gulberg', storage }))).toBe(
      'GG20122119045002',
    );
    expect(storage.entries()).toMatchObject({ orderNumberCounter: '2' });
  });
});

describe('a free order number', () => {
  // The default format moves on by its counter, from 001 to 002. format1 has no count in its
  // number, so its clock digits go up by one on each try, from 12 to 13 to 14.
  it.each([
    ['default', ['ME20122119045001'], 'ME20122119045002'],
    ['format1', ['MeF160857744512', 'MeF160857744513'], 'MeF160857744514'],
  ])('in the %s format skips numbers the order file has', async (format, taken, expected) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const isTaken = vi.fn(async (number: string) => taken.includes(number));
    const storage = memoryStorage({ orderNumberFormat: format });
    expect(await freeOrderNumber(inputs({ storage }), isTaken)).toBe(expected);
    // One question for each taken number and one for the free number, so nothing is asked twice.
    expect(isTaken).toHaveBeenCalledTimes(taken.length + 1);
  });

  it('gives up when every number is taken, and asks nothing without a name', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The search has to end with null when no number is free, instead of trying for ever.
    expect(await freeOrderNumber(inputs(), async () => true)).toBeNull();
    const isTaken = vi.fn(async () => false);
    expect(await freeOrderNumber(inputs({ locationName: '' }), isTaken)).toBeNull();
    // Without a name there is no number to look up, so the order file is not asked at all.
    expect(isTaken).not.toHaveBeenCalled();
  });
});
