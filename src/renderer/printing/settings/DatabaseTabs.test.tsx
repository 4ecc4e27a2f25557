import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { OrderRecord } from '../../../common/orderRecord';
import { renderWithTexts } from '../../controls/__fixtures__/withTexts';
import { DownloadDatabaseTab, UploadDatabaseTab } from './DatabaseTabs';
import type { BackupTarget } from './offlineOrderBackup';
import { SettingsServicesContext, type SettingsServices } from './settingsServices';
import type { SettingsStore } from './settingsStore';

afterEach(() => cleanup());

const store = (location: boolean) =>
  ({
    currentLocation: location ? { id: 12 } : undefined,
    currentUser: { id: 7, managed_location_ids: [12] },
    userId: 7,
  }) as unknown as SettingsStore;

const backup = (orders: unknown) =>
  JSON.stringify({
    value: JSON.stringify({ authentication: JSON.stringify({ managed_location_ids: [12] }) }),
    offlineOrders: [{ key: 12, value: orders }],
  });

function restoring(text: string | null) {
  const lists = new Map<string, readonly OrderRecord[]>();
  const target: BackupTarget = {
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
    const lists = restoring(backup([{ offlineOrderId: 'K-1' }, { offlineOrderId: 'K-2' }]));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Upload!' })));
    expect((await screen.findByRole('status')).textContent).toBe(
      '2 orders of 1 locations restored.',
    );
    expect(lists.get('12')?.length).toBe(2);
  });

  it('refuses a bad file, says why, and writes nothing', async () => {
    const lists = restoring(
      backup([{ offlineOrderId: 'K-1', __proto__x: 1 }]).replace('__proto__x', '__proto__'),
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

describe('the download tab', () => {
  const services = (invoke: SettingsServices['invoke']) =>
    ({
      invoke,
      findPrinters: vi.fn(),
      storage: localStorage,
      loadImage: vi.fn(),
      now: Date.now,
    }) as SettingsServices;

  it('without a location says so', () => {
    renderWithTexts(<DownloadDatabaseTab store={store(false)} />);
    expect(screen.getByText('permission denied please select location first')).toBeTruthy();
  });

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
    await act(async () =>
      fireEvent.click(screen.getAllByRole('button', { name: 'Download Database' }).at(-1)!),
    );
    expect(invoke).toHaveBeenCalledWith('files:download-orders', 12);
    await waitFor(() => expect(screen.queryByRole('status')?.textContent ?? '').toMatch(message));
    expect(save.mock.calls).toEqual(failure ? [] : [['12_orders.sqlite3.zip', 'UEsDBA==']]);
  });
});
