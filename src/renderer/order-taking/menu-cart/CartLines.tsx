import Box from '@mui/material/Box';
import InputBase from '@mui/material/InputBase';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import { memo, useCallback, useEffect, useRef, useState, type Ref } from 'react';
import { useTranslation } from 'react-i18next';
import { useDispatch } from 'react-redux';
import type { AppDispatch } from '../../store/storeTypes';
import { useAppData } from '../../store/AppDataContext';
import { showNotice } from '../../store/notices';
import type { OrderItem } from '../../../common/orderRecord';
import { amount } from '../../store/money/orderTotals';
import { discountedPrice, lineKey, moneyText, typedQuantity, withQuantity } from './orderLines';
import { refusedAsNothingDue, useWorkingOrder } from './workingOrder';
import { ItemDiscountDialog } from '../dialogs/ItemDiscountDialog';
import { changeOrderInputs, withoutLineDiscount } from '../orderInputs';

interface LineDiscountEntry {
  id: number | string;
  type?: string | null;
  discount?: unknown;
}

// In the page's column the lines take the height the header, the totals and the payment block
// leave them, never less than about two rows.
const cartArea = { flex: '1 1 0', minHeight: 112, overflowY: 'auto' } as const;

// The header's texts change only with the language; the cart's updates leave it alone.
const CartHeader = memo(function CartHeader() {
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
});

/** The cart's header alone, while the open order has no lines. */
export function CartHeaderTable({ refs, height }: { refs?: Ref<HTMLDivElement>; height?: number }) {
  return (
    <Box ref={refs} sx={{ ...cartArea, height: height || undefined }}>
      <Table stickyHeader size="small">
        <CartHeader />
      </Table>
    </Box>
  );
}

/** Zeroed totals, while the open order has no lines. */
export function EmptyTotalsTable({ refs }: { refs?: Ref<HTMLTableElement> }) {
  const { t } = useTranslation();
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
            {/* The dark red, as under an order with lines: the accent is too light for text. */}
            <TableCell sx={highlight ? { color: 'error.dark', fontWeight: 700 } : undefined}>
              {t(key)}
            </TableCell>
            <TableCell
              align="right"
              sx={highlight ? { color: 'error.dark', fontWeight: 700 } : undefined}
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
  onUpdateQuantity: (line: OrderItem, quantity: number) => void;
  /** Whether the open order refuses changes now; it tells the cashier why. */
  refused: () => boolean;
  /** Tells the cashier that the typed text is no quantity. */
  invalid: () => void;
}

