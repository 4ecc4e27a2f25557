/*
 * Picks the logged-in frame or the logged-out shell from the login state in the store, and draws
 * the logged-in one: app bar, menus, page area, drawers and settings dialog. The path and the
 * current location decide which links the bar shows, while the store supplies the online state,
 * the upload loader and the waiting orders. What is open at the moment is local state of the
 * frame. Full-screen commands go out through `shellBridge`, and a chosen language is handed up to
 * the caller.
 */
import AppBar from '@mui/material/AppBar';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Toolbar from '@mui/material/Toolbar';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { Link as RouterLink, Navigate, Route, Routes, useLocation } from 'react-router';
import { LoaderButton } from '../controls/LoaderButton';
import type { NewOrderPageProps } from '../order-taking/NewOrderPage';
import { browserMachine } from '../platform/device';
import { shellBridge } from '../platform/shellBridge';
import { SettingsDialog } from '../printing/settings/SettingsDialog';
import { appConstants, type LanguageCode } from '../store/constants';
import { syncOrders } from '../store/orders/orderSync';
import { accessToken, isLoggedIn as loggedIn, logout } from '../store/slices/authentication';
import { getCurrentLocationId } from '../store/slices/locations';
import { newOrdersData, syncingOrderLoader } from '../store/slices/orders';
import { isInternetConnected } from '../store/slices/settings';
import type { AppDispatch, RootState } from '../store/storeTypes';
import { detectLanguage } from '../store/translations';
import { appBarItems, type AppBarItem } from './appBarItems';
import {
  AccountIcon,
  AddToCartIcon,
  BellIcon,
  CartIcon,
  DashboardIcon,
  FullscreenIcon,
  ListIcon,
  MenuIcon,
  MoreIcon,
  SettingsIcon,
  SyncIcon,
  WifiIcon,
  WifiOffIcon,
} from './frameIcons';
import { LanguageSwitcher } from './LanguageSwitcher';
import { createLinks } from './links';
import { LocationsPage } from './LocationsPage';
import { LoggedOutShell, wideWindow } from './LoggedOutShell';
import { NewOrderRoute, useUserDataFolder } from './NewOrderRoute';
import { NavigationDrawer } from './NavigationDrawer';
import { incomingEntries, NewOrdersPopup } from './NewOrdersPopup';
import { NotificationsDrawer } from './orders/NotificationsDrawer';
import { LocationOrdersPage, PosOrdersPage } from './orders/OrderListPages';
import { OutboxPage } from './orders/OutboxPage';

/**
 * In pixels. The toolbar takes it as its minimum height and the page area subtracts it from the
 * window height, giving `100vh - 48px`, so both must read this one constant or the page would
 * overflow or leave a gap.
 */
export const appBarHeight = 48;

/**
 * Each pair is a translation key and the icon drawn before it. `language` is excluded because the
 * bar draws it as a switcher and not as a link. The `Record` type makes the compiler reject a new
 * bar item that has no entry here.
 */
const linkLabels: Record<Exclude<AppBarItem['item'], 'language'>, [string, ReactNode]> = {
  new_order: ['new_order_page', <AddToCartIcon key="icon" />],
  orders: ['orders', <CartIcon key="icon" />],
  all_orders: ['all_order', <ListIcon key="icon" />],
  dashboard: ['dashboard', <DashboardIcon key="icon" />],
};

/**
 * The same props serve both states of the frame, but the logged-out shell is given only the
 * language setter.
 */
export interface AppLayoutProps {
  /**
   * Called with the code picked in the language switcher; the frame itself does not keep the
   * language.
   */
  setAppLanguage: (code: LanguageCode) => void;
  /** Passed on to the new-order screen. */
  newOrder?: NewOrderPageProps;
}

/** The logged-in routes, first match first; every other path leads to the locations. */
function LoggedInRoutes({ newOrder }: { newOrder?: NewOrderPageProps }) {
  // The hook runs above the routes, so its state survives moving from one page to another. Only
  // the new-order route is given the answer.
  const folderKnown = useUserDataFolder();
  return (
    <Routes>
      <Route path="/pos" element={<PosOrdersPage />} />
      <Route path="/outbox" element={<OutboxPage />} />
      <Route
        path="/locations/:location_id/orders/new"
        element={<NewOrderRoute folderKnown={folderKnown} newOrder={newOrder} />}
      />
      <Route path="/locations/:location_id/orders" element={<LocationOrdersPage />} />
      <Route path="/locations" element={<LocationsPage />} />
      <Route path="*" element={<Navigate to="/locations" replace />} />
    </Routes>
  );
}

