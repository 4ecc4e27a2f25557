/*
 * Opening the drawer requests the incoming orders, whose list fills the side column; picking one
 * requests that order, which appears as an OrderCard in the main area. Both results arrive through
 * the orders slice, so the component keeps just the picked id and the path it was opened on. The
 * parent owns the open flag and changes it through toggle. Closing, whether by the button, the
 * dialog or a change of route, also resets the single order in the store.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import Slide from '@mui/material/Slide';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { TransitionProps } from '@mui/material/transitions';
import { forwardRef, useEffect, useRef, useState, type ReactElement, type Ref } from 'react';
import { useTranslation } from 'react-i18next';
import { useDispatch, useSelector } from 'react-redux';
import { useLocation } from 'react-router';
import type { Action } from 'redux';
import { CloseIcon } from '../../controls/icons';
import {
  getNewOrders,
  getSingleOrder,
  newOrdersData,
  newOrdersLoading,
  resetSingleOrder,
  singleOrderData,
  singleOrderLoading,
} from '../../store/slices/orders';
import type { AppDispatch } from '../../store/storeTypes';
import { incomingEntries } from '../NewOrdersPopup';
import { OrderCard } from './OrderCard';
import type { ServerOrderRecord } from './serverOrder';

/**
 * Shared by the toolbar's height, the top of the fixed list and the margin of the main area, which
 * must agree because the bar and the list lie outside the normal flow.
 */
const barHeight = 48;

/**
 * Defined once outside the drawer, because a component created during render would be a new type
 * each time and would remount the dialog's content. The ref is forwarded because MUI's Dialog
 * needs one on its transition.
 */
const SlideUp = forwardRef(function SlideUp(
  props: TransitionProps & { children: ReactElement },
  ref: Ref<unknown>,
) {
  return <Slide direction="up" ref={ref} {...props} />;
});

/**
 * Makes loosely typed record fields fit for display: 0 gives "0", while null, undefined or an
 * object gives an empty text and not "[object Object]".
 */
const plain = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

export interface NotificationsDrawerProps {
  open: boolean;
  /**
   * Takes no target state, so the drawer calls it just to close.
   */
  toggle: () => void;
}

/** The incoming orders of every location, and the one picked as a card to act on. */
export function NotificationsDrawer({ open, toggle }: NotificationsDrawerProps) {
  const { t } = useTranslation();
  const dispatch = useDispatch<AppDispatch>();
  const entries = incomingEntries(useSelector(newOrdersData));
  const listLoading = useSelector(newOrdersLoading) ?? false;
  const single = useSelector(singleOrderData) as ServerOrderRecord | undefined;
  const singleLoading = useSelector(singleOrderLoading) ?? false;
  // Holds the id as text, and the list compares it with the entry's id passed through plain, so a
  // numeric 7 and the text "7" count as the same order.
  const [selected, setSelected] = useState<string | null>(null);

  // Runs at each opening, so the list is asked for afresh and not left as it was when last shown.
  useEffect(() => {
    if (open) dispatch(getNewOrders() as Action);
  }, [open, dispatch]);

  // Without the reset, the store would still hold the picked order and its card would show at the
  // next opening.
  const close = () => {
    toggle();
    dispatch(resetSingleOrder());
  };

  // A full-screen drawer left open would hide the page the cashier has just gone to.
  const { pathname } = useLocation();
  // While the drawer is closed the ref follows the route; while open it keeps the path of the
  // opening. Opened on /pos, a move to /outbox differs from the kept path and closes the drawer,
  // whereas opening it on an unchanged path does not.
  const shownOn = useRef(pathname);
  useEffect(() => {
    if (!open) shownOn.current = pathname;
    else if (pathname !== shownOn.current) close();
  }, [open, pathname]);

  const pick = (id: unknown) => {
    const key = plain(id);
    // An entry without a usable id cannot be requested, so the click is ignored.
    if (key === '') return;
    // The highlight moves when getSingleOrder calls back, not at the click itself.
    dispatch(getSingleOrder(key, () => setSelected(key)) as Action);
  };

  // List keys join the id and the index, so entries with missing or repeated ids still get
  // distinct keys, such as "-0" and "-1". The card is shown only for an object with an id, since
  // the stored value is merely cast to an order record. The main area's starting margin equals the
  // list's width of 300 pixels, and both use logical sides so that they swap together in a
  // right-to-left layout.
  return (
    <Dialog
      fullScreen
      open={open}
      onClose={close}
      slots={{ transition: SlideUp }}
      aria-labelledby="notifications-title"
    >
      <AppBar position="fixed" color="default" elevation={1}>
        <Toolbar variant="dense" sx={{ minHeight: barHeight }}>
          <IconButton edge="start" color="inherit" aria-label="close" onClick={close}>
            <CloseIcon />
          </IconButton>
          <Typography id="notifications-title" variant="h6" component="h2" sx={{ ml: 2 }}>
            {t('notifications')}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        component="nav"
        aria-label={t('notifications')}
        sx={{
          position: 'fixed',
          top: barHeight,
          bottom: 0,
          insetInlineStart: 0,
          width: 300,
          overflowY: 'auto',
          borderInlineEnd: 1,
          borderColor: 'divider',
        }}
      >
        {listLoading ? (
          <CircularProgress sx={{ m: 2 }} aria-label="loading" />
        ) : (
          <List disablePadding>
            {entries.map((entry, index) => (
              <Box component="li" key={`${plain(entry.id)}-${index}`}>
                <ListItemButton
                  selected={selected !== null && plain(entry.id) === selected}
                  onClick={() => pick(entry.id)}
                  sx={{ display: 'block' }}
                >
                  <Typography variant="caption" component="p">
                    {plain(entry.date)}
                  </Typography>
                  <Typography variant="body2">
                    {t('new_order')}{' '}
                    <Typography variant="caption" component="span">
                      ({plain(entry.location_name)})
                    </Typography>
                  </Typography>
                  <Typography variant="caption" component="p">
                    {t('order_no')}: {plain(entry.id)} {plain(entry.currency)}{' '}
                    {plain(entry.total_price)}
                  </Typography>
                </ListItemButton>
                <Divider />
              </Box>
            ))}
          </List>
        )}
      </Box>
      <Box component="main" sx={{ mt: `${barHeight}px`, marginInlineStart: '300px', p: 2 }}>
        {singleLoading ? (
          <CircularProgress aria-label="loading" />
        ) : single && typeof single === 'object' && single.id !== undefined ? (
          <OrderCard
            order={single}
            isIncomingOrders
            resetOrder={() => dispatch(resetSingleOrder())}
          />
        ) : null}
      </Box>
    </Dialog>
  );
}