/** The line's quantity; a click makes it a field, Enter or leaving the field sets it. */
export function QuantityEditor({ item, onUpdateQuantity, refused, invalid }: QuantityEditorProps) {
  const [editing, setEditing] = useState(false);
  const [typed, setTyped] = useState('');

  const changeEditMode = () => {
    if (!editing && refused()) return;
    setTyped(String(item.weighted_number));
    setEditing(!editing);
  };

  const handleQuantity = () => {
    if (typedQuantity(item, typed) === null) {
      invalid();
      setTyped(String(item.weighted_number));
      return;
    }
    onUpdateQuantity(item, Number(typed));
    setEditing(false);
  };

  if (!editing) {
    return (
      <span
        className="cartQuantity"
        role="button"
        tabIndex={0}
        aria-label={`quantity of ${item.title ?? ''}`}
        onClick={changeEditMode}
        onKeyDown={(event) => {
          if (event.key === 'Enter') changeEditMode();
        }}
      >
        {item.weighted_number}
      </span>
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
  refused: () => boolean;
  invalid: () => void;
  onStep: (line: OrderItem, change: 1 | -1) => void;
  onUpdateQuantity: (line: OrderItem, quantity: number) => void;
  onPrice: (line: OrderItem) => void;
  onResetDiscount: (line: OrderItem) => void;
}

// Every write hands the cart fresh copies of all lines; a row is drawn again only when what
// it shows changed, so a tap costs one row, not the whole cart.
const shownFields = [
  'lineId',
  'item_id',
  'title',
  'unit',
  'unit_price',
  'weighted_number',
  'price',
  'display_order_item_ingredients',
] as const;

function sameRow(a: RowProps, b: RowProps): boolean {
  return (
    a.currency === b.currency &&
    a.refused === b.refused &&
    a.invalid === b.invalid &&
    a.onStep === b.onStep &&
    a.onUpdateQuantity === b.onUpdateQuantity &&
    a.onPrice === b.onPrice &&
    a.onResetDiscount === b.onResetDiscount &&
    a.entry?.type === b.entry?.type &&
    a.entry?.discount === b.entry?.discount &&
    shownFields.every((field) => a.line[field] === b.line[field]) &&
    (a.line.component_option_value as { option_name?: string } | undefined)?.option_name ===
      (b.line.component_option_value as { option_name?: string } | undefined)?.option_name
  );
}

// Rows are plain elements styled once by the cart's container: a tap on a tab draws every row
// of the draft it opens, and the kit's buttons, icons and cells cost several times as much each.
const rowStyles = {
  // A row scrolled into view is not left under the sticky header.
  '& tr.cartRow': { scrollMarginTop: '40px' },
  '& tr.cartRow > td': {
    padding: '2px 16px',
    borderBottom: 1,
    borderColor: 'divider',
    fontSize: 'body2.fontSize',
    verticalAlign: 'middle',
  },
  '& .cartCaption': { fontSize: 'caption.fontSize', color: 'text.secondary' },
  // An amount is read at a glance only on one line; the item's name takes the wrapping.
  '& td.cartMoney': { whiteSpace: 'nowrap' },
  '& tr.cartRow > td.cartMoney, & tr.cartRow > td[align="center"]': { px: 1 },
  // Buttons and the quantity are a finger's size: 44 x 44 CSS px.
  '& .cartStep': {
    border: 0,
    background: 'none',
    p: 0,
    m: 0,
    width: 44,
    height: 44,
    justifyContent: 'center',
    alignItems: 'center',
    borderRadius: '50%',
    color: 'action.active',
    cursor: 'pointer',
    display: 'inline-flex',
    verticalAlign: 'middle',
    '&:hover': { bgcolor: 'action.hover' },
  },
  '& .cartQuantity': {
    cursor: 'pointer',
    display: 'inline-flex',
    justifyContent: 'center',
    alignItems: 'center',
    verticalAlign: 'middle',
    minWidth: 44,
    minHeight: 44,
    px: 0.5,
    borderRadius: 1,
    '&:hover': { bgcolor: 'action.hover' },
  },
} as const;

const minus = (
  <svg viewBox="0 0 24 24" width="20" height="20" fill="currentColor" aria-hidden="true">
    <path d="M19 13H5v-2h14v2z" />
  </svg>
);
const plus = (
  <svg viewBox="0 0 24 24" width="20" height="20" fill="currentColor" aria-hidden="true">
    <path d="M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z" />
  </svg>
);

const undo = (
  <svg viewBox="0 0 24 24" width="16" height="16" fill="currentColor" aria-hidden="true">
    <path d="M12 5V1L7 6l5 5V7c3.31 0 6 2.69 6 6s-2.69 6-6 6-6-2.69-6-6H4c0 4.42 3.58 8 8 8s8-3.58 8-8-3.58-8-8-8z" />
  </svg>
);

const CartRow = memo(function CartRow({
  line,
  currency,
  entry,
  refused,
  invalid,
  onStep,
  onUpdateQuantity,
  onPrice,
  onResetDiscount,
}: RowProps) {
  const optionName = (line.component_option_value as { option_name?: string } | undefined)
    ?.option_name;
  const discount = amount(entry?.discount);
  const row = useRef<HTMLTableRowElement | null>(null);
  const drawn = useRef(false);
  // A line that changed (a tap on its card, its buttons, a typed quantity) is brought into
  // view, so the cashier sees what the tap did; a row drawn for the first time is not moved to.
  useEffect(() => {
    if (drawn.current) row.current?.scrollIntoView?.({ block: 'nearest' });
    drawn.current = true;
  }, [line.weighted_number, line.price, line.display_order_item_ingredients]);
  return (
    <tr ref={row} className="cartRow" data-line={line.lineId ?? line.item_id}>
      <td>
        <div>{line.title}</div>
        {optionName && <div className="cartCaption">{optionName}</div>}
        {line.display_order_item_ingredients && (
          <div className="cartCaption">{line.display_order_item_ingredients}</div>
        )}
      </td>
      <td align="right" className="cartMoney">
        {moneyText(currency, line.unit_price)}
      </td>
      <td align="center" style={{ whiteSpace: 'nowrap' }}>
        <button
          type="button"
          className="cartStep"
          aria-label={`less ${line.title ?? ''}`}
          onClick={() => onStep(line, -1)}
        >
          {minus}
        </button>
        <QuantityEditor
          item={line}
          onUpdateQuantity={onUpdateQuantity}
          refused={refused}
          invalid={invalid}
        />
        <button
          type="button"
          className="cartStep"
          aria-label={`more ${line.title ?? ''}`}
          onClick={() => onStep(line, 1)}
        >
          {plus}
        </button>
      </td>
      <td align="right" className="cartMoney">
        <span
          className="cartQuantity"
          role="button"
          tabIndex={0}
          aria-label={`discount of ${line.title ?? ''}`}
          onClick={() => onPrice(line)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') onPrice(line);
          }}
        >
          {moneyText(currency, discountedPrice(line, entry))}
        </span>
        {discount !== 0 && (
          <div className="cartCaption">
            <button
              type="button"
              className="cartStep"
              aria-label={`remove discount of ${line.title ?? ''}`}
              onClick={() => onResetDiscount(line)}
            >
              {undo}
            </button>
            ({String(entry?.discount)})
          </div>
        )}
      </td>
    </tr>
  );
}, sameRow);

/** The open order's lines with their quantity controls. */
export function OrderItemRows() {
  const { t } = useTranslation();
  const { getOrderData, orderPaymentData, updateItem } = useAppData();
  const dispatch = useDispatch<AppDispatch>();
  const [discountOf, setDiscountOf] = useState<number | string>(-1);
  const working = useWorkingOrder();
  const order = getOrderData ?? {};
  const lines = order.order_items ?? [];
  const entries = (orderPaymentData?.lineItems ?? []) as LineDiscountEntry[];
  const latest = useRef({ order, orderPaymentData, updateItem });
  latest.current = { order, orderPaymentData, updateItem };

  const change = useCallback(
    (line: OrderItem, make: (current: OrderItem) => OrderItem, drop: boolean) => {
      const base = working.base(latest.current.order);
      const key = lineKey(line);
      const current = (base.order_items ?? []).find((entry) => lineKey(entry) === key);
      if (!current) return;
      let next = (base.order_items ?? []).map((entry) => (entry === current ? make(entry) : entry));
      if (drop) next = next.filter((entry) => amount(entry.weighted_number) > 0);
      const edited = { ...base, order_items: next };
      working.started(edited, latest.current.updateItem(edited, { ...edited }, key));
    },
    [working],
  );

  const refused = useCallback(() => refusedAsNothingDue(latest.current.orderPaymentData), []);
  const invalid = useCallback(() => showNotice(t('invalid_quantity'), 'error'), [t]);

  const onStep = useCallback(
    (line: OrderItem, step: 1 | -1) => {
      if (refused()) return;
      change(
        line,
        (current) => withQuantity(current, amount(current.weighted_number) + step),
        step < 0,
      );
    },
    [change, refused],
  );

  const onUpdateQuantity = useCallback(
    (line: OrderItem, value: number) => {
      const quantity = line.unit === 'count' ? Math.trunc(value) : value;
      change(line, (current) => withQuantity(current, quantity), false);
    },
    [change],
  );

  const onPrice = useCallback(
    (line: OrderItem) => {
      if (refused()) return;
      // An order discount and line discounts are never set together.
      if (amount(latest.current.orderPaymentData?.totalDiscount) !== 0) return;
      setDiscountOf(line.item_id);
    },
    [refused],
  );

  // Taking a discount off only lowers what is due, so a paid order allows it too.
  const onResetDiscount = useCallback(
    (line: OrderItem) => {
      const lineItems = withoutLineDiscount(
        latest.current.orderPaymentData?.lineItems,
        line.item_id,
      );
      dispatch(changeOrderInputs({ lineItems }));
    },
    [dispatch],
  );

  return (
    <TableBody>
      <ItemDiscountDialog
        open={String(discountOf) !== '-1'}
        itemId={discountOf}
        handleClosePopup={() => setDiscountOf(-1)}
      />
      {lines.map((line, index) => (
        <CartRow
          key={line.lineId ?? `${line.item_id}-${index}`}
          line={line}
          currency={order.currency}
          entry={entries.find((entry) => String(entry.id) === String(line.item_id))}
          refused={refused}
          invalid={invalid}
          onStep={onStep}
          onUpdateQuantity={onUpdateQuantity}
          onPrice={onPrice}
          onResetDiscount={onResetDiscount}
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
  scrollRef?: Ref<HTMLDivElement>;
  height?: number;
}) {
  return (
    <Box ref={scrollRef} sx={{ ...cartArea, height: height || undefined, ...rowStyles }}>
      <Table stickyHeader size="small" aria-label="cart">
        <CartHeader />
        <OrderItemRows />
      </Table>
    </Box>
  );
}
