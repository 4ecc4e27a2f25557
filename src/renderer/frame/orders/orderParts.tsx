/*
 * Renders the read-only pieces of an order's display: its lines, its totals, what has been paid, a
 * countdown and its age. LinesAndTotals hands the lines to ItemsTable and turns the figures into
 * rows for TotalsTable; both tables read raw values through decimal and write amounts through
 * money. The time pieces are split into plain functions, which take the present time as an
 * argument, and components that supply it from the clock. Only Countdown keeps state of its own.
 */
import Box from '@mui/material/Box';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableContainer from '@mui/material/TableContainer';
import TableHead from '@mui/material/TableHead';
import Stack from '@mui/material/Stack';
import TableRow from '@mui/material/TableRow';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { twoDecimals } from '../../store/money/cents';
import { formatAmount } from '../../store/money/orderTotals';
import { CardIcon } from './orderIcons';
import { paidOf, type OnlinePaymentData } from './onlinePaymentRules';
import { decimal, type ServerOrderLine } from './serverOrder';

/** An amount with its currency, in whole cents. */
export const money = (currency: string, value: number): string =>
  String(formatAmount(currency, twoDecimals(value)));

/** The lines of an order with their prices; the delivery charge is a total, not a line. */
export function ItemsTable({ lines, currency }: { lines: ServerOrderLine[]; currency: string }) {
  const { t } = useTranslation();
  // Builds a right-aligned cell from a raw field. A value of zero or less leaves the cell empty
  // but still in place, so the columns stay in line; show decides whether the number is written as
  // money or, for the quantity, bare.
  const cell = (value: unknown, show: (n: number) => ReactNode) => {
    const number = decimal(value);
    return <TableCell align="right">{number > 0 ? show(number) : null}</TableCell>;
  };
  // The header stays in view while a long list scrolls. The row key joins id and index, since
  // lines without an id would otherwise all share an empty key.
  return (
    <TableContainer sx={{ maxHeight: 300, mt: 1 }}>
      <Table stickyHeader size="small" aria-label={t('items')}>
        <TableHead>
          <TableRow>
            <TableCell>{t('items')}</TableCell>
            <TableCell align="right">{t('price')}</TableCell>
            <TableCell align="right">{t('quantity')}</TableCell>
            <TableCell align="right">{t('total')}</TableCell>
          </TableRow>
        </TableHead>
        <TableBody>
          {lines
            .filter((line) => line.item_type !== 'Delivery')
            .map((line, index) => (
              <TableRow key={`${String(line.id ?? '')}-${index}`}>
                <TableCell>
                  <Typography variant="body2">{line.title}</Typography>
                  {line.display_order_item_ingredients && (
                    <Typography variant="caption" component="p">
                      {line.display_order_item_ingredients}
                    </Typography>
                  )}
                  {line.menu_item?.description && (
                    <Typography variant="caption" component="p" color="text.secondary">
                      {line.menu_item.description}
                    </Typography>
                  )}
                </TableCell>
                {cell(line.unit_price, (n) => money(currency, n))}
                {cell(line.weighted_number, (n) => n)}
                {cell(line.price, (n) => money(currency, n))}
              </TableRow>
            ))}
        </TableBody>
      </Table>
    </TableContainer>
  );
}

export interface TotalRow {
  /**
   * A translation key that also serves as the row's React key, so two rows of one table must not
   * share it.
   */
  label: string;
  value: unknown;
  /**
   * Written under the label as it is, without translation.
   */
  caption?: string;
}

/** The totals of an order; a row only where its value is above zero. */
export function TotalsTable({ rows, currency }: { rows: TotalRow[]; currency: string }) {
  const { t } = useTranslation();
  return (
    <Table size="small" aria-label={t('grand_total')}>
      <TableBody>
        {rows
          .filter((row) => decimal(row.value) > 0)
          .map((row) => (
            <TableRow key={row.label}>
              <TableCell>
                {t(row.label)}
                {row.caption && (
                  <Typography variant="caption" component="p">
                    {row.caption}
                  </Typography>
                )}
              </TableCell>
              <TableCell align="right">{money(currency, decimal(row.value))}</TableCell>
            </TableRow>
          ))}
      </TableBody>
    </Table>
  );
}

/** An order's figures, each read from the field its own kind of record keeps it in. */
export interface OrderFigures {
  /**
   * The figures stay unknown here because TotalsTable reads them with decimal; one that is not
   * above zero gives no row.
   */
  itemTotal: unknown;
  tax: unknown;
  discount: unknown;
  deliveryTotal: unknown;
  grandTotal: unknown;
}

