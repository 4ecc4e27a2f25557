import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Grid from '@mui/material/Grid';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useMemo, useRef, useState, type SyntheticEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { useParams } from 'react-router';
import { AddIcon } from '../controls/icons';
import { LoaderButton } from '../controls/LoaderButton';
import { RejectReasonDialog } from '../controls/RejectReasonDialog';
import { selectOrderByNumber } from '../platform/ordersDatabase';
import { orderNumberFallbackKey } from '../platform/orderNumberKey';
import { useAppData } from '../store/AppDataContext';
import { orderFileOf } from '../store/orders/offlineOrders';
import type { OrderRecord } from '../../common/orderRecord';
import type { FiscalStep } from '../printing/fiscal/fiscalStep';
import type { ReceiptPrinterEnvironment } from '../printing/ReceiptPrinter';
import { CartHeaderTable, EmptyTotalsTable, OrderItemsTable } from './menu-cart/CartLines';
import { createDelayedStores, DelayedStoresContext } from './delayedStores';
import { DraftOrderTabs, draftKey } from './menu-cart/DraftOrderTabs';
import { MenuGrid } from './menu-cart/MenuGrid';
import { OrderAdjustmentsBar } from './dialogs/OrderAdjustmentsBar';
import { OrderHeader } from './header/OrderHeader';
import { isPaid } from './orderInputs';
import { PaymentSummary } from './closing/PaymentSummary';
import type { MenuCategory } from './menu-cart/orderLines';
import { freeOrderNumber } from './closing/orderNumbers';
import { PaymentPanel } from './closing/PaymentTabs';
import { PrintSubmitChoices } from './closing/PrintSubmitChoices';
import { useShellShortcuts } from './shellShortcuts';
import { useSubmitAndPrint } from './closing/useSubmitAndPrint';
import { createWorkingOrder, WorkingOrderContext } from './menu-cart/workingOrder';
import type { PrintCallbacks } from './printCallbacks';

export interface NewOrderPageProps {
  /** In place of the screen's own printing and submission. */
  printCallbacks?: PrintCallbacks;
  /** In place of the fiscal step of every submission. */
  fiscalStep?: FiscalStep;
  /** In place of the printers' environment (its print service, notices and texts). */
  printEnvironment?: () => ReceiptPrinterEnvironment;
  /** How long the menu search waits after the last keystroke. */
  searchDelayMs?: number;
  /** How long typed notes, voucher codes and discounts wait before they are stored. */
  storeDelayMs?: number;
}

const withoutState = (drafts: readonly OrderRecord[]) => drafts.filter((draft) => !draft.state);

async function storedRecord(locationId: number | string, number: string) {
  const rows = await selectOrderByNumber(orderFileOf(locationId), number);
  const json = rows[0]?.order_json;
  return json ? (JSON.parse(json) as OrderRecord) : null;
}

/**
 * The point-of-sale screen of one location: its drafts as tabs, the open order's cart, and
 * the menu. The location's own data on this terminal is shown first; the service only
 * refreshes it while the terminal is online.
 */
