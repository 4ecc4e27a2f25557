import 'fake-indexeddb/auto';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { orderShortcuts } from '../../common/orderShortcuts';
import { shell } from '../store/__fixtures__/terminal';
import { allOrderPaymentData } from '../store/slices/orders';
import { menu } from './__fixtures__/menu';
import { openPage, type OpenedPage } from './__fixtures__/page';

// Every order shortcut reaches the screen only under its own name: the menu sends the name as
// the argument, and a message with any other argument is not that shortcut.

beforeEach(() => {
  for (const method of ['log', 'warn', 'info', 'error'] as const)
    vi.spyOn(console, method).mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const tabs = () =>
  within(screen.getByRole('tablist', { name: 'draft orders' }))
    .queryAllByRole('tab')
    .map((tab) => tab.textContent);

/** All a shortcut could change: the file, the tabs, the payment data, notices and dialogs. */
const seen = (page: OpenedPage) => ({
  rows: shell.rows(page.file()).map((row) => [row.order_status, row.order_json]),
  tabs: tabs(),
  payment: allOrderPaymentData(page.store.getState()),
  notices: [...page.notices],
  dialogs: screen.queryAllByRole('dialog').length,
});

describe('the order shortcuts on the new-order screen', () => {
  it('do nothing with an argument other than their own name', async () => {
    const page = await openPage({ menus: { 3: menu } });
    await waitFor(() => expect(tabs()).toHaveLength(1));
    await page.settled();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: /^Seekh Kabab/ }));
    });
    await page.settled();
    const before = seen(page);
    for (const { name } of orderShortcuts) {
      for (const other of [
        '',
        'x',
        name.toLowerCase() === name ? name.toUpperCase() : name.toLowerCase(),
      ]) {
        page.deliver(name, other);
      }
    }
    await page.settled();
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    await page.settled();
    expect(seen(page)).toEqual(before);

    // The one the menu has no screen for changes nothing under its own name either.
    page.deliver('payPrint&Submit', 'payPrint&Submit');
    await page.settled();
    expect(seen(page)).toEqual(before);

    // While their own name does reach the screen.
    page.deliver('newOrder', 'newOrder');
    await waitFor(() => expect(tabs()).toHaveLength(2));
  });
});
