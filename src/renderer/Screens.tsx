import { useEffect, useState, type ReactNode } from 'react';
import { Route, Routes, useParams } from 'react-router';
import { NewOrderPage, type NewOrderPageProps } from './order-taking/NewOrderPage';
import { createOrdersFile, createOrdersTable } from './platform/ordersDatabase';
import { shellBridge } from './platform/shellBridge';
import { AppDataProvider } from './store/AppDataContext';
import { DEFAULT_PATH_KEY } from './store/orders/draftOrders';
import { orderFileOf } from './store/orders/offlineOrders';

/** Shows its screen once the shell has named the user-data folder, where the order files are. */
function UserDataFolderGate({ children }: { children: ReactNode }) {
  const [known, setKnown] = useState(false);
  useEffect(() => {
    const onFolder = (folder: string) => {
      localStorage.setItem(DEFAULT_PATH_KEY, folder);
      setKnown(true);
    };
    shellBridge.on('defaultPath', onFolder);
    shellBridge.send('defaultPath', '');
    return () => shellBridge.off('defaultPath', onFolder);
  }, []);
  return known ? children : null;
}

/**
 * Shows its screen once the route's location has its order file and table, as opening a
 * location from the locations list makes them.
 */
function LocationFileGate({ children }: { children: ReactNode }) {
  const { location_id: locationId = '' } = useParams();
  const [ready, setReady] = useState<string | null>(null);
  useEffect(() => {
    let current = true;
    void createOrdersFile(locationId)
      .then(() => createOrdersTable(orderFileOf(locationId)))
      .then(
        () => current && setReady(locationId),
        (error: unknown) =>
          console.error(`The order file of location ${locationId} could not be made`, error),
      );
    return () => {
      current = false;
    };
  }, [locationId]);
  return ready === locationId ? children : null;
}

/** The screens built so far, until the application frame takes their routes over. */
export function Screens({
  otherwise,
  newOrder,
}: {
  otherwise?: ReactNode;
  newOrder?: NewOrderPageProps;
}) {
  return (
    <AppDataProvider>
      <Routes>
        <Route
          path="/locations/:location_id/orders/new"
          element={
            <UserDataFolderGate>
              <LocationFileGate>
                <NewOrderPage {...newOrder} />
              </LocationFileGate>
            </UserDataFolderGate>
          }
        />
        <Route path="*" element={otherwise ?? null} />
      </Routes>
    </AppDataProvider>
  );
}
