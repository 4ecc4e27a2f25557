/*
 * Draws the open order's cart and turns its quantity controls into order writes. What is drawn
 * comes from the app data, while an edit starts from the working order's base, finds its line
 * there by key and writes the whole edited order through updateItem. The pending result is then
 * handed to the working order, from which the next edit takes its base. While the order has no
 * lines, a bare header and zeroed totals take the place of the rows, with the same header
 * component so the columns keep their titles.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Typography from '@mui/material/Typography';
import { useState, type Ref } from 'react';
import { useTranslation } from 'react-i18next';
import { AddIcon, RemoveIcon } from '../controls/icons';
import { useAppData } from '../store/AppDataContext';
import { showNotice } from '../store/notices';
import type { OrderItem, OrderRecord } from '../store/orderTypes';
import { amount } from '../store/paymentCalculations';
import { discountedPrice, lineKey, moneyText, typedQuantity, withQuantity } from './orderLines';
import { refusedAsNothingDue, useWorkingOrder } from './workingOrder';

/**
 * An entry of the payment data's lineItems. It is matched to a cart line by item id, not by line,
 * so two lines of the same item show the same entry.
 */
interface LineDiscountEntry {
  id: number | string;
  type?: string | null;
  discount?: unknown;
}

function CartHeader() {
  const { t } = useTranslation();
  return (
    <TableHead>
      <TableRow>
        <TableCell sx={{ fontWeight: 700 }}>{t('items')}</TableCell>
        <TableCell sx={{ fontWeight: 700 }} align="right">
          {t('price')}
        </TableCell>
        <TableCell sx={{ fontWeight: 700 }} align="center">
          {t('quantity')}
        </TableCell>
        <TableCell sx={{ fontWeight: 700 }} align="right">
          {t('total')}
        </TableCell>
      </TableRow>
    </TableHead>
  );
}

/** The cart's header alone, while the open order has no lines. */
export function CartHeaderTable({ refs, height }: { refs?: Ref<HTMLDivElement>; height?: number }) {
  // A height of 0 counts as not given: the box then follows its content or the layout around it
  // instead of collapsing.
  return (
    <Box ref={refs} sx={{ height: height || undefined, overflowY: 'auto' }}>
      <Table stickyHeader size="small">
        <CartHeader />
      </Table>
    </Box>
  );
}

/** Zeroed totals, while the open order has no lines. */
export function EmptyTotalsTable({ refs }: { refs?: Ref<HTMLTableElement> }) {
  const { t } = useTranslation();
  // The flag beside each text key marks the row drawn in the accent colour.
  const rows: [string, boolean][] = [
    ['item_total', false],
    ['tax', false],
    ['total_due', true],
  ];
  return (
    <Table size="small" ref={refs}>
      <TableBody>
        {rows.map(([key, highlight]) => (
          <TableRow key={key}>
            <TableCell sx={highlight ? { color: 'secondary.main', fontWeight: 700 } : undefined}>
              {t(key)}
            </TableCell>
            <TableCell
              align="right"
              sx={highlight ? { color: 'secondary.main', fontWeight: 700 } : undefined}
            >
              0.00
            </TableCell>
          </TableRow>
        ))}
      </TableBody>
    </Table>
  );
}

export interface QuantityEditorProps {
  item: OrderItem;
  /**
   * Called with a number only after typedQuantity has accepted the text it was made from.
   */
  onUpdateQuantity: (line: OrderItem, quantity: number) => void;
  paymentData: { totalDue?: unknown; totalPaid?: unknown } | undefined;
}

