/*
 * Draws one locally held order with its upload errors, print choices, payment panel and totals.
 * Its payment data is the store entry filed under the order's offline number: rendering subscribes
 * to that entry, while the handlers read it afresh when they run. Completing sends price, payments
 * and staff through the shared order action, and a successful completion can go on to a tax print.
 * The Completed button and the tax print both depend on the order having a service id.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useTranslation } from 'react-i18next';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { useLocation } from 'react-router';
import type { OrderRecord } from '../../../common/orderRecord';
import { allOrderPaymentData, getOrders, submitOrderLoading } from '../../store/slices/orders';
import type { AppDispatch, RootState } from '../../store/storeTypes';
import { AcceptPaymentPanel } from './AcceptPaymentPanel';
import { errorTexts, sendOrderAction } from './orderActions';
import { cardPrintChoices, useFbrInvoiceOffered, useOrderPrinting } from './orderCardPrinting';
import { LinesAndTotals, PaidAmountLine } from './orderParts';
import { OrderTypeLine, usePrintJob } from './OrderCard';
import { paidOfRecord, type OnlinePaymentData } from './onlinePaymentRules';
import { listTypeOf, orderNumberOf, serviceIdOf, type ServerOrderLine } from './serverOrder';

const accent = '#FC473B';

/** The service's reasons for refusing an upload, as one line of text. */
export function uploadErrorText(errorInfo: unknown): string {
  return errorTexts(errorInfo).join('; ');
}

/**
 * The staff member of a local order: the one its own payment data names, else the one its
 * submitted record names; never the open order's.
 */
export function staffOf(record: OrderRecord, entry: OnlinePaymentData | undefined): object {
  // The typeof test alone would let null through, so truthiness is checked first; anything but an
  // object falls back to the record.
  if (entry?.StaffData && typeof entry.StaffData === 'object') return entry.StaffData;
  // Only undefined and null count as no employee, so an id of 0 is kept. The result is an empty
  // object, never null, when nobody is named.
  const employee = record.employee_id;
  return employee === undefined || employee === null ? {} : { employee_id: employee };
}

/** An order kept on this terminal and not uploaded yet. */
export function OutboxOrderCard({ order }: { order: OrderRecord }) {
  const { t } = useTranslation();
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore<RootState>();
  const { pathname } = useLocation();
  const { PrintChoices } = useOrderPrinting();
  const printJob = usePrintJob();
  // This text is both the key into the payment data and the offline number handed to orderNumberOf
  // for the heading and the label.
  const number = String(order.offlineOrderId ?? '');
  const entry = useSelector(
    (state: RootState) => allOrderPaymentData(state)[number] as OnlinePaymentData | undefined,
  );
  // The flag belongs to the store, not to this order, so one submission under way disables the
  // Completed button on each card that shows it.
  const busy = useSelector(submitOrderLoading) ?? false;
  const fbrOffered = useFbrInvoiceOffered(order.location_id);
  // Only an order the service knows has an id to act on; a local one is uploaded by the sync.
  const id = serviceIdOf(order);
  const currency = typeof order.currency === 'string' && order.currency ? order.currency : 'Rs';
  const errorText = order.errorInfo ? uploadErrorText(order.errorInfo) : '';

  // Handlers call this instead of using the rendered entry, so that they see a payment recorded
  // since their closure was made.
  const heldEntry = () =>
    allOrderPaymentData(store.getState())[number] as OnlinePaymentData | undefined;
  const complete = async (thenPrint: boolean) => {
    // Read once before the request, so that the payments sent, the staff named and the later print
    // all rest on the same data even if the store changes while waiting.
    const held = heldEntry();
    // The accepted price falls back to the final price only when it is null or undefined, so an
    // accepted 0 stays 0. Payments recorded on the order win over the store entry, even as an
    // empty list; without either, one empty record is sent.
    const body = {
      order: {
        id,
        accepted_price: order.accepted_price ?? order.final_price,
        payments_attributes: order.payments_attributes ?? [held ?? {}],
      },
      staff: staffOf(order, held),
    };
    const end = await dispatch(sendOrderAction('complete', order, body, listTypeOf(pathname)));
    // A completion that did not succeed prints nothing. The invoice number comes from the
    // service's reply, with null standing for a reply that has none.
    if (end.done && thenPrint) {
      printJob(
        'print_with_tax',
        order,
        held,
        { taxInvoice: end.reply.tax_invoice_number ?? null },
        () => void dispatch(getOrders()),
      );
    }
  };

  // The tax choice gets a callback only for an order with a service id at a location where the
  // invoice is offered; otherwise it is undefined. Plain print jobs leave the order's state alone
  // and take the entry as it is at the click.
  const { printOptions, printCallback } = cardPrintChoices(
    t,
    (kind) => printJob(kind, order, heldEntry()),
    id !== null && fbrOffered ? () => void complete(true) : undefined,
  );

  // The cast through unknown turns off type checking between the two line shapes, so a change to
  // either must be checked here by hand. Missing items give an empty list.
  const lines = (order.order_items ?? []) as unknown as ServerOrderLine[];
  // Used twice in the card, at the top and above the payment panel, so a refused order carries its
  // reason in both places; without an error both vanish.
  const errorLine = (sx: object) =>
    errorText ? (
      <Typography variant="caption" component="p" sx={{ px: 1, ...sx }}>
        {t('Error_info')}: {errorText}
      </Typography>
    ) : null;

  // The paid line prefers the store entry and sums the record's own payments only when there is
  // none: 100 and 26.10 recorded then show as 126.1.
  return (
    <Card
      variant="outlined"
      component="article"
      aria-label={`${t('order_no')}: ${orderNumberOf({ ean: order.ean, offlineOrderId: number })}`}
      sx={{ mb: 2 }}
    >
      <CardContent>
        {errorLine({ bgcolor: 'error.main', color: 'error.contrastText', borderRadius: 1 })}
        <Box sx={{ bgcolor: 'action.hover', px: 1, py: 0.5, my: 1, borderRadius: 1 }}>
          <Typography variant="subtitle2">
            {t('order_no')}: {orderNumberOf({ ean: order.ean, offlineOrderId: number })}
          </Typography>
        </Box>
        <Stack direction="row" sx={{ gap: 1, alignItems: 'center' }}>
          {id !== null && (
            <Button
              variant="contained"
              size="small"
              disabled={busy}
              onClick={() => void complete(false)}
            >
              {t('completed')}
            </Button>
          )}
          <PrintChoices printOptions={printOptions} printCallback={printCallback} />
        </Stack>
        <OrderTypeLine modeType={order.mode_type} entryKey={id === null ? null : String(id)} />
        <PaidAmountLine currency={currency} entry={entry ?? { totalPaid: paidOfRecord(order) }} />
        {errorLine({ color: accent })}
        <AcceptPaymentPanel order={order} isDraftOrder />
        <LinesAndTotals
          lines={lines}
          currency={currency}
          modeType={order.mode_type}
          figures={{
            itemTotal: order.item_total,
            tax: order.total_tax,
            discount: order.discounted_price,
            deliveryTotal: order.delivery_item_total,
            grandTotal: order.final_price,
          }}
        />
      </CardContent>
    </Card>
  );
}
