import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cachedOrderList, chunkSize } from './cachedOrderLists';
import { keyValueStore } from '../keyValueDatabase';
import type { OrderRecord } from '../../../common/orderRecord';
import { seeded } from '../../../../test-support/seeded';

const store = keyValueStore('list_form_test');
const order = (n: number, extra: OrderRecord = {}): OrderRecord => ({
  offlineOrderId: `N${n}`,
  order_items: [{ item_id: n, weighted_number: 1 }],
  ...extra,
});
const orders = (count: number, from = 0) =>
  Array.from({ length: count }, (_, i) => order(from + i));

beforeEach(async () => {
  await store.clear();
});
afterEach(() => {
  vi.restoreAllMocks();
});

/** Stores `count` orders, then counts the writes of one change and checks what reads back. */
async function writesOf(
  count: number,
  change: (list: readonly OrderRecord[]) => readonly OrderRecord[],
) {
  await cachedOrderList.change(store, '5', () => orders(count));
  const setItem = vi.spyOn(store, 'setItem');
  const removeItem = vi.spyOn(store, 'removeItem');
  let expected: readonly OrderRecord[] = [];
  await cachedOrderList.change(store, '5', (list) => (expected = change(list ?? [])));
  const writes = { set: setItem.mock.calls.length, removed: removeItem.mock.calls.length };
  vi.restoreAllMocks();
  expect(await readAfresh()).toEqual(expected);
  return writes;
}

/** The list as another page would read it: from the database, not from this page's mirror. */
async function readAfresh() {
  const raw = await store.getItem<{ revision: string }>('5');
  if (raw && !Array.isArray(raw)) await store.setItem('5', { ...raw, revision: 'another page' });
  return cachedOrderList.read(store, '5');
}

const replaceAt = (index: number) => (list: readonly OrderRecord[]) =>
  list.map((record, i) => (i === index ? { ...record, hasError: true } : record));

const partsOf100 = Math.ceil(100 / chunkSize);