/** An order's lines and totals; the delivery charge, named by the delivery line, only on a delivery. */
export function LinesAndTotals({
  lines,
  currency,
  modeType,
  figures,
}: {
  lines: ServerOrderLine[];
  currency: string;
  modeType: unknown;
  figures: OrderFigures;
}) {
  // Undefined where the order has no such line; the charge then stands without a caption.
  const deliveryLine = lines.find((line) => line.item_type === 'Delivery');
  return (
    <>
      <ItemsTable lines={lines} currency={currency} />
      <TotalsTable
        currency={currency}
        rows={[
          { label: 'item_total', value: figures.itemTotal },
          { label: 'tax', value: figures.tax },
          { label: 'discount_adj', value: figures.discount },
          ...(modeType === 'Delivery'
            ? [
                {
                  label: 'delivery_charges',
                  value: figures.deliveryTotal,
                  caption: deliveryLine?.title,
                },
              ]
            : []),
          { label: 'grand_total', value: figures.grandTotal },
        ]}
      />
    </>
  );
}

/** What has been paid of an order on this terminal so far. */
export function PaidAmountLine({
  currency,
  entry,
}: {
  currency: string;
  entry: OnlinePaymentData | undefined;
}) {
  const { t } = useTranslation();
  // Both words are trimmed so that a translation with spaces around it still leaves a single space
  // between them.
  return (
    <Stack direction="row" spacing={1} sx={{ mt: 1, alignItems: 'center' }}>
      <CardIcon fontSize="small" />
      <Typography variant="body2">
        {t('paid').trim()} {t('amount').trim()}: {String(formatAmount(currency, paidOf(entry)))}
      </Typography>
    </Stack>
  );
}

/**
 * Pads to two digits but never cuts, so 100 hours stay "100".
 */
const two = (value: number) => String(value).padStart(2, '0');

/** Time left until `end` as "hh:mm:ss"; "00:00:00" once it has passed. */
export function remainingText(end: number, now: number): string {
  // Rounded down and held at zero. With 3,725,900 ms left this is 3725 seconds: 1 hour, 62 % 60 =
  // 2 minutes and 5 seconds, written "01:02:05". Hours are not wrapped into days.
  const seconds = Math.max(0, Math.floor((end - now) / 1000));
  return `${two(Math.floor(seconds / 3600))}:${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)}`;
}

/** A countdown to `end`, redrawn every second. */
export function Countdown({ end }: { end: number | null }) {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    // Without an end there is nothing to count, so no timer starts. Otherwise the cleanup below
    // stops the timer when the end changes or the component goes; without it old timers would keep
    // running.
    if (end === null) return undefined;
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [end]);
  return <>{end === null ? '00:00:00' : remainingText(end, now)}</>;
}

/**
 * Seconds per unit, largest first. ageText takes the first unit that fits, so the order matters.
 */
const units: [Intl.RelativeTimeFormatUnit, number][] = [
  ['day', 86_400],
  ['hour', 3_600],
  ['minute', 60],
  ['second', 1],
];

/** How long ago `time` was, in words of the interface language. */
export function ageText(time: string, now: number, language: string): string {
  const at = new Date(time).getTime();
  // An unreadable time parses to NaN, on which the formatter below would throw.
  if (Number.isNaN(at)) return '';
  const seconds = Math.round((now - at) / 1000);
  // When the difference rounds to 0 seconds no unit fits, and the fallback gives zero seconds,
  // which numeric 'auto' words as "now" in English.
  const [unit, size] = units.find(([, span]) => Math.abs(seconds) >= span) ?? ['second', 1];
  // The formatter takes the past as negative, hence the minus sign. An age of 5400 seconds falls
  // under hours, 5400 / 3600 = 1.5 rounds to 2, and English reads "2 hours ago". A time still
  // ahead comes out positive, as "in 2 hours".
  return new Intl.RelativeTimeFormat(language, { numeric: 'auto' }).format(
    -Math.round(seconds / size),
    unit,
  );
}

export function OrderAge({ createdAt }: { createdAt?: string | null }) {
  const { i18n } = useTranslation();
  // The return comes after the hook because React needs the same hooks to run on every render.
  if (!createdAt) return null;
  // The age is taken at render and no timer runs here, so the text stands still until the next
  // render. Intl throws on an empty language tag, hence the 'en'.
  return (
    <Box component="span" sx={{ fontSize: 'caption.fontSize' }}>
      {ageText(createdAt, Date.now(), i18n.language || 'en')}
    </Box>
  );
}
