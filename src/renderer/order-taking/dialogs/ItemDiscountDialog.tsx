/*
 * A discount for one menu item is chosen here and written into the order's lineItems, not into the
 * order lines themselves. An opening copies the stored discount and its type into local state,
 * edits stay local, and only Save dispatches them. The item's last order line supplies the price
 * that limits the entry and the unit price saved with it.
 */
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useDispatch } from 'react-redux';
import { ScrollDialog } from '../../controls/ScrollDialog';
import { useAppData } from '../../store/AppDataContext';
import { DISCOUNT_TYPE } from '../../store/constants';
import { amount } from '../../store/money/orderTotals';
import type { AppDispatch } from '../../store/storeTypes';
import { changeOrderInputs, lineDiscountAllowed, withLineDiscount } from '../orderInputs';

export interface ItemDiscountDialogProps {
  open: boolean;
  /** The menu item whose lines take the discount; -1 when none. */
  itemId: number | string;
  handleClosePopup: () => void;
}

/** The discount of every line of one menu item, by a percentage or by an amount per line. */
export function ItemDiscountDialog({ open, itemId, handleClosePopup }: ItemDiscountDialogProps) {
  const { t } = useTranslation();
  const dispatch = useDispatch<AppDispatch>();
  const { getOrderData: order, orderPaymentData } = useAppData();
  const [value, setValue] = useState('0');
  const [kind, setKind] = useState('');

  // Ids may be numbers or strings, so both sides are compared as text: 7 matches "7". The result
  // is undefined while the item has no stored discount entry.
  const entry = (orderPaymentData?.lineItems ?? []).find(
    (item) => String(item.id) === String(itemId),
  );
  // When the item stands on several lines, the last one provides the prices. With no matching line
  // this is undefined, and Save uses a unit price of 0.
  const lastLine = (order?.order_items ?? [])
    .filter((line) => String(line.item_id) === String(itemId))
    .at(-1);

  // Each opening starts from the item's discount in force.
  useEffect(() => {
    if (!open) return;
    // A stored discount of 0 is treated like none: the field shows 0 and no radio is selected. A
    // stored 10 brings back both the number and its type.
    const stored = entry && amount(entry.discount) !== 0;
    setValue(stored ? String(entry.discount) : '0');
    setKind(stored ? (entry.type ?? '') : '');
    // Only an opening starts the dialog again, not a change of the order under it.
  }, [open, itemId]);

  const save = () => {
    // An itemId of -1 or an order without an offlineOrderId leaves nothing to attach the discount
    // to, so Save then only closes the dialog.
    if (String(itemId) !== '-1' && order?.offlineOrderId !== undefined) {
      // withLineDiscount is given the present lineItems and its result replaces the whole field,
      // so the entries of other items have to come through it.
      const lineItems = withLineDiscount(orderPaymentData?.lineItems, {
        id: itemId,
        type: kind,
        discount: value,
        offlineOrderId: order.offlineOrderId,
        unit_price: lastLine?.unit_price ?? 0,
      });
      dispatch(changeOrderInputs({ lineItems }));
    }
    handleClosePopup();
  };

  return (
    <ScrollDialog
      open={open}
      handleClose={() => undefined}
      onEscape={handleClosePopup}
      title={t('item_discount')}
      actions={
        <>
          <Button onClick={save}>{t('save')}</Button>
          <Button onClick={handleClosePopup}>{t('cancel')}</Button>
        </>
      }
    >
      <RadioGroup
        row
        name="ItemDiscountType"
        aria-label="ItemDiscountType"
        value={kind}
        onChange={(event) => {
          // The entry is checked against the selected kind, so a 50 accepted as a percentage need
          // not be allowed as an amount. Starting again from 0 avoids carrying it over unchecked.
          setKind(event.target.value);
          setValue('0');
        }}
      >
        {Object.values(DISCOUNT_TYPE).map((type) => (
          <FormControlLabel key={type} value={type} control={<Radio />} label={t(type)} />
        ))}
      </RadioGroup>
      <TextField
        required
        fullWidth
        type="number"
        variant="outlined"
        value={value}
        slotProps={{ htmlInput: { min: 0, 'aria-label': t('item_discount') } }}
        onChange={(event) => {
          const text = event.target.value;
          // Text that is not allowed is simply not stored. As the field is controlled, it keeps
          // showing the last accepted value, without a notice.
          if (lineDiscountAllowed(kind, text, amount(lastLine?.price))) setValue(text);
        }}
      />
    </ScrollDialog>
  );
}
