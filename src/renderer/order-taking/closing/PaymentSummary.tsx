/*
 * Renders the open order's totals as a two-column table and lets the cashier change some of the
 * figures behind them. The figures come from the app data context: the payment entry supplies the
 * fees, tax, discounts and total due, and the order supplies its items and item total. Edits and
 * resets are not kept here; they are dispatched as patches to the order's inputs, and the table
 * shows whatever the entry holds at the next render. Both kinds of change first ask
 * `refusedAsPaid`, and stop there if it refuses.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableRow from '@mui/material/TableRow';
import TextField from '@mui/material/TextField';
import { createSvgIcon } from '@mui/material/utils';
import { useEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import { useTranslation } from 'react-i18next';
import { useDispatch } from 'react-redux';
import { RestartIcon } from '../../controls/icons';
import { useAppData } from '../../store/AppDataContext';
import { ORDER_MODE_TYPE } from '../../store/constants';
import { amount } from '../../store/money/orderTotals';
import type { AppDispatch } from '../../store/storeTypes';
import {
  changeOrderInputs,
  clearOrderDiscount,
  currencyLabel,
  deliveryCharge,
  lineDiscounts,
  resetPatch,
  type ResetKind,
} from '../orderInputs';
import { moneyText } from '../menu-cart/orderLines';
import { refusedAsPaid } from '../menu-cart/workingOrder';

const EditIcon = createSvgIcon(
  <path d="M3 17.25V21h3.75L17.81 9.94l-3.75-3.75zM20.71 7.04a.996.996 0 0 0 0-1.41l-2.34-2.34a.996.996 0 0 0-1.41 0l-1.83 1.83 3.75 3.75z" />,
  'Edit',
);

/** The open order's totals under its cart, with the delivery charges and the reset buttons. */
export function PaymentSummary({ refs }: { refs?: Ref<HTMLTableElement> }) {
  const { t } = useTranslation();
  const dispatch = useDispatch<AppDispatch>();
  const data = useAppData();
  const { orderPaymentData: entry, getOrderData: order } = data;
  // Keys in `getLocationData` win over the same keys in `currentLocation`, because it is spread
  // last. Spreading null or undefined adds nothing, so this works before either has loaded.
  const location = { ...data.currentLocation, ...data.getLocationData } as Record<string, unknown>;
  const currency = currencyLabel(location);
  const [showDeliveryInputField, setShowDeliveryInputField] = useState(false);
  // Holds the location id whose deliveries were last requested. It is a ref because writing it
  // must not cause another render.
  const asked = useRef<unknown>(null);

  const locationId = data.currentLocationId;
  // `data` is a dependency, so the effect can run again with the same location. The ref limits it
  // to one request per change of id: 5, 5, 7 asks twice. The id is stored before the call, so a
  // rerun while the request is pending does not repeat it.
  useEffect(() => {
    if (locationId === undefined || locationId === null || asked.current === locationId) return;
    asked.current = locationId;
    void data.getDeliveries(locationId);
  }, [locationId, data]);

  // Used twice below: with an item total of 50 and line discounts of 5, the first row shows 45 and
  // the discount row shows 5.
  const itemDiscount = lineDiscounts(order?.order_items, entry?.lineItems);
  const orderType = entry?.orderType;

  const reset = (kind: ResetKind) => {
    if (refusedAsPaid(entry)) return;
    // The order discount is cleared through its own action; the other kinds are plain input
    // patches.
    if (kind === 'discount') {
      void dispatch(clearOrderDiscount(resetPatch(kind)));
      return;
    }
    dispatch(changeOrderInputs(resetPatch(kind)));
  };

  // Runs on each keystroke. The field shows the entry's value, so a refused change leaves the old
  // charge on screen. Clearing the delivery option in the same patch keeps a typed charge from
  // standing beside a chosen option.
  const handleDeliveryCharges = (text: string) => {
    if (refusedAsPaid(entry)) return;
    dispatch(
      changeOrderInputs({ deliveryCharges: deliveryCharge(text), selectDeliveryOption: null }),
    );
  };

  const money = (value: unknown) => moneyText(currency, value);
  const resetButton = (kind: ResetKind) => (
    <IconButton
      size="small"
      aria-label={`reset ${t(kind)}`}
      onClick={() => reset(kind)}
      // A finger's size without making its row taller than the others.
      sx={{ my: -1.25 }}
    >
      <RestartIcon fontSize="small" />
    </IconButton>
  );

  // Array order is display order. A delivery order with tax, a service fee of 3 and no discounts
  // or card fee shows item total, tax and delivery charges; the service fee also needs an eat-in
  // order.
  const rows: { key: string; shown: boolean; value: ReactNode; reset?: ResetKind }[] = [
    { key: 'item_total', shown: true, value: money(amount(order?.item_total) - itemDiscount) },
    { key: 'tax', shown: amount(location.gst) > 0, value: money(entry?.totalTax) },
    {
      key: 'item_discount',
      shown: itemDiscount !== 0,
      value: money(itemDiscount),
      reset: 'item_discount',
    },
    {
      key: 'discount_adj',
      shown: amount(entry?.totalDiscount) !== 0,
      value: money(entry?.totalDiscount),
      reset: 'discount',
    },
    {
      key: 'delivery_charges',
      shown: orderType === ORDER_MODE_TYPE.DELIVERY,
      value: showDeliveryInputField ? (
        <TextField
          required
          autoFocus
          size="small"
          type="number"
          id="standard-required"
          name="deliveryCharges"
          label={t('delivery')}
          value={entry?.deliveryCharges ?? 0}
          slotProps={{ htmlInput: { min: '0' } }}
          onChange={(event) => handleDeliveryCharges(event.target.value)}
          onKeyDown={(event) => {
            // Enter only closes the field, since each keystroke has already been dispatched.
            if (event.key === 'Enter') setShowDeliveryInputField(false);
          }}
        />
      ) : (
        <Button
          size="small"
          aria-label={t('delivery_charges').trim()}
          sx={{ my: -1.25 }}
          endIcon={<EditIcon fontSize="small" />}
          onClick={() => setShowDeliveryInputField(true)}
        >
          {money(entry?.deliveryCharges)}
        </Button>
      ),
    },
    {
      key: 'service_fee',
      shown: amount(entry?.serviceChargesFee) !== 0 && orderType === ORDER_MODE_TYPE.EAT_IN,
      value: money(entry?.serviceChargesFee),
      reset: 'service_fee',
    },
    {
      key: 'ccard_fee',
      shown: amount(entry?.ccardChargesFee) !== 0,
      value: money(entry?.ccardChargesFee),
      reset: 'ccard_fee',
    },
  ];

  // Stable row keys let the delivery field keep its focus when rows above it appear or vanish.
  // Total due stands outside the filter, so it is shown even when the optional rows are hidden.
  return (
    <Box sx={totalsArea}>
      <Table size="small" ref={refs} aria-label="totals">
        <TableBody>
          {rows
            .filter((row) => row.shown)
            .map((row) => (
              <TableRow key={row.key}>
                <TableCell>
                  {row.reset && resetButton(row.reset)}
                  {t(row.key)}
                </TableCell>
                <TableCell align="right">{row.value}</TableCell>
              </TableRow>
            ))}
          <TableRow>
            <TableCell sx={totalDueCell}>{t('total_due')}</TableCell>
            <TableCell align="right" sx={totalDueCell}>
              {money(entry?.totalDue)}
            </TableCell>
          </TableRow>
        </TableBody>
      </Table>
    </Box>
  );
}

// The totals give way to the lines down to the last row: what to charge is always in view, at
// the foot of the totals, however many rows above it scroll.
const totalsArea = {
  flex: '0 1 auto',
  minHeight: 40,
  overflowY: 'auto',
  '& td': { py: 0.5 },
} as const;
// The accent reads at 3.2:1 on the grey of the totals; the dark red at 5.2:1.
const totalDueCell = {
  color: 'error.dark',
  fontWeight: 700,
  fontSize: 'h6.fontSize',
  position: 'sticky',
  bottom: 0,
  bgcolor: 'grey.100',
} as const;
