/*
 * Draws one order of the service and carries out what staff do with it: accept, reject, ready,
 * cancel, complete, print and pay. What is typed or paid here is held in the store under the
 * order's service id, and request bodies are built from that entry as it stands at the moment of
 * the action. Every action goes out through one sender, which reports whether it was done.
 * Completing has a step before it that settles which payments the service already has, and may be
 * followed by printing the tax receipt. An order without a service id is drawn without any of
 * these actions.
 */
import Autocomplete from '@mui/material/Autocomplete';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { useLocation } from 'react-router';
import { RejectReasonDialog } from '../../controls/RejectReasonDialog';
import { currentUser } from '../../store/slices/authentication';
import {
  addAllOrderPaymentData,
  allOrderPaymentData,
  getOrders,
  submitOrderLoading,
} from '../../store/slices/orders';
import {
  breakPrinterSettings,
  DynamicPrinter,
  isInternetConnected,
  printerSettings,
} from '../../store/slices/settings';
import type { AppDispatch, RootState } from '../../store/storeTypes';
import { AcceptPaymentPanel } from './AcceptPaymentPanel';
import { offlineActionNotice, sendOrderAction, withPaymentsTaken } from './orderActions';
import {
  EmailIcon,
  MotorcycleIcon,
  PersonIcon,
  PhoneIcon,
  PlaceIcon,
  WalkIcon,
} from './orderIcons';
import {
  cardPrintChoices,
  useFbrInvoiceOffered,
  useOrderPrinting,
  type OrderPrintKind,
} from './orderCardPrinting';
import { Countdown, LinesAndTotals, OrderAge, PaidAmountLine } from './orderParts';
import { withOrderPaid } from './orderPayments';
import { completionPayments, type OnlinePaymentData } from './onlinePaymentRules';
import { showNotice } from '../../store/notices';
import {
  actionBody,
  decimal,
  isEatIn,
  listTypeOf,
  orderNumberOf,
  readyInChoices,
  serviceIdOf,
  type OrderAction,
  type ServerOrderRecord,
} from './serverOrder';

export interface OrderCardProps {
  order: ServerOrderRecord;
  /**
   * Decides between the accept and reject buttons and those for an order in progress, whether
   * payments can be taken, and which time is counted down to.
   */
  isIncomingOrders?: boolean;
  /** Called after a successful reject or cancel. */
  resetOrder?: () => void;
}

/**
 * Stands in for `resetOrder`, so the card can call it without asking whether it was given.
 */
const doNothing = () => undefined;
const highlight = '#ff5330';

/**
 * Order types come with a hyphen or with a space; both spellings lead to the same translation key.
 */
const modeKeys: Record<string, string> = {
  'Eat-In': 'eat_in',
  'Take-Away': 'take_away',
  Delivery: 'delivery',
  'Eat In': 'eat_in',
  'Take Away': 'take_away',
};

/**
 * A type missing from the table is passed on as its own key, and anything that is not text gives
 * an empty one. "Eat In" gives "eat_in", while "Buffet" stays "Buffet".
 */
export const modeKeyOf = (modeType: unknown) =>
  typeof modeType === 'string' ? (modeKeys[modeType] ?? modeType) : '';

/**
 * Gives null for a missing or unreadable date, so that no NaN gets into the countdown.
 */
const timeOf = (text: string | null | undefined): number | null => {
  if (!text) return null;
  const at = new Date(text).getTime();
  return Number.isNaN(at) ? null : at;
};

/** What the printing needs of the terminal's settings and the user, read when a print starts. */
export function usePrintJob() {
  // The store itself is held, not selected values, so a change of printer settings does not redraw
  // the caller.
  const store = useStore<RootState>();
  const { print } = useOrderPrinting();
  // The extra fields are spread last and win over fields of the order with the same name. A
  // missing entry becomes an empty object, so the payload has `orderPaymentData` in either case.
  // `done` is handed on for the printing to call.
  return (
    kind: OrderPrintKind,
    order: object,
    entry: OnlinePaymentData | undefined,
    extra: Record<string, unknown> = {},
    done?: () => void,
  ) => {
    const state = store.getState();
    print({
      kind,
      payload: {
        ...order,
        orderPaymentData: entry ?? {},
        currentUser: currentUser(state),
        ...extra,
      },
      printerSettings: printerSettings(state),
      dynamicPrinter: DynamicPrinter(state),
      breakPrinterSettings: breakPrinterSettings(state),
      done,
    });
  };
}

