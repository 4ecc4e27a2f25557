/*
 * Renders stored online orders in two columns, on one page for the location named in the route and
 * on another across locations. On mount, each page dispatches a fetch if the terminal counts as
 * connected, and meanwhile draws whatever lists and error the store holds. Fetched orders arrive
 * through the selectors, not through the result of the dispatch. Both pages pass their lists on
 * untyped, and the shared column component narrows them before it builds cards.
 */
import Box from '@mui/material/Box';
import Grid from '@mui/material/Grid';
import Typography from '@mui/material/Typography';
import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { useParams } from 'react-router';
import type { Action } from 'redux';
import { SeverityAlert } from '../../controls/SeverityAlert';
import {
  getLocationData,
  getLocationError,
  locationsData,
  selectLocation,
  setLocationId,
} from '../../store/slices/locations';
import {
  fetchLocationOrders,
  getOrders,
  ordersData,
  ordersError,
  POSOrdersData,
  POSOrdersError,
} from '../../store/slices/orders';
import { isInternetConnected } from '../../store/slices/settings';
import type { AppDispatch, RootState } from '../../store/storeTypes';
import { OrderCard } from './OrderCard';
import { byUpdatedAtDescending, type ServerOrderRecord } from './serverOrder';

/**
 * Both fields stay unknown until ordersOf has narrowed them, so nothing here may rely on their
 * shape.
 */
interface HeldLists {
  incoming_orders?: unknown;
  inprogress_orders?: unknown;
}

/**
 * A value that is no array gives an empty list, and null or primitive entries are dropped: [null,
 * 'x', { id: 5 }] leaves one order. The fields of an order that passes are still unchecked.
 */
const ordersOf = (value: unknown): ServerOrderRecord[] =>
  Array.isArray(value)
    ? value.filter((order): order is ServerOrderRecord => !!order && typeof order === 'object')
    : [];

const errorText = (error: unknown): string =>
  typeof error === 'string' ? error : error ? JSON.stringify(error) : '';

/** The two columns: orders waiting to be taken, and orders in progress, last changed first. */
function OrderColumns({ lists }: { lists: unknown }) {
  const { t } = useTranslation();
  // Null or undefined lists become an empty object, so both headings still show, with no cards
  // under them.
  const held = (lists ?? {}) as HeldLists;
  const incoming = ordersOf(held.incoming_orders);
  const inProgress = byUpdatedAtDescending(ordersOf(held.inprogress_orders));
  // The index in a card's key keeps keys distinct when ids are absent or repeated: two orders
  // without an id get "-0" and "-1". A card that changes position therefore mounts anew and loses
  // its local state.
  const column = (heading: string, orders: ServerOrderRecord[], isIncomingOrders: boolean) => (
    <Grid size={{ xs: 12, md: 6 }} component="section" aria-label={heading}>
      <Typography variant="h6" component="h2" sx={{ mb: 1 }}>
        {heading}
      </Typography>
      <Box sx={{ maxHeight: 'calc(100vh - 160px)', overflowY: 'auto', px: 0.5 }}>
        {orders.map((order, index) => (
          <OrderCard
            key={`${String(order.id ?? '')}-${index}`}
            order={order}
            isIncomingOrders={isIncomingOrders}
          />
        ))}
      </Box>
    </Grid>
  );
  return (
    <Grid container spacing={2}>
      {column(t('incoming_orders'), incoming, true)}
      {column(t('inprogress_orders'), inProgress, false)}
    </Grid>
  );
}

/** The online orders of one location. */
export function LocationOrdersPage() {
  const { t } = useTranslation();
  const dispatch = useDispatch<AppDispatch>();
  const { location_id: locationId = '' } = useParams();
  // The route parameter is text, so ids are compared as strings: a numeric 3 matches "3".
  const listEntry = useSelector(locationsData).find(
    (location) => String(location.id) === locationId,
  );
  const single = useSelector(getLocationData);
  const locationError = useSelector(getLocationError);
  const lists = useSelector(ordersData);
  const error = useSelector(ordersError);
  const store = useStore<RootState>();

  // Connectivity is read from the store when the effect runs, not subscribed to, so a change of
  // connection alone does not run this again; a change of location does.
  useEffect(() => {
    if (locationId === '') return;
    dispatch(selectLocation(locationId));
    // Offline the request would pass unsent; what the store holds is all there is to show.
    if (isInternetConnected(store.getState())) {
      dispatch(fetchLocationOrders(locationId) as Action);
    }
    dispatch(setLocationId(locationId));
  }, [dispatch, store, locationId]);

  // The single location may still be the one visited before. On route "12" with id 3 held, its
  // name is passed over for the list entry's, and failing that the heading has no name.
  const singleName = String(single.id ?? '') === locationId ? single.name : undefined;
  const name = singleName ?? listEntry?.name ?? '';
  return (
    <Box sx={{ p: 2 }}>
      <SeverityAlert type="error" message={errorText(locationError)} />
      <Typography variant="h5" component="h1" sx={{ mb: 2 }}>
        {t('point_of_sale')} - {name}
      </Typography>
      <SeverityAlert type="error" message={errorText(error)} />
      <OrderColumns lists={lists} />
    </Box>
  );
}

/** The online orders of every location the user manages. */
export function PosOrdersPage() {
  const dispatch = useDispatch<AppDispatch>();
  const lists = useSelector(POSOrdersData);
  const error = useSelector(POSOrdersError);
  const store = useStore<RootState>();
  useEffect(() => {
    if (isInternetConnected(store.getState())) dispatch(getOrders() as Action);
  }, [dispatch, store]);
  return (
    <Box sx={{ p: 2 }}>
      <SeverityAlert type="error" message={errorText(error)} />
      <OrderColumns lists={lists} />
    </Box>
  );
}