/** The frame while a user is logged in: the app bar by route and the page area below it. */
function LoggedInFrame({ setAppLanguage, newOrder }: AppLayoutProps) {
  // Hooks must run in the same order on every render, so they all stand before the first use of
  // their values.
  const { t } = useTranslation();
  const dispatch = useDispatch<AppDispatch>();
  // The path is read from the router, so the links in the bar are worked out again on each
  // navigation.
  const { pathname } = useLocation();
  // Decides where the commands are: on a wide window they are buttons in the bar, otherwise sync
  // and the links are left out and a "show more" menu offers the bell, settings and account.
  const wide = useMediaQuery(wideWindow);
  // A state that is not known yet counts as offline, which also keeps `sync` from starting.
  const online = useSelector(isInternetConnected) ?? false;
  const uploading = useSelector(syncingOrderLoader) ?? false;
  const currentLocationId = useSelector(getCurrentLocationId);
  // The badge in the bar, the badge in the narrow menu and the popup all use this one list, so the
  // count cannot differ from the orders shown.
  const entries = incomingEntries(useSelector(newOrdersData));
  // The anchor is both the position and the open flag of a menu: null means closed, and an element
  // means open beside that element. The narrow menu below works the same way.
  const [accountAnchor, setAccountAnchor] = useState<HTMLElement | null>(null);
  const [narrowAnchor, setNarrowAnchor] = useState<HTMLElement | null>(null);
  const [settingsOpen, setSettingsOpen] = useState(false);
  // Toggled by the bell, and set to false by a click in the page area.
  const [bellOpen, setBellOpen] = useState(false);
  const [notificationsOpen, setNotificationsOpen] = useState(false);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const store = useStore<RootState>();
  // Built once per store, so the drawer gets the same object on each render.
  const links = useMemo(
    () =>
      createLinks({
        webRoot: appConstants.baseURL,
        // Passed as a function and not as a value: the token is read from the store when a link
        // needs it. A token captured here would go stale after a new login, as the memo depends on
        // the store alone.
        accessToken: () => accessToken(store.getState()),
        timeZone: browserMachine.timeZone,
      }),
    [store],
  );

  // Clears both anchors, because the account menu can be opened from the narrow menu, and then the
  // two are open at once.
  const closeMenus = () => {
    setAccountAnchor(null);
    setNarrowAnchor(null);
  };
  // A click does nothing while offline or while an upload is running, so repeated clicks do not
  // start a second pass. For example, online with `uploading` true dispatches nothing. The promise
  // is not awaited; the loader follows the store instead.
  const sync = () => {
    if (online && !uploading) void dispatch(syncOrders());
  };
  // Kept in a constant outside the wide-only part of the bar, so it is there at either width.
  // Material hides the badge when the count is 0.
  const bell = (
    <IconButton color="inherit" aria-label="new orders" onClick={() => setBellOpen(!bellOpen)}>
      <Badge badgeContent={entries.length} color="secondary">
        <BellIcon />
      </Badge>
    </IconButton>
  );

  // The bell popup is drawn inside the page area, whose click handler closes it, while the bar
  // lies outside that area. If the bell were inside, one click would toggle the popup and then
  // close it again. A click within the popup bubbles to the same handler, so opening the
  // notifications from it also closes it; their drawer sits outside the page area and stays open.
  // The wide buttons and the narrow menu set the same state, so there is a single settings dialog
  // and a single account menu for both.
  return (
    <>
      <AppBar position="sticky" color="default" elevation={1}>
        <Toolbar variant="dense" sx={{ minHeight: appBarHeight, gap: 1 }}>
          <IconButton
            color="inherit"
            edge="start"
            aria-label="open drawer"
            onClick={() => setDrawerOpen(!drawerOpen)}
          >
            <MenuIcon />
          </IconButton>
          {/* The logo is drawn in white for a dark ground; the bar itself is light grey. */}
          <Box
            component="img"
            src="/img/logoo.png"
            alt=""
            sx={{ height: 40, px: 1, borderRadius: 1, bgcolor: 'primary.main' }}
          />
          <Box sx={{ flexGrow: 1 }} />
          {wide && (
            <>
              <LoaderButton noSubmit color="inherit" loader={uploading} onClick={sync}>
                <SyncIcon sx={{ mr: 0.5 }} />
                {t('sync')}
              </LoaderButton>
              {appBarItems(pathname, currentLocationId).map((entry) =>
                entry.item === 'language' ? (
                  <LanguageSwitcher
                    key="language"
                    currentLanguage={detectLanguage()}
                    handleListItemClick={setAppLanguage}
                  />
                ) : (
                  <Button
                    key={entry.item}
                    color="inherit"
                    component={RouterLink}
                    to={entry.to}
                    startIcon={linkLabels[entry.item][1]}
                  >
                    {t(linkLabels[entry.item][0])}
                  </Button>
                ),
              )}
              <LoaderButton noSubmit color="inherit" aria-live="polite">
                {online ? <WifiIcon sx={{ mr: 0.5 }} /> : <WifiOffIcon sx={{ mr: 0.5 }} />}
                {online ? t('online') : t('offline')}
              </LoaderButton>
              <Button
                color="inherit"
                startIcon={<SettingsIcon />}
                onClick={() => setSettingsOpen(true)}
              >
                {t('settings')}
              </Button>
            </>
          )}
          {bell}
          <IconButton
            color="inherit"
            aria-label="full screen"
            onClick={() => shellBridge.send('maximize')}
          >
            <FullscreenIcon />
          </IconButton>
          <IconButton
            color="inherit"
            aria-label="account"
            aria-haspopup="menu"
            // A closed menu is not in the page: naming it would point at nothing.
            aria-controls={accountAnchor ? 'primary-search-account-menu' : undefined}
            onClick={(event) => setAccountAnchor(event.currentTarget)}
          >
            <AccountIcon />
          </IconButton>
          {!wide && (
            <IconButton
              color="inherit"
              aria-label="show more"
              aria-haspopup="menu"
              aria-controls={narrowAnchor ? 'primary-search-account-menu-mobile' : undefined}
              onClick={(event) => setNarrowAnchor(event.currentTarget)}
            >
              <MoreIcon />
            </IconButton>
          )}
        </Toolbar>
      </AppBar>
      <Menu
        id="primary-search-account-menu"
        anchorEl={accountAnchor}
        open={accountAnchor !== null}
        onClose={closeMenus}
        anchorOrigin={{ vertical: 'top', horizontal: 'right' }}
        transformOrigin={{ vertical: 'top', horizontal: 'right' }}
      >
        <MenuItem
          onClick={() => {
            // The request is made at the click, with the token of that moment, and the menu is
            // closed afterwards.
            links.profileUrl();
            closeMenus();
          }}
        >
          {t('profile')}
        </MenuItem>
        <MenuItem onClick={() => void dispatch(logout(() => closeMenus()))}>{t('logout')}</MenuItem>
        <MenuItem component={RouterLink} to="/outbox" onClick={closeMenus}>
          {t('Offline_Orders')}
        </MenuItem>
      </Menu>
      <Menu
        id="primary-search-account-menu-mobile"
        anchorEl={narrowAnchor}
        open={narrowAnchor !== null}
        onClose={() => setNarrowAnchor(null)}
      >
        <MenuItem onClick={() => setBellOpen(!bellOpen)}>
          <Badge badgeContent={entries.length} color="secondary">
            <BellIcon />
          </Badge>
        </MenuItem>
        <MenuItem onClick={() => setSettingsOpen(true)}>
          <SettingsIcon sx={{ mr: 1 }} />
          {t('settings')}
        </MenuItem>
        <MenuItem onClick={() => setAccountAnchor(narrowAnchor)}>
          <AccountIcon sx={{ mr: 1 }} />
          {t('profile')}
        </MenuItem>
      </Menu>
      <Box
        component="main"
        onClick={() => bellOpen && setBellOpen(false)}
        sx={{ position: 'relative', height: `calc(100vh - ${appBarHeight}px)`, overflowX: 'auto' }}
      >
        {bellOpen && (
          <NewOrdersPopup
            entries={entries}
            onOpenNotifications={() => setNotificationsOpen(true)}
          />
        )}
        <LoggedInRoutes newOrder={newOrder} />
      </Box>
      <NavigationDrawer
        links={links}
        open={drawerOpen}
        handleDrawer={() => setDrawerOpen(!drawerOpen)}
      />
      <SettingsDialog open={settingsOpen} onClose={() => setSettingsOpen(false)} />
      <NotificationsDrawer open={notificationsOpen} toggle={() => setNotificationsOpen(false)} />
    </>
  );
}