/** The order type with its figure, and the table-number field of an eat-in order. */
export function OrderTypeLine({
  modeType,
  entryKey,
}: {
  modeType: unknown;
  entryKey: string | null;
}) {
  const { t } = useTranslation();
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore<RootState>();
  // Holds the text as typed, while the store gets the number made from it; the field does not read
  // the store back.
  const [table, setTable] = useState('');
  const eatIn = isEatIn(modeType);
  return (
    <Stack direction="row" spacing={1} sx={{ mt: 1, alignItems: 'center' }}>
      {eatIn ? <WalkIcon fontSize="small" /> : <MotorcycleIcon fontSize="small" />}
      <Typography variant="body2">{t(modeKeyOf(modeType))}</Typography>
      {eatIn && (
        <TextField
          label={t('table_number')}
          required
          size="small"
          value={table}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          onChange={(event) => {
            setTable(event.target.value);
            // Without a service id there is no entry to write to, so the text stays in the field
            // alone.
            if (entryKey === null) return;
            // Read from the store at the moment of typing and spread below, so payments already
            // recorded in the entry are kept when the table number changes. An order with no entry
            // yet simply gets one holding the table number.
            const held = allOrderPaymentData(store.getState())[entryKey];
            const number = decimal(event.target.value);
            dispatch(addAllOrderPaymentData({ [entryKey]: { ...held, table_number: number } }));
          }}
        />
      )}
    </Stack>
  );
}

