/*
 * Checks the cached order list of one location over two key-value stores in an in-memory
 * IndexedDB: a manifest under 5 with parts under 5/0, 5/1 and so on, and an archive for the orders
 * marked as uploaded. The tests change the list through a callback, then read it back through this
 * page's mirror or, once the manifest's revision is altered, from the database. Spies on the
 * stores count reads and writes or make one write fail. Both stores are shared by the tests and
 * emptied before each one.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cachedOrderList, chunkSize } from './cachedOrderLists';
import { keyValueStore } from '../keyValueDatabase';
import type { OrderRecord } from '../../../common/orderRecord';
import { seeded } from '../../../../test-support/seeded';

const store = keyValueStore('list_form_test');
const archive = keyValueStore('list_form_test_archive');
const stores = { orders: store, archive };
const order = (n: number, extra: OrderRecord = {}): OrderRecord => ({
  offlineOrderId: `N${n}`,
  order_items: [{ item_id: n, weighted_number: 1 }],
  ...extra,
});
const orders = (count: number, from = 0) =>
  Array.from({ length: count }, (_, i) => order(from + i));

beforeEach(async () => {
  await store.clear();
  await archive.clear();
});
afterEach(() => {
  vi.restoreAllMocks();
});

/** Stores `count` orders, then counts the writes of one change and checks what reads back. */
async function writesOf(
  count: number,
  change: (list: readonly OrderRecord[]) => readonly OrderRecord[],
) {
  // The starting list goes in before the spies exist, so that the writes of the change under test
  // are counted alone. The counts are also taken before readAfresh, which may write the manifest
  // itself.
  await cachedOrderList.change(stores, '5', () => orders(count));
  const setItem = vi.spyOn(store, 'setItem');
  const removeItem = vi.spyOn(store, 'removeItem');
  let expected: readonly OrderRecord[] = [];
  await cachedOrderList.change(stores, '5', (list) => (expected = change(list ?? [])));
  const writes = { set: setItem.mock.calls.length, removed: removeItem.mock.calls.length };
  vi.restoreAllMocks();
  expect(await readAfresh()).toEqual(expected);
  return writes;
}

/** The list as another page would read it: from the database, not from this page's mirror. */
async function readAfresh() {
  const raw = await store.getItem<{ revision: string }>('5');
  // A revision the mirror does not know sends the next read to the database. A whole list is an
  // array without a revision and is left as it is.
  if (raw && !Array.isArray(raw)) await store.setItem('5', { ...raw, revision: 'another page' });
  return cachedOrderList.read(stores, '5');
}

const replaceAt = (index: number) => (list: readonly OrderRecord[]) =>
  list.map((record, i) => (i === index ? { ...record, hasError: true } : record));

/**
 * With 16 orders to a part this is 7: six full parts and one of 4.
 */
const partsOf100 = Math.ceil(100 / chunkSize);

describe('the cached order list in parts', () => {
  // The counts include the manifest. Changing a record writes its part alone, and taking one from
  // the middle costs one write too, since later records do not move up to fill the gap. Replacing
  // 100 orders by 3 writes one part and the manifest and removes the old parts; emptying writes
  // the manifest alone.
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
    // The comparison inside writesOf is the check here; the write counts are ignored. The second
    // call starts over from 50 orders.
    await writesOf(3 * chunkSize, (list) => [...list].reverse());
    await writesOf(50, (list) => [order(-1), ...list.slice(0, 20), order(-2), ...list.slice(20)]);
  });

  it('hands out records that a change cannot alter in place', async () => {
    await cachedOrderList.change(stores, '5', () => orders(2));
    const list = (await cachedOrderList.read(stores, '5')) ?? [];
    expect(() => {
      (list[0] as OrderRecord).hasError = true;
    }).toThrow(TypeError);
    expect(() => list[0]?.order_items?.push({ item_id: 1, weighted_number: 1 })).toThrow(TypeError);
  });

  it('keeps no reference to the records it was given', async () => {
    const given = orders(1);
    await cachedOrderList.change(stores, '5', () => given);
    (given[0] as OrderRecord).state = 'changed afterwards';
    expect(await readAfresh()).toEqual(orders(1));
  });

  it('reads a whole list stored under the location, and turns it into parts on its next change', async () => {
    await cachedOrderList.change(stores, '5', () => orders(3));
    // A backup restore writes its lists itself, over whatever the location held.
    await store.setItem('5', orders(2, 70));
    expect(await cachedOrderList.read(stores, '5')).toEqual(orders(2, 70));
    await cachedOrderList.change(stores, '5', (list) => [...(list ?? []), order(72)]);
    expect(await readAfresh()).toEqual(orders(3, 70));
    // Three orders fit in one part, so a second key would mean that the part of the first list was
    // left behind.
    expect((await store.keys()).filter((key) => key.startsWith('5/'))).toHaveLength(1);
  });

  it('notices a store emptied under it', async () => {
    await cachedOrderList.change(stores, '5', () => orders(3));
    await store.clear();
    // The list was cached by the change above, so the read has to notice that the entry is gone.
    // Null means no entry, while an emptied list reads back as an empty array.
    expect(await cachedOrderList.read(stores, '5')).toBeNull();
  });

  it('keeps the old list when a write fails', async () => {
    await cachedOrderList.change(stores, '5', () => orders(2 * chunkSize));
    // Both parts are full, so the append needs a new part and the manifest, and the first of these
    // writes fails. The two reads below show that neither this page's view nor the database took
    // over the longer list.
    vi.spyOn(store, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await expect(
      cachedOrderList.change(stores, '5', (list) => [...(list ?? []), order(99)]),
    ).rejects.toThrow('disk full');
    vi.restoreAllMocks();
    expect(await cachedOrderList.read(stores, '5')).toEqual(orders(2 * chunkSize));
    expect(await readAfresh()).toEqual(orders(2 * chunkSize));
  });
});

