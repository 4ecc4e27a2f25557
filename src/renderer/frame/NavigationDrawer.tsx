/*
 * Draws the left menu, whose entries depend on whether the current route names a location. The
 * location id is taken from the path at each drawing and decides between a long table of entries
 * and a short one. Both tables are plain data, and one function turns an entry into either a
 * router link or a button that opens a back-office page through the given links. Entries grouped
 * in a section fold in and out, and which sections are open is remembered here, while the owner
 * decides whether the drawer itself is open.
 */
import Box from '@mui/material/Box';
import Collapse from '@mui/material/Collapse';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Link as RouterLink, useLocation } from 'react-router';
import { matchRouteParams } from '../store/constants';
import { ExpandLessIcon, ExpandMoreIcon } from './frameIcons';
import type { LocationPageOpener, Links } from './links';

export const drawerWidth = 235;

/** The location whose back-office pages the drawer lists, taken from the route. */
export function drawerLocationId(path: string): string | null {
  for (const pattern of [
    '/locations/:location_id/orders/new',
    '/locations/:location_id/orders',
    '/locations/:location_id/pos',
  ]) {
    const id = matchRouteParams(path, pattern)?.location_id;
    if (id !== undefined) return id;
  }
  return null;
}

/**
 * Names the foldable groups. A new name also needs a start value in the opened state below, which
 * the Record type enforces.
 */
type Section = 'sales' | 'inventory' | 'financials' | 'marketing';

/**
 * The kind of an entry is told by which key it has, so each entry carries exactly one of page,
 * route or offers. A page entry is opened with the location id and a route entry stays inside the
 * app. Offers stands apart because its opener takes no location. The label is a translation key
 * and also serves as the React key, so it must be unique within its list.
 */
type Entry =
  | { label: string; page: LocationPageOpener }
  | { label: string; route: 'locationsUrl' | 'allOrdersUrl' }
  | { label: string; offers: true };

/** The entries while a location is in the route; a section holds its sub-entries. */
const locationEntries: (Entry | { label: string; section: Section; entries: Entry[] })[] = [
  { label: 'dashboard', page: 'dashboardLink' },
  { label: 'locations', route: 'locationsUrl' },
  { label: 'point_of_sale', route: 'allOrdersUrl' },
  { label: 'drawers', page: 'drawersLink' },
  {
    label: 'sales_report',
    section: 'sales',
    entries: [
      { label: 'items_report', page: 'locationItemReportLink' },
      { label: 'menus_report', page: 'locationMenuReportLink' },
      { label: 'orders_report', page: 'locationOrderReportLink' },
    ],
  },
  {
    label: 'inventory_management',
    section: 'inventory',
    entries: [{ label: 'stock_locations', page: 'stockLocationsLink' }],
  },
  {
    label: 'financials',
    section: 'financials',
    entries: [
      { label: 'invoices', page: 'invoicesLink' },
      { label: 'package', page: 'packageLink' },
    ],
  },
  { label: 'location_statistics', page: 'locationStatsLink' },
  {
    label: 'marketing_offers',
    section: 'marketing',
    entries: [
      { label: 'marketing_campaigns', page: 'marketingCampaignsLink' },
      { label: 'social_sharing', page: 'socialCampaignsLink' },
      { label: 'offers', offers: true },
    ],
  },
  { label: 'customers', page: 'customersLink' },
  { label: 'user_management', page: 'usersLink' },
];

/**
 * Only route entries belong here, since a page entry would have no location id to open with.
 */
const withoutLocation: Entry[] = [
  { label: 'locations', route: 'locationsUrl' },
  { label: 'pos', route: 'allOrdersUrl' },
];

/**
 * The owner holds the open state; handleDrawer is called when the user dismisses the drawer, for
 * example with Escape or a click beside it.
 */
export interface NavigationDrawerProps {
  links: Links;
  open: boolean;
  handleDrawer: () => void;
}

/**
 * The left drawer of the back-office pages of the route's location. Choosing an entry leaves it
 * open: a route changes behind it, a back-office page opens in the shell's page window.
 */
export function NavigationDrawer({ links, open, handleDrawer }: NavigationDrawerProps) {
  const { t } = useTranslation();
  // useLocation redraws the drawer when the route changes, so the entries follow the location even
  // while the drawer stays open.
  const { pathname } = useLocation();
  const locationId = drawerLocationId(pathname);
  // Kept while the drawer is closed, so that it opens as it was left.
  const [opened, setOpened] = useState<Record<Section, boolean>>({
    sales: false,
    inventory: false,
    financials: false,
    marketing: false,
  });

  // Serves top-level entries and the sub-entries of a section alike; nested adds only the indent.
  // Sections never come here themselves, as they are drawn separately below.
  const item = (entry: Entry, nested = false) => {
    const sx = nested ? { pl: 4 } : undefined;
    // Tested first, because what is left after it opens through a click handler instead of a link
    // address.
    if ('route' in entry) {
      return (
        <ListItemButton key={entry.label} sx={sx} component={RouterLink} to={links[entry.route]()}>
          <ListItemText primary={t(entry.label)} />
        </ListItemButton>
      );
    }
    // The empty string is there for the type alone: entries with a page occur only in the list
    // used when locationId is not null.
    const openPage = () =>
      'offers' in entry ? links.offersLink() : links[entry.page](locationId ?? '');
    return (
      <ListItemButton key={entry.label} sx={sx} onClick={openPage}>
        <ListItemText primary={t(entry.label)} />
      </ListItemButton>
    );
  };

  const entries =
    locationId === null
      ? withoutLocation.map((entry) => item(entry))
      : locationEntries.map((entry) => {
          // A plain entry is drawn directly; what follows handles sections, the only entries that
          // hold others.
          if (!('section' in entry)) return item(entry);
          // Each section has its own flag, so opening Sales Report leaves an open Financials as it
          // is. A closed section has its sub-entries unmounted, which keeps them out of the tab
          // order.
          const shown = opened[entry.section];
          return (
            <Box key={entry.label}>
              <ListItemButton
                aria-expanded={shown}
                onClick={() => setOpened({ ...opened, [entry.section]: !shown })}
              >
                <ListItemText primary={t(entry.label)} />
                {shown ? <ExpandLessIcon /> : <ExpandMoreIcon />}
              </ListItemButton>
              <Collapse in={shown} timeout="auto" unmountOnExit>
                <List component="div" disablePadding>
                  {entry.entries.map((sub) => item(sub, true))}
                </List>
              </Collapse>
            </Box>
          );
        });

  return (
    <Drawer
      variant="temporary"
      anchor="left"
      open={open}
      onClose={handleDrawer}
      slotProps={{ paper: { sx: { width: drawerWidth }, 'aria-label': t('menu') } }}
    >
      <Box component="img" src="/img/logo.png" alt="" sx={{ width: 200, mx: 'auto', my: 1 }} />
      <Divider />
      <List component="nav" aria-label="back office">
        {entries}
      </List>
    </Drawer>
  );
}
