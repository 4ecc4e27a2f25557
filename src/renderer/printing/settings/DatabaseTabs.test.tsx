/*
 * Drives the restore and download tabs through their rendered buttons and reads the result from
 * the status line. The order cache is replaced by a Map that records what the tab writes, and the
 * shell by a mocked invoke passed in through the settings context. A restore test puts a file on
 * the hidden input, clicks "Upload!", then compares the status text with what reached the Map. An
 * empty Map is the proof that a refused file changed nothing.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { inflateSync } from 'fflate';
import { maxRestoreZipBytes } from '../../../common/bridgeContract';
import type { OrderRecord } from '../../../common/orderRecord';
import { BridgeError } from '../../platform/bridgeClient';
import { renderWithTexts } from '../../controls/__fixtures__/withTexts';
import { DownloadDatabaseTab, UploadDatabaseTab } from './DatabaseTabs';
import type { BackupTarget } from './offlineOrderBackup';
import { SettingsServicesContext, type SettingsServices } from './settingsServices';
import type { SettingsStore } from './settingsStore';

afterEach(() => cleanup());

/**
 * Location 12 is also the one managed location, so the backups below, keyed 12, belong to this
 * user. With false there is no current location, the case the download tab answers with a message.
 */
const store = (location: boolean) =>
  ({
    currentLocation: location ? { id: 12 } : undefined,
    currentUser: { id: 7, managed_location_ids: [12] },
    userId: 7,
  }) as unknown as SettingsStore;

/**
 * The authentication part is JSON inside JSON inside JSON, so it has to be stringified once per
 * level. The orders sit beside it as plain JSON under their location's key.
 */
const backup = (orders: unknown) =>
  JSON.stringify({
    value: JSON.stringify({ authentication: JSON.stringify({ managed_location_ids: [12] }) }),
    offlineOrders: [{ key: 12, value: orders }],
  });

/**
 * Renders the tab with a recording target and, unless text is null, chooses a file holding that
 * text. The returned Map fills only when the tab writes, so it must be read after the click.
 */
function restoring(text: string | null) {
  const lists = new Map<string, readonly OrderRecord[]>();
  const target: BackupTarget = {
    // Passing null stands for a location that has no cached list yet, so the recorded list holds
    // just what the restore put there.
    changeOrders: async (id, change) => void lists.set(id, change(null)),
    writeManagedLocations: async () => undefined,
  };
  renderWithTexts(<UploadDatabaseTab store={store(true)} target={target} />);
  if (text !== null) {
    const file = new File([text], 'backup.json', { type: 'application/json' });
    fireEvent.change(screen.getByLabelText('upload database'), { target: { files: [file] } });
  }
  return lists;
}

describe('the restore tab', () => {
  it('restores a good file and says how much', async () => {
    const lists = restoring(
      backup([
        { offlineOrderId: 'K-1', location_id: 12 },
        { offlineOrderId: 'K-2', location_id: 12 },
      ]),
    );
    // The click handler does not return the restore's promise, so the asynchronous act lets the
    // pending state updates run before the status is looked up.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Upload!' })));
    expect((await screen.findByRole('status')).textContent).toBe(
      '2 orders of 1 locations restored.',
    );
    expect(lists.get('12')?.length).toBe(2);
  });

  it('refuses a bad file, says why, and writes nothing', async () => {
    // Written in an object literal, __proto__ would set the prototype and JSON.stringify would
    // leave it out. The key is therefore spelled differently at first and renamed in the finished
    // text, where JSON.parse makes it a real own key.
    const lists = restoring(
      backup([{ offlineOrderId: 'K-1', location_id: 12, __proto__x: 1 }]).replace(
        '__proto__x',
        '__proto__',
      ),
    );
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Upload!' })));
    expect((await screen.findByRole('status')).textContent).toMatch(
      /^The file was not restored, and nothing was changed: forbidden_key/,
    );
    expect(lists.size).toBe(0);
  });

  it('does nothing without a chosen file', () => {
    const lists = restoring(null);
    fireEvent.click(screen.getByRole('button', { name: 'Upload!' }));
    expect(screen.queryByRole('status')).toBe(null);
    expect(lists.size).toBe(0);
  });
});

/**
 * Only invoke differs from test to test; the other services are there to complete the shape.
 */
const services = (invoke: SettingsServices['invoke']) =>
  ({
    invoke,
    findPrinters: vi.fn(),
    storage: localStorage,
    loadImage: vi.fn(),
    now: Date.now,
  }) as SettingsServices;