/** The line's quantity; a click makes it a field, Enter or leaving the field sets it. */
export function QuantityEditor({ item, onUpdateQuantity, paymentData }: QuantityEditorProps) {
  const { t } = useTranslation();
  const [editing, setEditing] = useState(false);
  // Kept as raw text while the field is open, so a half-typed "0." can stand; it becomes a number
  // in handleQuantity.
  const [typed, setTyped] = useState('');

  const changeEditMode = () => {
    // The refusal is asked before the field opens, so nobody types a quantity that the order can
    // no longer take.
    if (!editing && refusedAsNothingDue(paymentData)) return;
    // Starts from the line's quantity each time, because Escape closes the field without clearing
    // what was typed.
    setTyped(String(item.weighted_number));
    setEditing(!editing);
  };

  // Text that is refused brings a notice and the line's quantity back, and the field stays open
  // for another try. Accepted text goes to the owner as a number, and the field closes without
  // waiting for the write.
  const handleQuantity = () => {
    if (typedQuantity(item, typed) === null) {
      showNotice(t('invalid_quantity'), 'error');
      setTyped(String(item.weighted_number));
      return;
    }
    onUpdateQuantity(item, Number(typed));
    setEditing(false);
  };

  if (!editing) {
    return (
      <Box
        component="span"
        role="button"
        tabIndex={0}
        aria-label={`quantity of ${item.title ?? ''}`}
        onClick={changeEditMode}
        onKeyDown={(event) => {
          // A span gets no click from the keyboard as a real button does, so Enter has to be
          // handled here.
          if (event.key === 'Enter') changeEditMode();
        }}
        sx={{ cursor: 'pointer', px: 1, borderRadius: 1, '&:hover': { bgcolor: 'action.hover' } }}
      >
        {item.weighted_number}
      </Box>
    );
  }
  return (
    <InputBase
      autoFocus
      value={typed}
      inputProps={{ 'aria-label': `quantity of ${item.title ?? ''}`, inputMode: 'decimal' }}
      sx={{ width: 48, '& input': { textAlign: 'center' } }}
      onChange={(event) => setTyped(event.target.value)}
      onKeyDown={(event) => {
        if (event.key === 'Enter') handleQuantity();
        if (event.key === 'Escape') setEditing(false);
      }}
      onBlur={() => {
        // Leaving the field stores an accepted text just as Enter does, even an unchanged one. A
        // refused text is dropped without the notice, so a cashier who merely clicks elsewhere is
        // not held up.
        if (typedQuantity(item, typed) !== null) handleQuantity();
        else setEditing(false);
      }}
    />
  );
}

interface RowProps {
  line: OrderItem;
  currency: string | undefined;
  entry: LineDiscountEntry | undefined;
  paymentData: QuantityEditorProps['paymentData'];
  onStep: (line: OrderItem, change: 1 | -1) => void;
  onUpdateQuantity: (line: OrderItem, quantity: number) => void;
}

/**
 * One line of the cart: title with option and ingredients, unit price, quantity controls and the
 * total after discount. It writes nothing itself; both ways of changing the quantity go up to
 * OrderItemRows.
 */
function CartRow({ line, currency, entry, paymentData, onStep, onUpdateQuantity }: RowProps) {
  const optionName = (line.component_option_value as { option_name?: string } | undefined)
    ?.option_name;
  // The number only decides whether the caption appears; the caption prints the entry's discount
  // as it was given.
  const discount = amount(entry?.discount);
  return (
    <TableRow data-line={line.lineId ?? line.item_id}>
      <TableCell>
        <Typography variant="body2">{line.title}</Typography>
        {optionName && (
          <Typography variant="caption" color="text.secondary" component="div">
            {optionName}
          </Typography>
        )}
        {line.display_order_item_ingredients && (
          <Typography variant="caption" color="text.secondary" component="div">
            {line.display_order_item_ingredients}
          </Typography>
        )}
      </TableCell>
      <TableCell align="right">{moneyText(currency, line.unit_price)}</TableCell>
      <TableCell align="center" sx={{ whiteSpace: 'nowrap' }}>
        <IconButton
          size="small"
          aria-label={`less ${line.title ?? ''}`}
          onClick={() => onStep(line, -1)}
        >
          <RemoveIcon fontSize="small" />
        </IconButton>
        <QuantityEditor item={line} onUpdateQuantity={onUpdateQuantity} paymentData={paymentData} />
        <IconButton
          size="small"
          aria-label={`more ${line.title ?? ''}`}
          onClick={() => onStep(line, 1)}
        >
          <AddIcon fontSize="small" />
        </IconButton>
      </TableCell>
      <TableCell align="right">
        {moneyText(currency, discountedPrice(line, entry))}
        {discount !== 0 && (
          <Typography variant="caption" color="text.secondary" component="div">
            ({String(entry?.discount)})
          </Typography>
        )}
      </TableCell>
    </TableRow>
  );
}

