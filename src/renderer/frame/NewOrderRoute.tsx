import { useEffect, useState, type ReactNode } from 'react';
import { useParams } from 'react-router';
import { NewOrderPage, type NewOrderPageProps } from '../order-taking/NewOrderPage';
import { shellBridge } from '../platform/shellBridge';
import { loadCachedLogo } from '../printing/receiptLogos';
import { DEFAULT_PATH_KEY } from '../store/orders/draftOrders';
import { prepareOrderFile } from './orderFilePreparation';

/**
 * Asks the shell for the user-data folder, where the order files are, and keeps its answer for
 * the screens that open order files.
 */
export function useUserDataFolder(): boolean {
  const [known, setKnown] = useState(() => !!localStorage.getItem(DEFAULT_PATH_KEY));
  useEffect(() => {
    const onFolder = (folder: string) => {
      localStorage.setItem(DEFAULT_PATH_KEY, folder);
      setKnown(true);
    };
    shellBridge.on('defaultPath', onFolder);
    shellBridge.send('defaultPath', '');
    return () => shellBridge.off('defaultPath', onFolder);
  }, []);
  return known;
}

/**
 * Shows its screen once the route's location has its order file and table, as opening a
 * location from the locations list makes them; a page reloaded on the route gets them here.
 */
function LocationFileGate({ children }: { children: ReactNode }) {
  const { location_id: locationId = '' } = useParams();
  const [ready, setReady] = useState<string | null>(null);
  useEffect(() => {
    let current = true;
    void prepareOrderFile(locationId).then((made) => {
      if (made && current) setReady(locationId);
    });
    // The receipts of this location print its cached logo from now on.
    void loadCachedLogo(locationId);
    return () => {
      current = false;
    };
  }, [locationId]);
  return ready === locationId ? children : null;
}

/** The new-order screen of the route's location, once its order file can be read. */
export function NewOrderRoute({
  folderKnown,
  newOrder,
}: {
  folderKnown: boolean;
  newOrder?: NewOrderPageProps;
}) {
  if (!folderKnown) return null;
  return (
    <LocationFileGate>
      <NewOrderPage {...newOrder} />
    </LocationFileGate>
  );
}
