import 'fake-indexeddb/auto';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import axios from 'axios';
import { describe, expect, it } from 'vitest';
import type { CloudCondition, CloudDatabase } from '../../platform/cloudDatabase';
import { getAddressesData, getCustomerData } from '../../store/slices/customers';
import { getMenuItemsData } from '../../store/slices/locations';
import { menu } from '../__fixtures__/menu';
import { openPage } from '../__fixtures__/page';
import { quietPageTests } from '../__fixtures__/queries';

quietPageTests();

/** The service: every location comes with the menu. */
const clients = {
  api: axios.create({
    adapter: (config) =>
      Promise.resolve({
        data: { result: { id: 3, name: 'Lahore Tea Corner', menus: menu } },
        status: 200,
        statusText: 'OK',
        headers: {},
        config,
      }),
  }),
};

describe('the Sync button', () => {
  it('shows a new customer and address after one press, though they arrive after the menus', async () => {
    let release!: () => void;
    const later = new Promise<void>((resolve) => (release = resolve));
    const records: Record<string, Record<string, unknown>[]> = {
      customers: [{ id: 2101, name: 'Sana Iqbal', email: '', phone: '0300', location_id: 3 }],
      addresses: [{ id: 3101, owner_id: 2101, street: 'Mall Road', location_id: 3 }],
    };
    const database: CloudDatabase = {
      async where(collection: string, condition: CloudCondition) {
        await later;
        return (records[collection] ?? [])
          .filter((record) => record.location_id === condition.value)
          .map((data) => ({ id: String(data.id), data }));
      },
    };
    const page = await openPage({ online: true, clients, cloudDatabase: () => database });
    expect(getCustomerData(page.store.getState())).toEqual([]);

    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Sync' }));
    });
    // The menus are stored and read back while the customers are still on their way.
    await waitFor(() => expect(getMenuItemsData(page.store.getState())).toEqual(menu), {
      timeout: 10_000,
    });
    release();

    // Cloud read, cache write and the reload of the cache take their time under load; without
    // the reload after the cache write the lists never come at all.
    const within = { timeout: 10_000 };
    await waitFor(
      () =>
        expect(getCustomerData(page.store.getState()).map((customer) => customer.name)).toEqual([
          'Sana Iqbal',
        ]),
      within,
    );
    await waitFor(
      () =>
        expect(getAddressesData(page.store.getState()).map((address) => address.street)).toEqual([
          'Mall Road',
        ]),
      within,
    );
  });
});
