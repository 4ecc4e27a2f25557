/*
 * Draws the logged-in user's locations as cards, with a search over name or address and a way into
 * each location's orders. The list, its loading flag and its error live in the store; the chosen
 * search type and the search result are local to the page. On opening, the page requests the list
 * if none is stored, then shows a loader, an error with Retry, or the cards. New Order first
 * prepares the order file, and only when that succeeds does it request staff and menu, refresh the
 * logo and change the route.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CardMedia from '@mui/material/CardMedia';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { useNavigate } from 'react-router';
import type { Action } from 'redux';
import { SeverityAlert } from '../controls/SeverityAlert';
import { PageLoader } from '../store/PageLoader';
import {
  getLocationMenu,
  getLocations,
  locationsData,
  locationsError as storedLocationsError,
  locationsLoader as storedLocationsLoader,
  type LocationRecord,
} from '../store/slices/locations';
import { getStaff } from '../store/slices/orders';
import type { AppDispatch, RootState } from '../store/storeTypes';
import { cacheLocationLogo } from '../platform/logoCacheRequests';
import { loadCachedLogo } from '../printing/receiptLogos';
import { newOrderUrl, ordersUrl } from './links';
import { prepareOrderFile } from './orderFilePreparation';
import { SearchBar } from './SearchBar';
import { wordForm } from './wordForm';

/**
 * The values double as property names of a location record and as the values of the radio buttons,
 * so the three must stay the same.
 */
export type SearchType = 'name' | 'address';

/** The locations whose name or address holds the query in word form, in their own order. */
export function searchLocations(
  locations: readonly LocationRecord[],
  query: string,
  searchType: SearchType,
): LocationRecord[] | null {
  // Query and field go through the same wordForm before they are compared, so a search for "grill"
  // finds "Karachi Grill House".
  const wanted = wordForm(query);
  // Null means "no search" and differs from an empty array, which means "searched, nothing found".
  // The page shows the whole list for the first and no cards for the second.
  if (wanted === '') return null;
  // A location without the searched field counts as having empty text, which no wanted text can be
  // part of, so it drops out instead of matching "undefined".
  return locations.filter((location) =>
    wordForm(String(location[searchType] ?? '')).includes(wanted),
  );
}

/**
 * Opens the orders route by itself but hands New Order to the page, because that path needs the
 * order file and the stored list. A logo that is absent or the word "none" gives an empty box of
 * the same width, which keeps the texts of the cards aligned.
 */
function LocationCard({
  location,
  onNewOrder,
}: {
  location: LocationRecord;
  onNewOrder: (id: number) => void;
}) {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const id = location.id ?? 0;
  return (
    <Card component="article" sx={{ display: 'flex', mt: 2 }} aria-label={location.name}>
      {location.logo && location.logo !== 'none' ? (
        <CardMedia
          component="img"
          sx={{ width: 151 }}
          image={location.logo}
          title={location.name}
          alt={location.name}
        />
      ) : (
        <Box sx={{ width: 151, flexShrink: 0 }} title={location.name} />
      )}
      <CardContent sx={{ flex: 1 }}>
        <Typography component="h2" variant="h6">
          {location.name}
        </Typography>
        <Typography variant="body2" color="text.secondary">
          {location.address}
        </Typography>
        <Typography variant="caption" component="p">
          {t('state')}:{location.state}
        </Typography>
        <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
          <Button
            size="small"
            variant="contained"
            color="primary"
            onClick={() => void navigate(ordersUrl(id))}
          >
            {t('orders')}
          </Button>
          <Button size="small" variant="contained" color="primary" onClick={() => onNewOrder(id)}>
            {t('new_order')}
          </Button>
        </Box>
      </CardContent>
    </Card>
  );
}

/** The user's locations, searchable, each leading to its orders or its new-order screen. */
export function LocationsPage() {
  const { t } = useTranslation();
  const dispatch = useDispatch<AppDispatch>();
  const navigate = useNavigate();
  const locations = useSelector(locationsData);
  const locationsLoader = useSelector(storedLocationsLoader);
  const locationsError = useSelector(storedLocationsError);
  const [searchType, setSearchType] = useState<SearchType>('name');
  // Null until a search with a non-empty query: the whole stored list is shown, including one
  // that arrives after the page opened.
  const [found, setFound] = useState<LocationRecord[] | null>(null);

  // Asked for once when the page opens with no stored list; Retry asks again. The state is
  // read when the effect runs, so a request already under way is not sent twice.
  const store = useStore<RootState>();
  useEffect(() => {
    // Read straight from the store, not from the values of the last drawing. With those values as
    // dependencies, a reply holding an empty list would run the effect again and repeat the
    // request without end.
    const state = store.getState();
    if (locationsData(state).length === 0 && !storedLocationsLoader(state)) {
      dispatch(getLocations() as Action);
    }
  }, [store, dispatch]);

  // The type can be passed in because a state change takes effect only with the next drawing; a
  // handler that has just chosen a type would still see the old one here. The result is computed
  // once from the list of that moment and is not updated when the stored list changes.
  const search = (query: string, type: SearchType = searchType) =>
    setFound(searchLocations(locations, query, type));

  // The returned promise is not awaited, so the click handler ends at once and the rest runs when
  // the file is ready.
  const openNewOrder = (id: number) => {
    void prepareOrderFile(id).then((ready) => {
      // A file that could not be made ends the path here: no requests are sent and the page stays
      // on the list.
      if (!ready) return;
      // Staff and menu are requested before the route changes, but neither is waited for, so the
      // new-order screen can open while they are still loading.
      dispatch(getStaff(id) as Action);
      void dispatch(getLocationMenu(id));
      // The logo is cached anew for the receipts, which take the fresh copy once it is made.
      const logo = locations.find((location) => location.id === id)?.logo;
      // loadCachedLogo runs only after caching has finished, since it would otherwise read the
      // earlier copy. The navigation below does not wait for either of them.
      void cacheLocationLogo(id, logo).then(() => loadCachedLogo(id));
      void navigate(newOrderUrl(id));
    });
  };

  // Checked before the error, so that a repeated request shows the loader and not the message of
  // the earlier failure.
  if (locationsLoader) return <PageLoader />;
  // Only a non-empty string is drawn as an error; with any other value the page goes on to the
  // list.
  if (typeof locationsError === 'string' && locationsError) {
    return (
      <Box sx={{ maxWidth: 600, mx: 'auto', mt: 1.5 }}>
        <SeverityAlert type="error" message={locationsError} />
        <Button size="small" onClick={() => dispatch(getLocations() as Action)}>
          {t('retry')}
        </Button>
      </Box>
    );
  }
  // An empty search result is still an array, so ?? keeps it and no cards are drawn; only null
  // falls back to the stored list.
  const shown = found ?? locations;
  return (
    <Box sx={{ width: 600, maxWidth: '100%', mx: 'auto', mt: 1.5 }}>
      <SearchBar searchAction={(query) => search(query)} />
      <RadioGroup
        row
        name="searchType"
        aria-label={t('search')}
        value={searchType}
        onChange={(event) => {
          const type = event.target.value as SearchType;
          setSearchType(type);
          // The empty query drops the current result, so the whole list is shown until the next
          // search, which then uses the new type. The text in the search box is not touched.
          search('', type);
        }}
      >
        <FormControlLabel value="name" control={<Radio />} label={t('location_name')} />
        <FormControlLabel value="address" control={<Radio />} label={t('location_address')} />
      </RadioGroup>
      <Divider />
      {shown.map((location) => (
        <LocationCard key={location.id} location={location} onNewOrder={openNewOrder} />
      ))}
    </Box>
  );
}
