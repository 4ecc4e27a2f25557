import { matchRouteParams } from '../store/constants';
import { allOrdersUrl, locationsUrl, newOrderUrl, ordersUrl } from './links';

/** The app bar's items that depend on the route, left to right, with where their links lead. */
export type AppBarItem =
  | { item: 'new_order'; to: string }
  | { item: 'orders'; to: string }
  | { item: 'all_orders'; to: '/pos' }
  | { item: 'language' }
  | { item: 'dashboard'; to: '/locations' };

/**
 * Which route-dependent items the app bar shows on a path, given the store's current location
 * id. The link of New Order and Orders names the current location, not the path's.
 */
export function appBarItems(
  path: string,
  currentLocationId: number | string | null | undefined,
): AppBarItem[] {
  const newOrderPage = path.includes('/orders/new');
  const allOrdersPage = path.includes('/pos');
  const ordersPath = path.includes('/orders');
  const locationsPath = path.includes('/locations');
  const locationMatch =
    matchRouteParams(path, '/locations/:location_id/orders/new') !== null ||
    matchRouteParams(path, '/locations/:location_id/orders/') !== null;
  const hasLocation = currentLocationId !== null && currentLocationId !== undefined;

  const items: AppBarItem[] = [];
  if (locationMatch && !newOrderPage) {
    items.push({ item: 'new_order', to: newOrderUrl(String(currentLocationId)) });
  }
  if ((!allOrdersPage && hasLocation && !locationMatch) || newOrderPage) {
    items.push({ item: 'orders', to: ordersUrl(String(currentLocationId)) });
  }
  if (!ordersPath && !allOrdersPage) items.push({ item: 'all_orders', to: allOrdersUrl() });
  if (allOrdersPage) items.push({ item: 'language' });
  if (!locationsPath || ordersPath) items.push({ item: 'dashboard', to: locationsUrl() });
  return items;
}