describe('the cached order list in parts', () => {
  it.each([
    ['one record changed', 1000, replaceAt(517), { set: 1, removed: 0 }],
    ['the last record changed', 1000, replaceAt(999), { set: 1, removed: 0 }],
    ['a record appended to a part with room', 10, (l) => [...l, order(99)], { set: 1, removed: 0 }],
    // a new part and the manifest that names it; the full part is not written again
    [
      'a record appended to a full part',
      chunkSize,
      (l) => [...l, order(99)],
      { set: 2, removed: 0 },
    ],
    ['nothing changed', 1000, (l) => [...l], { set: 0, removed: 0 }],
    [
      'a record removed from the middle',
      100,
      (l) => l.filter((_, i) => i !== 40),
      { set: 1, removed: 0 },
    ],
    ['a whole part removed', 2 * chunkSize, (l) => l.slice(chunkSize), { set: 1, removed: 1 }],
    [
      'everything replaced by new records',
      100,
      () => orders(3, 500),
      { set: 2, removed: partsOf100 },
    ],
    ['emptied', 100, () => [], { set: 1, removed: partsOf100 }],
  ] satisfies [string, number, (l: readonly OrderRecord[]) => readonly OrderRecord[], object][])(
    '%s (of %i orders): writes %j and reads back what was written',
    async (_case, count, change, writes) => {
      expect(await writesOf(count, change)).toEqual(writes);
    },
  );

  it('keeps the order of a list built from records moved around', async () => {
    await writesOf(3 * chunkSize, (list) => [...list].reverse());
    await writesOf(50, (list) => [order(-1), ...list.slice(0, 20), order(-2), ...list.slice(20)]);
  });

  it('hands out records that a change cannot alter in place', async () => {
    await cachedOrderList.change(store, '5', () => orders(2));
    const list = (await cachedOrderList.read(store, '5')) ?? [];
    expect(() => {
      (list[0] as OrderRecord).hasError = true;
    }).toThrow(TypeError);
    expect(() => list[0]?.order_items?.push({ item_id: 1, weighted_number: 1 })).toThrow(TypeError);
  });

  it('keeps no reference to the records it was given', async () => {
    const given = orders(1);
    await cachedOrderList.change(store, '5', () => given);
    (given[0] as OrderRecord).state = 'changed afterwards';
    expect(await readAfresh()).toEqual(orders(1));
  });

  it('reads a whole list stored under the location, and turns it into parts on its next change', async () => {
    await cachedOrderList.change(store, '5', () => orders(3));
    // A backup restore writes its lists itself, over whatever the location held.
    await store.setItem('5', orders(2, 70));
    expect(await cachedOrderList.read(store, '5')).toEqual(orders(2, 70));
    await cachedOrderList.change(store, '5', (list) => [...(list ?? []), order(72)]);
    expect(await readAfresh()).toEqual(orders(3, 70));
    expect((await store.keys()).filter((key) => key.startsWith('5/'))).toHaveLength(1);
  });

  it('notices a store emptied under it', async () => {
    await cachedOrderList.change(store, '5', () => orders(3));
    await store.clear();
    expect(await cachedOrderList.read(store, '5')).toBeNull();
  });

  it('keeps the old list when a write fails', async () => {
    await cachedOrderList.change(store, '5', () => orders(2 * chunkSize));
    vi.spyOn(store, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await expect(
      cachedOrderList.change(store, '5', (list) => [...(list ?? []), order(99)]),
    ).rejects.toThrow('disk full');
    vi.restoreAllMocks();
    expect(await cachedOrderList.read(store, '5')).toEqual(orders(2 * chunkSize));
    expect(await readAfresh()).toEqual(orders(2 * chunkSize));
  });
});

describe('the cached order list against a plain array', () => {
  it('holds what the array holds after thousands of random edits', async () => {
    const random = seeded(20_240_601);
    let serial = 1_000;
    const fresh = () => order((serial += 1));
    type Edit = (list: readonly OrderRecord[]) => readonly OrderRecord[];
    const at = (list: readonly OrderRecord[]) => random.below(list.length + 1);
    const oneOf = (choices: Edit[]): Edit => choices[random.below(choices.length)] as Edit;
    const keep: Edit[] = [
      (l) => (l.length ? replaceAt(random.below(l.length))(l) : l),
      (l) => (l.length ? replaceAt(l.length - 1)(l) : l),
      (l) =>
        ((i) => [...l.slice(0, i), ...l.slice(i, i + 40).reverse(), ...l.slice(i + 40)])(at(l)),
      (l) => [...l],
    ];
    const grow: Edit[] = [
      (l) => [...l, fresh()],
      (l) => ((i) => [...l.slice(0, i), fresh(), ...l.slice(i)])(at(l)),
      (l) => [...Array.from({ length: 1 + random.below(chunkSize) }, fresh), ...l],
    ];
    const shrink: Edit[] = [
      (l) => ((i) => l.filter((_, j) => j !== i))(random.below(l.length)),
      (l) => l.slice(0, -1),
      (l) => ((i) => [...l.slice(0, i), ...l.slice(i + 1 + random.below(chunkSize))])(at(l)),
    ];
    const reset: Edit[] = [
      () => Array.from({ length: random.below(3 * chunkSize) }, fresh),
      () => [],
    ];
    // Mostly one record changed, added or removed, as the terminal changes its lists; the list
    // wanders between a few and a few hundred records, so that it spans many parts.
    const pick = (length: number): Edit => {
      if (random.chance(0.001)) return oneOf(reset);
      if (random.chance(0.45)) return oneOf(keep);
      const growth = length < 60 ? 0.8 : length > 400 ? 0.2 : 0.6;
      return oneOf(random.chance(growth) ? grow : shrink);
    };

    let model: readonly OrderRecord[] = [];
    await cachedOrderList.change(store, '5', () => model);
    for (let step = 1; step <= 3_000; step++) {
      if (random.chance(0.002)) {
        // Another writer (a backup restore) puts a whole list under the location.
        model = orders(random.below(40), (serial += 100));
        await store.setItem('5', model);
      } else {
        const edit = pick(model.length);
        await cachedOrderList.change(store, '5', (list) => (model = edit(list ?? [])));
      }
      if (step % 25 === 0) expect(await cachedOrderList.read(store, '5')).toEqual(model);
      if (step % 250 === 0) {
        expect(await readAfresh()).toEqual(model);
        // Every part the manifest names is stored, and nothing else is left behind.
        const manifest = await store.getItem<{ chunks?: number[] }>('5');
        const parts = (await store.keys()).filter((key) => key.startsWith('5/')).sort();
        if (manifest && !Array.isArray(manifest)) {
          expect(parts).toEqual((manifest.chunks ?? []).map((id) => `5/${id}`).sort());
        }
      }
    }
    expect(await readAfresh()).toEqual(model);
  }, 60_000);
});