/** The frame of the application: the logged-in frame, or the logged-out shell. */
export function AppLayout(props: AppLayoutProps) {
  // A change of this flag swaps the whole subtree. On logout the logged-in frame is unmounted and
  // its local state goes with it, so the next login starts with every menu, drawer and dialog
  // closed.
  const isLoggedIn = useSelector(loggedIn);
  // Escape ends full screen on every screen, logged in or not; a held key counts once.
  useEffect(() => {
    // `repeat` is false only for the first event of a press. Holding Escape through ten events
    // sends one `unmaximize`, and two separate presses send two.
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && !event.repeat) shellBridge.send('unmaximize');
    };
    // Listening on the document makes the key work wherever the focus is. The effect belongs to
    // this component and not to either frame, so a login or logout neither drops the listener nor
    // adds a second one.
    document.addEventListener('keydown', onKey);
    // The same function object must be passed as on adding, or the browser would keep the listener
    // after an unmount.
    return () => document.removeEventListener('keydown', onKey);
  }, []);
  // The union of the two frames is complete: with no user there is no bar by route and no sync,
  // only the shell with its language choice.
  return isLoggedIn ? (
    <LoggedInFrame {...props} />
  ) : (
    <LoggedOutShell setAppLanguage={props.setAppLanguage} />
  );
}