const uploaded = (n: number) =>
  order(n, { state: 'completed', syncedAt: `2027-01-0${1 + (n % 9)}` });

/** A location's entry as pages before the archive wrote it: chunks of 16, no mark. */
async function storeEarlierForm(list: readonly OrderRecord[]) {
  const chunks: number[] = [];
  for (let start = 0; start < list.length; start += chunkSize) {
    chunks.push(chunks.length);
    await store.setItem(`5/${chunks.length - 1}`, list.slice(start, start + chunkSize));
  }
  // Ids run from 0 and nextChunk is the first unused one: 305 orders at 16 to a part give ids 0 to
  // 19 and a nextChunk of 20.
  await store.setItem('5', {
    form: 'order-chunks',
    revision: 'earlier',
    chunks,
    nextChunk: chunks.length,
  });
}

describe('uploaded orders leave the list for the archive', () => {
  it('moves an order marked uploaded out of the list and keeps the others in their places', async () => {
    await cachedOrderList.change(stores, '5', () => orders(40));
    // Setting syncedAt is what moves a record: the one at index 17 goes to the archive with its
    // mark, and the other 39 keep their order.
    await cachedOrderList.change(stores, '5', (list) =>
      (list ?? []).map((record, i) => (i === 17 ? { ...record, syncedAt: 'now' } : record)),
    );
    const left = orders(40).filter((_, i) => i !== 17);
    expect(await cachedOrderList.read(stores, '5')).toEqual(left);
    expect(await readAfresh()).toEqual(left);
    expect(await cachedOrderList.archived(stores, '5')).toEqual([
      { ...order(17), syncedAt: 'now' },
    ]);
  });

  it.each([
    ['chunks without the mark', storeEarlierForm],
    ['a whole list', (list: readonly OrderRecord[]) => store.setItem('5', list)],
  ])(
    'splits an entry of the earlier form (%s) once: later starts read only what is owed',
    async (_form, storeIt) => {
      const owed = orders(5, 1000);
      const history = Array.from({ length: 300 }, (_, n) => uploaded(n));
      // The owed orders stand between two runs of 150 uploaded ones, so the split has to pick them
      // out and cannot just cut off one end. The first read below does the split, without any
      // change being made.
      await storeIt([...history.slice(0, 150), ...owed, ...history.slice(150)]);
      expect(await cachedOrderList.read(stores, '5')).toEqual(owed);
      expect(await cachedOrderList.archived(stores, '5')).toHaveLength(300);
      // Another page, or the next start: the manifest and the one part of what is owed.
      const manifest = await store.getItem<object>('5');
      await store.setItem('5', { ...manifest, revision: 'another page' });
      // The revision was replaced by hand because the getItem call in readAfresh would add to this
      // count. The spy watches the list store, not the archive.
      const getItem = vi.spyOn(store, 'getItem');
      expect(await cachedOrderList.read(stores, '5')).toEqual(owed);
      expect(getItem).toHaveBeenCalledTimes(2);
      expect(await cachedOrderList.archived(stores, '5')).toHaveLength(300);
    },
  );

  it('leaves an uploaded order in the list when its archive write fails', async () => {
    await cachedOrderList.change(stores, '5', () => orders(3));
    // The failed archive write rejects the whole change, so order 1 stays in the list as it was,
    // without syncedAt. Were it dropped before the archive held it, it would be in neither store.
    vi.spyOn(archive, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await expect(
      cachedOrderList.change(stores, '5', (list) =>
        (list ?? []).map((record, i) => (i === 1 ? { ...record, syncedAt: 'now' } : record)),
      ),
    ).rejects.toThrow('disk full');
    vi.restoreAllMocks();
    expect(await readAfresh()).toEqual(orders(3));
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
    // These edits keep the length. The third reverses up to 40 neighbours, which can span several
    // parts, and the last copies the array around the same records. No edit in this test sets
    // syncedAt, so nothing leaves for the archive.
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
      // Below 60 records an edit chosen here adds with a chance of 0.8, above 400 with 0.2; in
      // between, 0.6 lets the list drift upwards.
      const growth = length < 60 ? 0.8 : length > 400 ? 0.2 : 0.6;
      return oneOf(random.chance(growth) ? grow : shrink);
    };

    let model: readonly OrderRecord[] = [];
    await cachedOrderList.change(stores, '5', () => model);
    for (let step = 1; step <= 3_000; step++) {
      if (random.chance(0.002)) {
        // Another writer (a backup restore) puts a whole list under the location.
        model = orders(random.below(40), (serial += 100));
        // This write goes past cachedOrderList, so parts of the former list can remain under 5/
        // until the next change.
        await store.setItem('5', model);
      } else {
        const edit = pick(model.length);
        await cachedOrderList.change(stores, '5', (list) => (model = edit(list ?? [])));
      }
      if (step % 25 === 0) expect(await cachedOrderList.read(stores, '5')).toEqual(model);
      if (step % 250 === 0) {
        expect(await readAfresh()).toEqual(model);
        // Every part the manifest names is stored, and nothing else is left behind.
        const manifest = await store.getItem<{ chunks?: number[] }>('5');
        const parts = (await store.keys()).filter((key) => key.startsWith('5/')).sort();
        // A whole list that was just put under the location names no parts, so there is nothing to
        // compare until a change has split it. Both sides are sorted as strings, where 5/10 comes
        // before 5/2.
        if (manifest && !Array.isArray(manifest)) {
          expect(parts).toEqual((manifest.chunks ?? []).map((id) => `5/${id}`).sort());
        }
      }
    }
    expect(await readAfresh()).toEqual(model);
  }, 60_000);
});