/** The open order's lines with their quantity controls. */
export function OrderItemRows() {
  // Gives each row its discount entry and the two handlers, which share one path: change works out
  // the new lines and write stores them.
  const { getOrderData, orderPaymentData, updateItem } = useAppData();
  const working = useWorkingOrder();
  const order = getOrderData ?? {};
  const lines = order.order_items ?? [];
  const entries = (orderPaymentData?.lineItems ?? []) as LineDiscountEntry[];
  const latest = { order, orderPaymentData, updateItem };

  const write = (edited: OrderRecord, line: OrderItem) => {
    // The second argument is a separate shallow copy, so the two records are distinct objects that
    // still share their order_items array.
    const started = latest.updateItem(edited, { ...edited }, lineKey(line));
    // Must follow updateItem, since it passes on what that call returned together with the order
    // it was called with.
    working.started(edited, started);
  };

  // Edits one line of the order. The row's line may be older than the base, so it serves only to
  // give the key, and make gets the base's own line. A key that is no longer there ends the change
  // without a write.
  const change = (line: OrderItem, make: (current: OrderItem) => OrderItem, drop: boolean) => {
    const base = working.base(latest.order);
    const key = lineKey(line);
    const current = (base.order_items ?? []).find((entry) => lineKey(entry) === key);
    if (!current) return;
    // The line is replaced by identity and the others keep their objects; the base itself is not
    // altered.
    let next = (base.order_items ?? []).map((entry) => (entry === current ? make(entry) : entry));
    // With drop set, the filter runs over all lines, so any line without a quantity above 0 goes,
    // not just the edited one. Stepping down from 1 asks for 0, and a line left at 0 disappears.
    if (drop) next = next.filter((entry) => amount(entry.weighted_number) > 0);
    write({ ...base, order_items: next }, current);
  };

  // The new quantity is counted from the base's line rather than the drawn one: 2 with a step of 1
  // asks for 3. Only a step down may remove lines.
  const onStep = (line: OrderItem, step: 1 | -1) => {
    if (refusedAsNothingDue(latest.orderPaymentData)) return;
    change(
      line,
      (current) => withQuantity(current, amount(current.weighted_number) + step),
      step < 0,
    );
  };

  const onUpdateQuantity = (line: OrderItem, value: number) => {
    // Counted goods take whole numbers, cut towards zero, so 2.7 becomes 2; other units keep their
    // fraction, such as 0.25 kg.
    const quantity = line.unit === 'count' ? Math.trunc(value) : value;
    // The last argument keeps the filter off, so a typed quantity removes no line.
    change(line, (current) => withQuantity(current, quantity), false);
  };

  // A line without a lineId is keyed by item id and position, since one item can stand on several
  // lines. Ids are compared as text because an entry's id may be a number or a string.
  return (
    <TableBody>
      {lines.map((line, index) => (
        <CartRow
          key={line.lineId ?? `${line.item_id}-${index}`}
          line={line}
          currency={order.currency}
          entry={entries.find((entry) => String(entry.id) === String(line.item_id))}
          paymentData={orderPaymentData}
          onStep={onStep}
          onUpdateQuantity={onUpdateQuantity}
        />
      ))}
    </TableBody>
  );
}

/** The cart: a sticky header over the lines, in a container that scrolls. */
export function OrderItemsTable({
  scrollRef,
  height,
}: {
  /**
   * Lets the owner scroll the lines, as the page does to bring the bottom of the cart into view.
   */
  scrollRef?: Ref<HTMLDivElement>;
  height?: number;
}) {
  // The scrolling has to happen on this box, as the sticky header holds to the nearest scrolling
  // container.
  return (
    <Box ref={scrollRef} sx={{ height: height || undefined, overflowY: 'auto' }}>
      <Table stickyHeader size="small" aria-label="cart">
        <CartHeader />
        <OrderItemRows />
      </Table>
    </Box>
  );
}