describe('the restore tab with the terminal’s own ZIP', () => {
  // The tab tells a ZIP by its first bytes, so this head is enough to take the ZIP route; no real
  // archive is needed.
  const zipHead = [0x50, 0x4b, 0x03, 0x04];
  // The order file holds all three orders after the restore, B among them. The tab must therefore
  // pick out the added ones itself instead of caching everything it reads back.
  const inFile: OrderRecord[] = ['A', 'B', 'C'].map((n) => ({
    offlineOrderId: n,
    state: 'completed',
  }));

  // Runs one whole ZIP restore. The answer callback plays the shell's reply to the restore call
  // and may throw; cacheFails makes the later cache write fail, after the shell has already taken
  // the orders.
  async function restoringZip(file: File, answer: () => unknown, cacheFails = false) {
    // B is cached with another state than in the order file, which shows whether the cached copy
    // survives or is overwritten.
    const cached: OrderRecord[] = [{ offlineOrderId: 'B', state: 'cached' }];
    const lists = new Map<string, readonly OrderRecord[]>();
    const target: BackupTarget = {
      changeOrders: async (id, change) => {
        if (cacheFails) throw new Error('QuotaExceededError');
        lists.set(id, change(cached));
      },
      writeManagedLocations: async () => undefined,
    };
    // The restore request gets the test's answer; the query that follows it gets the orders now in
    // the file.
    const invoke = vi.fn(async (name: string) =>
      name === 'files:restore-orders' ? answer() : inFile,
    );
    renderWithTexts(
      <SettingsServicesContext.Provider value={services(invoke as never)}>
        <UploadDatabaseTab store={store(true)} target={target} />
      </SettingsServicesContext.Provider>,
    );
    fireEvent.change(screen.getByLabelText('upload database'), { target: { files: [file] } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Upload!' })));
    const status = await screen.findByRole('status');
    return { invoke, lists, status: status.textContent };
  }

  it('hands the bytes to the shell and caches the orders it added, keeping the cached ones', async () => {
    // The byte 250 lies beyond ASCII, so the comparison below would fail if the bytes were sent as
    // text on the way.
    const bytes = new Uint8Array([...zipHead, 1, 2, 3, 250]);
    const { invoke, lists, status } = await restoringZip(
      new File([bytes], '12_orders.sqlite3.zip'),
      () => ({ added: ['A', 'C'], kept: 1 }),
    );
    const [name, location, deflated] = invoke.mock.calls[0] as unknown as [string, number, string];
    expect([name, location]).toEqual(['files:restore-orders', 12]);
    // Undoes the tab's two steps in reverse order, base64 first and then deflate, to get back the
    // bytes of the chosen file.
    const sent = Uint8Array.from(atob(deflated), (character) => character.charCodeAt(0));
    expect(inflateSync(sent)).toEqual(bytes);
    expect(status).toBe('2 orders restored; 1 already on this terminal were kept as they are.');
    // The cached B stays first and keeps its state; A and C follow in the order the file query
    // returned them.
    expect(lists.get('12')).toEqual([
      { offlineOrderId: 'B', state: 'cached' },
      { offlineOrderId: 'A', state: 'completed' },
      { offlineOrderId: 'C', state: 'completed' },
    ]);
  });

  it('tells that the orders are in the order file when the cached list cannot take them', async () => {
    const { status } = await restoringZip(
      new File([new Uint8Array(zipHead)], '12.zip'),
      () => ({ added: ['A'], kept: 0 }),
      true,
    );
    // This text must not claim that nothing was changed, because the shell has already added A to
    // the order file.
    expect(status).toBe(
      'The restore stopped: the orders are in the order file, but the cached list was not updated: QuotaExceededError',
    );
  });

  // The last value of each row tells whether the shell is asked. The second file is four bytes
  // over the limit, the length of the ZIP head, so it is turned away by its size before invoke is
  // called.
  it.each([
    [
      'a file the shell refuses',
      new File([new Uint8Array(zipHead)], '7.zip'),
      /^The file was not restored, and nothing was changed: The file is no backup/,
      true,
    ],
    [
      'a ZIP larger than the shell takes, never read',
      new File([new Uint8Array(zipHead), new Uint8Array(maxRestoreZipBytes)], 'big.zip'),
      /nothing was changed: too_large/,
      false,
    ],
  ])('%s says why and caches nothing', async (_, file, message, asked) => {
    // The error's kind, "refused", selects the message that nothing was changed; a plain Error
    // would give the failure text instead.
    const { invoke, lists, status } = await restoringZip(file, () => {
      throw new BridgeError(
        'The file is no backup of this location: it holds "7_orders.sqlite3"',
        'refused',
      );
    });
    expect(status).toMatch(message);
    expect(lists.size).toBe(0);
    expect(invoke.mock.calls.length).toBe(asked ? 1 : 0);
  });
});

describe('the download tab', () => {
  it('without a location says so', () => {
    renderWithTexts(<DownloadDatabaseTab store={store(false)} />);
    expect(screen.getByText('permission denied please select location first')).toBeTruthy();
  });

  // A null failure means the shell delivers the ZIP. The pattern for that row matches only an
  // empty text, so it also proves that no status line appears.
  it.each([
    ['offers the ZIP the shell made', null, /^$/],
    [
      'tells a failure',
      new Error('The order file 12_orders.sqlite3 does not exist'),
      /does not exist/,
    ],
  ])('%s', async (_, failure, message) => {
    const save = vi.fn();
    const invoke = vi.fn(async () => {
      if (failure) throw failure;
      return { name: '12_orders.sqlite3.zip', base64: 'UEsDBA==' };
    });
    renderWithTexts(
      <SettingsServicesContext.Provider value={services(invoke as never)}>
        <DownloadDatabaseTab store={store(true)} save={save} />
      </SettingsServicesContext.Provider>,
    );
    // The accordion's heading is a button with the same name, so the last match is the one that
    // starts the download.
    await act(async () =>
      fireEvent.click(screen.getAllByRole('button', { name: 'Download Database' }).at(-1)!),
    );
    expect(invoke).toHaveBeenCalledWith('files:download-orders', 12);
    // A missing status line counts as an empty text, which lets one assertion serve both rows; in
    // the failing row it waits until the message has appeared.
    await waitFor(() => expect(screen.queryByRole('status')?.textContent ?? '').toMatch(message));
    expect(save.mock.calls).toEqual(failure ? [] : [['12_orders.sqlite3.zip', 'UEsDBA==']]);
  });
});