/** One online order of the service, with every action staff take on it. */
export function OrderCard({
  order,
  isIncomingOrders = false,
  resetOrder = doNothing,
}: OrderCardProps) {
  const { t } = useTranslation();
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore<RootState>();
  const { pathname } = useLocation();
  const { PrintChoices } = useOrderPrinting();
  const printJob = usePrintJob();
  // Null for a record the service does not know. The key is then null as well, and the buttons,
  // the printing and the payment panel are left out.
  const id = serviceIdOf(order);
  const key = id === null ? null : String(id);
  // Selected, so that the paid amount is redrawn when a payment changes the entry.
  const entry = useSelector((state: RootState) =>
    key === null ? undefined : (allOrderPaymentData(state)[key] as OnlinePaymentData | undefined),
  );
  // One flag in the store for all cards: while it is set, the action buttons of each of them are
  // disabled.
  const busy = useSelector(submitOrderLoading) ?? false;
  const fbrOffered = useFbrInvoiceOffered(order.location?.id);
  // Says whether the reason dialog is open and also which action it will confirm; null means
  // closed.
  const [declining, setDeclining] = useState<'reject' | 'cancel' | null>(null);
  const [isError, setIsError] = useState(false);
  const [errorMsg, setErrorMsg] = useState('');

  const currency = order.location?.currency_symbol || 'Rs';
  const list = listTypeOf(pathname);
  // Reads the entry at the moment of the call. Handlers that wait for the service need this,
  // because the `entry` of their drawing may be out of date by then.
  const heldEntry = () =>
    key === null ? undefined : (allOrderPaymentData(store.getState())[key] as OnlinePaymentData);

  // The path of the page tells the sender which list it is working on. The result says whether the
  // action was done and carries the service's reply.
  const send = (action: OrderAction, data: Record<string, unknown>) =>
    dispatch(sendOrderAction(action, order, data, list));

  // Covers every action but completion, whose body holds payments that must first be compared with
  // those the service has.
  const act = (
    action: Exclude<OrderAction, 'complete'>,
    options: { readyIn?: number; reason?: string } = {},
  ) => send(action, actionBody(action, order, heldEntry(), options));

  // Works in a fixed order: check the connection, find out which payments arrived, store what was
  // learned, send the completion, then print if asked to.
  const complete = async (thenPrint: boolean) => {
    // Comes first, so that offline neither the service is asked nor the stored entry changed.
    if (!isInternetConnected(store.getState())) {
      showNotice(offlineActionNotice, 'error');
      return;
    }
    const taken = await dispatch(withPaymentsTaken(order, heldEntry()));
    const entryNow = taken.entry;
    // Written back only when a different entry came out, and before the check below, so what was
    // learned about the payments is kept even if the completion stops there.
    if (key !== null && entryNow && entryNow !== heldEntry()) {
      dispatch(addAllOrderPaymentData({ [key]: entryNow }));
    }
    // Sent again, a payment that did arrive would be paid twice; not sent, one that did not
    // would be lost. Until the service can say which, the order is not completed.
    if (!taken.known) {
      showNotice(t('payment_arrival_unknown'), 'error');
      return;
    }
    // Built from the entry just settled, so that only the payments `completionPayments` picks from
    // it go along.
    const body = {
      order: {
        id,
        accepted_price: order.accepted_price,
        payments_attributes: completionPayments(entryNow),
      },
    };
    const end = await send('complete', body);
    // The tax receipt is printed only after the service has completed the order, because its
    // invoice number comes with that reply.
    if (end.done && thenPrint) {
      const config = order.location?.tax_config;
      printJob(
        'print_with_tax',
        order,
        withOrderPaid(order, heldEntry()),
        {
          taxIn: config?.tax_invoice_number_enabled ?? null,
          taxInvoice: end.reply.tax_invoice_number ?? null,
        },
        () => void dispatch(getOrders()),
      );
    }
  };

  const confirmReason = (reason: string, reset: () => void) => {
    // Trimmed for this test only: the reason is sent as typed. A blank one leaves the dialog open
    // with its message and sends nothing.
    if (reason.trim() === '') {
      setIsError(true);
      setErrorMsg(t('reason_is_required'));
      return;
    }
    // The dialog closes before the request goes out, so the action is taken from the state first.
    const action = declining;
    setDeclining(null);
    setIsError(false);
    setErrorMsg('');
    if (!action) return;
    void act(action, { reason }).then((end) => {
      // After a refusal or an unanswered request neither reset runs, and the caller does not treat
      // the order as gone.
      if (!end.done) return;
      resetOrder();
      reset();
    });
  };

  // The last argument is the handler for completing with an invoice. Where it is undefined, for an
  // incoming order, one without an id, or a location without the invoice, that choice is not
  // offered. The plain kinds print the order with its current payments and send no action.
  const { printOptions, printCallback } = cardPrintChoices(
    t,
    (kind) => printJob(kind, order, withOrderPaid(order, heldEntry())),
    !isIncomingOrders && id !== null && fbrOffered ? () => void complete(true) : undefined,
  );
  const printChoices = (
    <PrintChoices
      printOptions={printOptions}
      printCallback={printCallback}
      printerSetting={order.location?.printing_options ?? {}}
    />
  );

  const wantAt = order.want_at ?? null;
  // The moment of acceptance plus the promised minutes: accepted at 12:00 with a `ready_in` of 15,
  // this is 900,000 ms later, 12:15. An order without a readable acceptance time has no end to
  // count to.
  const readyAt =
    timeOf(order.accepted_at) === null
      ? null
      : (timeOf(order.accepted_at) ?? 0) + decimal(order.ready_in) * 60_000;
  const address = order.delivery_address;
  // Only an address given as an object has the text to show; a plain text address or none at all
  // leaves the line out.
  const geocoded = address && typeof address === 'object' ? (address.geocoded_address ?? '') : '';
  const lines = order.order_items ?? [];
  const number = orderNumberOf(order);

  // The article is labelled with the order number, which is how one card is told from another by
  // assistive technology. With `want_at` set, an incoming order gets a plain accept button and a
  // countdown to that time; without it, staff choose the minutes in the picker.
  return (
    <Card
      variant="outlined"
      component="article"
      aria-label={`${t('order_no')}: ${number}`}
      sx={{ mb: 2 }}
    >
      <CardContent>
        <Typography sx={{ fontWeight: 'bold' }}>{order.location?.name}</Typography>
        <Stack
          direction="row"

          sx={{
            bgcolor: 'action.hover',
            px: 1,
            py: 0.5,
            my: 1,
            borderRadius: 1,
            justifyContent: 'space-between',
          }}
        >
          <Typography variant="subtitle2">
            {t('order_no')}: {number}
          </Typography>
          <OrderAge createdAt={order.created_at} />
        </Stack>

        {id !== null &&
          (isIncomingOrders ? (
            <Stack
              direction="row"
              sx={{ alignItems: 'center', justifyContent: 'space-between', gap: 1 }}
            >
              {printChoices}
              <Stack direction="row" sx={{ alignItems: 'center', gap: 1 }}>
                {wantAt === null ? (
                  <Autocomplete
                    sx={{ width: 100 }}
                    size="small"
                    disabled={busy}
                    options={readyInChoices}
                    // The picker empties after each reply, so that the same reply can be sent
                    // again when the first one's answer was lost.
                    value={null}
                    getOptionLabel={(choice) => choice.title}
                    onChange={(_event, choice) => {
                      // Clearing the picker also calls this, with null, and must not send a reply.
                      if (choice) void act('accept', { readyIn: choice.value });
                    }}
                    renderInput={(params) => <TextField {...params} label={t('reply')} />}
                  />
                ) : (
                  <Button
                    variant="contained"
                    color="secondary"
                    size="small"
                    disabled={busy}
                    onClick={() => void act('accept')}
                  >
                    {t('accept')}
                  </Button>
                )}
                <Button
                  variant="contained"
                  size="small"
                  disabled={busy}
                  onClick={() => setDeclining('reject')}
                >
                  {t('reject')}
                </Button>
              </Stack>
            </Stack>
          ) : (
            <>
              <Stack direction="row" sx={{ gap: 1 }}>
                <Button
                  variant="contained"
                  size="small"
                  disabled={busy}
                  onClick={() => void complete(false)}
                >
                  {t('completed')}
                </Button>
                <Button
                  variant="contained"
                  size="small"
                  disabled={busy}
                  // Black on the highlight: white would read at 3.2:1.
                  sx={order.state === 'ready' ? { bgcolor: highlight, color: '#000' } : undefined}
                  aria-pressed={order.state === 'ready'}
                  onClick={() => void act('ready')}
                >
                  {t('ready')}
                </Button>
                <Button
                  variant="contained"
                  size="small"
                  disabled={busy}
                  onClick={() => setDeclining('cancel')}
                >
                  {t('cancel')}
                </Button>
              </Stack>
              <Box sx={{ mt: 1 }}>{printChoices}</Box>
            </>
          ))}

        <OrderTypeLine modeType={order.mode_type} entryKey={key} />
        <PaidAmountLine currency={currency} entry={withOrderPaid(order, entry)} />
        {(!isIncomingOrders || wantAt !== null) && (
          <Typography variant="body2" sx={{ mt: 1 }}>
            {t('remaining_time')}:{' '}
            {order.state === 'ready' ? (
              '00:00:00'
            ) : (
              <Countdown end={isIncomingOrders ? timeOf(wantAt) : readyAt} />
            )}
          </Typography>
        )}
        <Stack spacing={0.5} sx={{ mt: 1 }}>
          {order.user_name && (
            <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
              <PersonIcon fontSize="small" />
              <Typography variant="body2">{order.user_name}</Typography>
            </Stack>
          )}
          {order.user_email && (
            <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
              <EmailIcon fontSize="small" />
              <Typography variant="body2">{order.user_email}</Typography>
            </Stack>
          )}
          {order.user_phone && (
            <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
              <PhoneIcon fontSize="small" />
              <Typography variant="body2">{order.user_phone}</Typography>
            </Stack>
          )}
          {geocoded && (
            <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
              <PlaceIcon fontSize="small" />
              <Typography variant="body2">{geocoded}</Typography>
            </Stack>
          )}
        </Stack>
        <LinesAndTotals
          lines={lines}
          currency={currency}
          modeType={order.mode_type}
          figures={{
            itemTotal: order.menu_item_total,
            tax: order.tax,
            discount: order.discount,
            deliveryTotal: order.delivery_item_total,
            grandTotal: order.final_price,
          }}
        />
        {!isIncomingOrders && id !== null && <AcceptPaymentPanel order={order} />}
      </CardContent>
      <RejectReasonDialog
        openReasonDialog={declining !== null}
        handleConfirmClose={confirmReason}
        handleCancel={() => setDeclining(null)}
        setError={() => {
          // Takes the message away together with the error mark, so that no old text is left for
          // the next time.
          setIsError(false);
          setErrorMsg('');
        }}
        isError={isError}
        errorMsg={errorMsg}
      />
    </Card>
  );
}