export function NewOrderPage({
  printCallbacks: givenCallbacks,
  fiscalStep,
  printEnvironment,
  searchDelayMs,
  storeDelayMs,
}: NewOrderPageProps) {
  const { location_id: locationId = '' } = useParams();
  const { t } = useTranslation();
  const data = useAppData();
  const working = useMemo(() => createWorkingOrder(), []);
  const delayed = useMemo(() => createDelayedStores(storeDelayMs), [storeDelayMs]);
  // Leaving the screen stores what was typed last on the order it was typed on.
  useEffect(() => () => void delayed.flush(), [delayed]);
  const [value, setValue] = useState(-1);
  const [openReasonDialog, setOpenReasonDialog] = useState(false);
  const [isError, setIsError] = useState(false);
  const [errorMsg, setErrorMsg] = useState('');
  const [draftOrders, setDraftOrders] = useState<OrderRecord[]>([]);
  const [selectedOrder, setSelectedOrder] = useState<OrderRecord | undefined>(undefined);
  const [columnHeight, setColumnHeight] = useState(0);

  const selectedItemsRef = useRef<HTMLDivElement | null>(null);
  const newOrderWrapper = useRef<HTMLDivElement | null>(null);
  const paymentDetails = useRef<HTMLTableElement | null>(null);
  const rejectingOrderId = useRef<string | null>(null);
  const checkEmpty = useRef(true);
  const creating = useRef(false);
  const opening = useRef<string | null>(null);
  // The draft the cashier asked for last. A draft read from the order file that arrives after a
  // later choice (another tab, a new draft) must not stay open under that choice.
  const wanted = useRef<string | null>(null);
  // Answers that arrive after the cashier moved to another location are not this page's.
  const visit = useRef(0);

  const latest = useRef({ data, draftOrders, value });
  latest.current = { data, draftOrders, value };

  const handleCurrentTab = useCallback((index: number) => {
    if (index > -1 && index !== latest.current.value) setValue(index);
  }, []);

  const selectCurrentOrder = useCallback((number: string, record: unknown, action?: string) => {
    if (action === 'reject') {
      setDraftOrders((drafts) => drafts.filter((draft) => draft.offlineOrderId !== number));
      return;
    }
    if (!record || typeof record === 'function') return;
    const added = record as OrderRecord;
    const drafts = withoutState([...latest.current.draftOrders, added]);
    latest.current.draftOrders = drafts;
    setDraftOrders(drafts);
    setSelectedOrder(added);
    setValue(drafts.length - 1);
  }, []);

  const handleNewOrder = useCallback(async () => {
    if (creating.current) return;
    creating.current = true;
    const token = visit.current;
    try {
      await delayed.flush();
      const now = latest.current.data;
      const place = now.currentLocationId ?? locationId;
      const number = await freeOrderNumber(
        {
          locationName: now.getLocationData?.name ?? now.currentLocation?.name,
          drawerTitle: now.drawerSettings?.title,
          fallbackKey: await orderNumberFallbackKey(),
          now: Date.now(),
          storage: localStorage,
        },
        async (candidate) => {
          try {
            return (await selectOrderByNumber(orderFileOf(place), candidate)).length > 0;
          } catch (error) {
            console.error(`Looking up order number ${candidate} failed`, error);
            return false;
          }
        },
      );
      if (!number || token !== visit.current) return;
      await now.createNewOrder(number, (...args) => {
        if (args.length !== 1 || token !== visit.current) return;
        // A tap from now on goes to this draft; its lines wait for the draft's cached copy.
        working.opened(args[0]);
        wanted.current = number;
        selectCurrentOrder(number, args[0]);
      });
    } catch (error) {
      console.error('Opening a new order failed', error);
    } finally {
      creating.current = false;
    }
  }, [locationId, selectCurrentOrder, working, delayed]);

  // A read that lost the race to a later choice opens that choice again over itself.
  const afterOpened = useCallback(
    (key: string, position: number) => {
      const want = wanted.current;
      if (want === null || want === key) {
        handleCurrentTab(position);
        return;
      }
      const at = latest.current.draftOrders.findIndex((draft) => draftKey(draft) === want);
      if (at >= 0) void latest.current.data.getOrder(want, () => handleCurrentTab(at));
    },
    [handleCurrentTab],
  );

  const handleTabChange = useCallback(
    (_event: SyntheticEvent | undefined, index?: number) => {
      const drafts = latest.current.draftOrders;
      if (drafts.length === 0) return;
      const position = index ?? drafts.length - 1;
      const draft = drafts[position];
      if (!draft) return;
      const key = draftKey(draft);
      if (index !== undefined) setSelectedOrder(draft);
      wanted.current = key;
      if (key === String(latest.current.data.orderId ?? '') || opening.current === key) return;
      opening.current = key;
      // What was typed on the order open now is stored on it before another one opens.
      void delayed
        .flush()
        .then(() => latest.current.data.getOrder(key, () => afterOpened(key, position)))
        .finally(() => {
          if (opening.current === key) opening.current = null;
        });
    },
    [afterOpened, delayed],
  );

  const loadDraftOrders = useCallback(
    (id: string) => {
      const token = visit.current;
      void latest.current.data.getLocationOrders(id, (_dispatch, _state, payload) => {
        if (token !== visit.current) return;
        const drafts = withoutState(payload.result.draft_orders);
        latest.current.draftOrders = drafts;
        setDraftOrders(drafts);
        setSelectedOrder(drafts.at(-1));
        if (payload.result.is_empty && checkEmpty.current) {
          checkEmpty.current = false;
          void handleNewOrder();
        }
      });
    },
    [handleNewOrder],
  );

  // Opening the location: its data on this terminal first, whatever the connection; then,
  // while online, the service's record, after which the cached data is read again.
  useEffect(() => {
    visit.current += 1;
    const token = visit.current;
    checkEmpty.current = true;
    const now = latest.current.data;
    latest.current.draftOrders = [];
    setDraftOrders([]);
    setValue(-1);
    now.resetOrderItems();
    now.setLocationId(locationId);
    void now.getLocationMenu(locationId);
    void now.getLocationCustomers(locationId);
    void now.getAddresses(locationId);
    loadDraftOrders(locationId);
    now.selectLocation(locationId, (_dispatch, _state, reply) => {
      if (token !== visit.current) return;
      const replied = (reply.result as { result?: { id?: number } } | null)?.result?.id;
      const id = replied ?? locationId;
      const again = latest.current.data;
      void again.getLocationMenu(id);
      again.setLocationId(id);
      void again.getLocationCustomers(id);
      void again.getLocationOrders(id);
      void again.getAddresses(id);
    });
    return () => {
      visit.current += 1;
    };
  }, [locationId, loadDraftOrders]);

  // No order open while drafts are there: the last one opens, unless a new one is being made,
  // which opens itself; both at once would leave one open under the other's tab.
  const orderOpen = data.orderId !== undefined;
  useEffect(() => {
    if (!orderOpen && draftOrders.length > 0 && !creating.current) handleTabChange(undefined);
  }, [orderOpen, draftOrders, handleTabChange]);

  // The left column takes the window's height below its top; in it the cart takes what the
  // tabs, the header and the payment block leave, and the totals stay whole under it.
  const getHeight = useCallback(() => {
    const wrapper = newOrderWrapper.current;
    const top = wrapper ? wrapper.getBoundingClientRect().top + window.scrollY : 0;
    const column = Math.floor(window.innerHeight - top - 12);
    setColumnHeight((stored) => (stored !== column ? column : stored));
  }, []);

  useEffect(() => {
    getHeight();
    const timer = setInterval(getHeight, 500);
    window.addEventListener('resize', getHeight);
    return () => {
      clearInterval(timer);
      window.removeEventListener('resize', getHeight);
    };
  }, [getHeight]);

  const scrollToBottom = useCallback(() => {
    const box = selectedItemsRef.current;
    if (box) box.scrollTop = box.scrollHeight;
  }, []);

  const removeOrder = useCallback(
    (orderId: string) => {
      const now = latest.current.data;
      const map = { ...(now.allOrderPaymentData ?? {}) };
      delete map[orderId];
      now.addAllOrderPaymentData(map, true);
      if (withoutState(latest.current.draftOrders).length === 0) void handleNewOrder();
    },
    [handleNewOrder],
  );

  // A submitted order leaves the tabs. The next customer starts on an empty draft: one left
  // without lines or payments opens, or a new one; never another cashier's half-taken order,
  // whose cart and cash would pass for the next customer's.
  const afterPlaced = useCallback(
    (number: string) => {
      const rest = withoutState(
        latest.current.draftOrders.filter((draft) => draft.offlineOrderId !== number),
      );
      latest.current.draftOrders = rest;
      setDraftOrders(rest);
      const token = visit.current;
      // The tabs' copies of the drafts are as they were loaded; the order file has their lines.
      void (async () => {
        const now = latest.current.data;
        const place = now.currentLocationId ?? locationId;
        const payments = now.allOrderPaymentData ?? {};
        let empty = -1;
        for (const [position, draft] of rest.entries()) {
          const key = String(draft.offlineOrderId ?? '');
          if (Number(payments[key]?.totalPaid) > 0) continue;
          const record = await storedRecord(place, key).catch(() => draft);
          if ((record?.order_items ?? []).length === 0) {
            empty = position;
            break;
          }
        }
        if (token !== visit.current) return;
        if (empty >= 0) {
          setSelectedOrder(rest[empty]);
          handleTabChange(undefined, empty);
        } else {
          setValue(-1);
          await handleNewOrder();
        }
      })();
    },
    [handleTabChange, handleNewOrder, locationId],
  );

  const own = useSubmitAndPrint({
    working,
    removeOrder,
    afterPlaced,
    fiscalStep,
    printEnvironment,
  });
  const printCallbacks = givenCallbacks ?? own.printCallbacks;

  const rejectOrder = async (reason: string, reset: () => void) => {
    const number = rejectingOrderId.current;
    await delayed.flush();
    const drafts = latest.current.draftOrders;
    const index = drafts.findIndex((draft) => draftKey(draft) === number);
    const draft = drafts[index];
    if (!number || !draft?.offlineOrderId) return;
    const now = latest.current.data;
    const open = now.getOrderData ?? {};
    let record: OrderRecord | null =
      open.offlineOrderId === draft.offlineOrderId ? working.base(open) : null;
    try {
      record ??= await storedRecord(now.currentLocationId ?? locationId, draft.offlineOrderId);
    } catch (error) {
      console.error(`Reading draft ${draft.offlineOrderId} failed`, error);
    }
    const saved = await now.updateOrder(draft.offlineOrderId, {
      ...(record ?? draft),
      state: 'rejected',
      annotation: reason,
    });
    if (!saved) return;
    reset();
    const rest = drafts.filter((_entry, position) => position !== index);
    latest.current.draftOrders = rest;
    setDraftOrders(rest);
    if (rest.length === 0) {
      setValue(-1);
      await handleNewOrder();
      removeOrder(draft.offlineOrderId);
      return;
    }
    // A rejected draft holds no table and no amount any more.
    removeOrder(draft.offlineOrderId);
    const next = index > 0 ? index - 1 : 0;
    const nextDraft = rest[next] as OrderRecord;
    setSelectedOrder(nextDraft);
    setValue(next);
    wanted.current = draftKey(nextDraft);
    void now.getOrder(draftKey(nextDraft), () => afterOpened(draftKey(nextDraft), next));
  };

  // The tab's type label follows the order's type, unless the order is paid for.
  const changeOrderTabTitle = useCallback((mode: string, offlineOrderId: string) => {
    if (isPaid(latest.current.data.orderPaymentData)) return;
    const relabel = (draft: OrderRecord) =>
      draft.offlineOrderId === offlineOrderId ? { ...draft, mode_type: mode } : draft;
    const drafts = latest.current.draftOrders.map(relabel);
    latest.current.draftOrders = drafts;
    setDraftOrders(drafts);
    setSelectedOrder((selected) => selected && relabel(selected));
  }, []);

  const handleConfirmOpen = useCallback((key: string) => {
    rejectingOrderId.current = key;
    setOpenReasonDialog(true);
  }, []);

  const handleConfirmClose = (reason: string, reset: () => void) => {
    if (!reason.trim()) {
      setIsError(true);
      setErrorMsg(t('reason_is_required'));
      return;
    }
    setOpenReasonDialog(false);
    setIsError(false);
    setErrorMsg('');
    void rejectOrder(reason, reset);
  };

  const handleSyncMenu = () => {
    data.menuSync(() => {
      const now = latest.current.data;
      const id = now.currentLocationId;
      if (id === undefined || id === null) return;
      void now.getLocationMenu(id);
      void now.getLocationCustomers(id);
      void now.getAddresses(id);
    });
  };

  const doNothing = () => undefined;
  // A new order from the keyboard starts with an item: the keyboard goes to the menu's first
  // one, or, while the menu has none, to the open draft's tab.
  const focusFirstItem = () => {
    const target =
      document.querySelector<HTMLElement>('#menu-wrapper [role="tabpanel"] button') ??
      document.querySelector<HTMLElement>('[aria-label="draft orders"] [aria-selected="true"]');
    target?.focus();
  };
  useShellShortcuts({
    singlePrint: () => printCallbacks.printUnpaidReceipt?.('SINGLE_PRINT', doNothing),
    Print: () => printCallbacks.printUnpaidReceipt?.('PRINT_RECEIPT'),
    deltaPrint: () => printCallbacks.printUnpaidReceipt?.('DELTA_PRINT'),
    breakPrint: () => printCallbacks.printUnpaidReceipt?.('BREAK_PRINT'),
    'submit&Print': () => printCallbacks.handleSubmitOrder?.(true),
    newOrder: () => void handleNewOrder().then(focusFirstItem),
  });

  const location = data.getLocationData?.name ? data.getLocationData : data.currentLocation;
  const design = (
    data.currentLocation?.posDesign as
      Record<string, Record<string, string> | undefined> | undefined
  )?.pos_main_color_settings;
  const menu = Array.isArray(data.getMenuItemsData)
    ? (data.getMenuItemsData as MenuCategory[])
    : noMenu;
  const lines = data.getOrderData?.order_items ?? [];
  const openKey = String(data.orderId ?? '');
  const openPosition = draftOrders.findIndex((draft) => draftKey(draft) === openKey);

  return (
    <WorkingOrderContext.Provider value={working}>
      <DelayedStoresContext.Provider value={delayed}>
        <Box sx={{ p: 1.5 }}>
          <Grid container sx={{ alignItems: 'center' }}>
            <Grid size={6}>
              <Typography variant="h5" component="h1">
                {location?.name}
              </Typography>
            </Grid>
            <Grid size={6} sx={{ display: 'flex', justifyContent: 'flex-end' }}>
              <LoaderButton
                noSubmit
                variant="contained"
                color="secondary"
                loader={Boolean(data.locationMenuSyncLoader)}
                disabled={Boolean(data.locationMenuSyncLoader)}
                onClick={handleSyncMenu}
                // The design's colour comes with its own text colour, not the accent's.
                sx={
                  design?.primary_color
                    ? {
                        bgcolor: design.primary_color,
                        color: design.text_color_secondary ?? '#FFFFFF',
                      }
                    : undefined
                }
              >
                {t('sync')}
              </LoaderButton>
            </Grid>
          </Grid>
          <Grid container spacing={1.5}>
            <Grid
              size={5}
              ref={newOrderWrapper}
              sx={{
                display: 'flex',
                flexDirection: 'column',
                height: columnHeight > 0 ? columnHeight : undefined,
                // Below this the column scrolls as a whole rather than squeeze the cart away.
                minHeight: 560,
              }}
            >
              <Box sx={{ flex: 'none' }}>
                <Grid container sx={{ alignItems: 'center' }}>
                  <Grid size={11}>
                    <DraftOrderTabs
                      draftOrders={draftOrders}
                      // The tab shown as open is the draft whose lines the cart shows and
                      // whose number the header names, whatever was chosen last.
                      value={openPosition >= 0 ? openPosition : value}
                      handleTabChange={handleTabChange}
                      handleReject={handleConfirmOpen}
                    />
                  </Grid>
                  <Grid
                    size={1}
                    sx={{
                      display: 'flex',
                      justifyContent: 'center',
                      bgcolor: design?.primary_color,
                      borderRadius: 1,
                    }}
                  >
                    <IconButton aria-label="new-order" onClick={() => void handleNewOrder()}>
                      <AddIcon />
                    </IconButton>
                  </Grid>
                </Grid>
                {orderOpen && (
                  <OrderHeader
                    selectedOrder={selectedOrder}
                    changeOrderTabTitle={changeOrderTabTitle}
                    printCallbacks={printCallbacks}
                    printChoices={<PrintSubmitChoices printCallbacks={printCallbacks} />}
                  />
                )}
              </Box>
              <Box
                sx={{
                  flex: '1 1 0',
                  minHeight: 0,
                  display: 'flex',
                  flexDirection: 'column',
                  bgcolor: 'grey.100',
                  mt: 1,
                }}
              >
                {lines.length === 0 ? (
                  <>
                    <CartHeaderTable />
                    <EmptyTotalsTable refs={paymentDetails} />
                  </>
                ) : (
                  <>
                    <OrderItemsTable scrollRef={selectedItemsRef} />
                    <PaymentSummary refs={paymentDetails} />
                  </>
                )}
              </Box>
              <Box sx={{ flex: 'none' }}>
                {orderOpen && (
                  <>
                    <OrderAdjustmentsBar />
                    <PaymentPanel />
                  </>
                )}
              </Box>
            </Grid>
            <Grid size={7}>
              {data.getMenuItemsLoader && <CircularProgress size={24} />}
              <MenuGrid
                menuItems={menu}
                handleCurrentTab={handleCurrentTab}
                scrollToBottom={scrollToBottom}
                searchDelayMs={searchDelayMs}
              />
            </Grid>
          </Grid>
          <RejectReasonDialog
            openReasonDialog={openReasonDialog}
            isError={isError}
            errorMsg={errorMsg}
            handleConfirmClose={handleConfirmClose}
            handleCancel={() => setOpenReasonDialog(false)}
            setError={() => {
              setIsError(false);
              setErrorMsg('');
            }}
          />
        </Box>
      </DelayedStoresContext.Provider>
    </WorkingOrderContext.Provider>
  );
}

const noMenu: MenuCategory[] = [];
