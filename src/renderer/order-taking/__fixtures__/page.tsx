import 'fake-indexeddb/auto';
import { act, render } from '@testing-library/react';
import { Provider } from 'react-redux';
import { MemoryRouter, Route, Routes, useNavigate, type NavigateFunction } from 'react-router';
import { connectNotices } from '../../store/notices';
import { createShellBridge, installShellBridge } from '../../platform/shellBridge';
import { AppDataProvider } from '../../store/AppDataContext';
import { openTerminal, orderFile, shell } from '../../store/__fixtures__/terminal';
import { checkInternet } from '../../store/slices/settings';
import { underOrderLock } from '../../store/orders/offlineOrders';
import { storeCachedMenus } from '../../store/orders/userCaches';
import type { AppStore } from '../../store/storeTypes';
import type { ApiClients } from '../../store/requests/apiClients';
import type { CloudDatabase } from '../../platform/cloudDatabase';
import type { OrderRecord } from '../../../common/orderRecord';
import { Texts } from '../../controls/__fixtures__/withTexts';
import { NewOrderPage, type NewOrderPageProps } from '../NewOrderPage';
import type { MenuCategory } from '../menu-cart/orderLines';

// The new-order page on a logged-in terminal whose order files live in memory, with the
// shell's messages in the test's hand.

export interface OpenedPage {
  store: AppStore;
  notices: string[];
  /** Delivers a message of the shell to the page. */
  deliver: (name: string, argument: string) => void;
  navigate: (path: string) => void;
  file: (location?: number) => string;
  /**
   * Resolves once every order write started so far has landed and the page has drawn it:
   * the writes take the one lock of order changes in turn, so a turn of its own comes last.
   */
  settled: () => Promise<void>;
}

let navigator: NavigateFunction | undefined;
function Navigator() {
  navigator = useNavigate();
  return null;
}

/** A draft row as an earlier run of the terminal left it in the order file. */
export function storedDraft(location: number, record: OrderRecord, status = 'new') {
  shell.put(orderFile(location), {
    order_number: String(record.offlineOrderId),
    created_at: '1',
    user_id: 41,
    is_paid: 'false',
    order_status: status,
    order_json: JSON.stringify({
      location_id: location,
      order_items: [],
      mode_type: 'take_away',
      order_state: 'new',
      ...record,
    }),
  });
}

export async function openPage({
  menus = {},
  online = false,
  before,
  language = 'en',
  pageProps = {},
  clients,
  cloudDatabase,
}: {
  /** The cloud database of the customers and addresses. */
  cloudDatabase?: () => CloudDatabase;
  /** The service's clients, for a test that answers the page's requests itself. */
  clients?: ApiClients;
  pageProps?: NewOrderPageProps;
  menus?: Record<number, MenuCategory[]>;
  online?: boolean;
  before?: () => void;
  language?: string;
} = {}): Promise<OpenedPage> {
  for (const key of ['orderNumberFormat', 'orderNumberCounter', 'dateavailable']) {
    localStorage.removeItem(key);
  }
  const store = await openTerminal({
    location: null,
    ...(clients ? { clients } : {}),
    ...(cloudDatabase ? { cloudDatabase } : {}),
  });
  shell.create(orderFile(3));
  shell.create(orderFile(12));
  store.dispatch(checkInternet(online));
  for (const [location, menu] of Object.entries(menus)) {
    await store.dispatch(storeCachedMenus(location, menu));
  }
  before?.();
  let listener: ((name: string, args: unknown[]) => void) | undefined;
  installShellBridge(
    createShellBridge({
      ...shell.transport,
      listen: (next) => {
        listener = next;
      },
    }),
  );
  const notices: string[] = [];
  connectNotices((message) => notices.push(message));
  await act(async () => {
    render(
      <Provider store={store}>
        <AppDataProvider>
          <Texts language={language}>
            <MemoryRouter initialEntries={['/locations/3/orders/new']}>
              <Navigator />
              <Routes>
                <Route
                  path="/locations/:location_id/orders/new"
                  element={<NewOrderPage searchDelayMs={0} {...pageProps} />}
                />
                <Route path="*" element={<p>elsewhere</p>} />
              </Routes>
            </MemoryRouter>
          </Texts>
        </AppDataProvider>
      </Provider>,
    );
  });
  return {
    store,
    notices,
    deliver: (name, argument) => act(() => listener?.(name, [argument])),
    navigate: (path) => void act(() => navigator?.(path)),
    file: (location = 3) => orderFile(location),
    settled: () => act(() => underOrderLock(() => Promise.resolve())),
  };
}
