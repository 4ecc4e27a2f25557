/*
 * Four order adjustments are edited here: notes, voucher code, order discount and the choice of
 * discount type. Typed text goes into local state at once and into the order later, through a
 * named delayed store that holds the key of the order open at the moment of typing. Buttons then
 * settle what is still waiting: saving notes or a discount flushes it, while cancelling them drops
 * it and clears the stored value. A voucher code also needs a reply from the service before its
 * discount is applied. Escape takes the same path as Cancel, and the dialogs give the other close
 * handler nothing to do.
 */
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useDispatch, useStore } from 'react-redux';
import { ScrollDialog } from '../../controls/ScrollDialog';
import { LoaderButton } from '../../controls/LoaderButton';
import { useAppData } from '../../store/AppDataContext';
import { DISCOUNT_TYPE } from '../../store/constants';
import { amount, formatAmount } from '../../store/money/orderTotals';
import { paymentKey } from '../../store/money/paymentData';
import { showNotice } from '../../store/notices';
import { formatServerErrors } from '../../store/requests/requestRunner';
import { getOrderData } from '../../store/slices/orderItems';
import type { AppDispatch, RootState } from '../../store/storeTypes';
import { useDelayedStores } from '../delayedStores';
import {
  applyVoucher,
  changeDiscountType,
  changeOrderInputs,
  clearOrderDiscount,
  currencyLabel,
  storeOrderDiscount,
  voucherOutcome,
  type VoucherReply,
} from '../orderInputs';

/**
 * The owner holds the open flag. A dialog settles its own waiting store first and then calls
 * handleClosePopup, which is its only way to ask to be hidden.
 */
export interface AdjustmentDialogProps {
  open: boolean;
  handleClosePopup: () => void;
}

/** The key of the order open now, read at the moment of the call. */
function useOpenKey() {
  // The store is read inside the returned function, not through a selector, so a handler created
  // in an earlier render still gets the key of the order open when it is called.
  const store = useStore<RootState>();
  return () => paymentKey(getOrderData(store.getState()));
}

const noticeWithDismiss = (message: string) => showNotice(message, 'error');

/** The order's notes; what is typed is stored for the order it was typed on. */
export function OrderNotesDialog({ open, handleClosePopup }: AdjustmentDialogProps) {
  const { t } = useTranslation();
  const dispatch = useDispatch<AppDispatch>();
  const delayed = useDelayedStores();
  const openKey = useOpenKey();
  const { orderPaymentData } = useAppData();
  const [otherNotes, setotherNotes] = useState('');

  // Each opening shows the open order's own notes, never those typed on another order.
  useEffect(() => {
    // Only open is a dependency. If the stored notes were one too, a delayed store landing while
    // the cashier types could put older text back into the field.
    if (open) setotherNotes(orderPaymentData?.otherNotes ?? '');
  }, [open]);

  // Stores without delay for the order open now, so it passes no key. The waiting store is
  // cancelled first; otherwise text typed just before could be dispatched afterwards and replace
  // this one.
  const storeNow = (text: string) => {
    delayed.cancel('notes');
    dispatch(changeOrderInputs({ otherNotes: text }));
  };

  const change = (text: string) => {
    setotherNotes(text);
    // The key is taken here, at the keystroke, and not inside the delayed callback. By the time
    // that callback runs another order may be open, and the text would otherwise be addressed to
    // that one.
    const key = openKey();
    delayed.schedule('notes', () => dispatch(changeOrderInputs({ otherNotes: text }, { key })));
  };

  // Cancel and Escape both end here, and both leave the order with empty notes rather than with
  // those it had when the dialog opened.
  const cancel = () => {
    setotherNotes('');
    storeNow('');
    handleClosePopup();
  };

  return (
    <ScrollDialog
      open={open}
      handleClose={() => undefined}
      onEscape={cancel}
      title={t('order_notes')}
      actions={
        <>
          <Button
            onClick={() => {
              setotherNotes('');
              storeNow('');
            }}
          >
            {t('reset')}
          </Button>
          <Button
            onClick={() => {
              // The text is already scheduled by change, so saving only has to bring the waiting
              // store forward before closing.
              void delayed.flush('notes');
              handleClosePopup();
            }}
          >
            {t('save')}
          </Button>
          <Button onClick={cancel}>{t('cancel')}</Button>
        </>
      }
    >
      <OrderNotesField otherNotes={otherNotes} setotherNotes={change} />
    </ScrollDialog>
  );
}

/**
 * Keeps no text of its own: the parent's handler both updates the shown value and schedules the
 * store, so value and handler have to be passed together.
 */
export function OrderNotesField({
  otherNotes,
  setotherNotes,
}: {
  otherNotes: string;
  setotherNotes: (text: string) => void;
}) {
  const { t } = useTranslation();
  return (
    <TextField
      multiline
      rows={5}
      fullWidth
      name="otherNotes"
      slotProps={{ htmlInput: { 'aria-label': t('order_notes') } }}
      value={otherNotes}
      onChange={(event) => setotherNotes(event.target.value)}
    />
  );
}

/** A voucher code, checked with the service before its discount applies. */
export function VoucherDialog({ open, handleClosePopup }: AdjustmentDialogProps) {
  // The form is mounted only while the dialog is open, so each opening reads the stored code
  // afresh. Both buttons merely close: typing schedules its own store, and the discount is applied
  // by the form's activate button or the Enter key.
  const { t } = useTranslation();
  return (
    <ScrollDialog
      open={open}
      handleClose={() => undefined}
      onEscape={handleClosePopup}
      title={t('voucher_code')}
      actions={
        <>
          <Button onClick={handleClosePopup}>{t('save')}</Button>
          <Button onClick={handleClosePopup}>{t('cancel')}</Button>
        </>
      }
    >
      {open && <VoucherForm />}
    </ScrollDialog>
  );
}

export function VoucherForm() {
  const { t } = useTranslation();
  const dispatch = useDispatch<AppDispatch>();
  const delayed = useDelayedStores();
  const openKey = useOpenKey();
  const data = useAppData();
  // The initial value is read once, at mounting. A later change of the stored code does not
  // replace what is in the field.
  const [code, setCode] = useState(data.orderPaymentData?.voucherCode ?? '');
  // A check under way disables both the field and the button, which keeps Enter and a second press
  // from starting another check.
  const checking = Boolean(data.getVoucherLoader);

  const change = (text: string) => {
    setCode(text);
    const key = openKey();
    delayed.schedule('voucher', () => dispatch(changeOrderInputs({ voucherCode: text }, { key })));
  };

  // Sends the code to the service and handles its reply in a callback. A code of blanks alone is
  // refused with a notice before any request is made.
  const activate = () => {
    if (code.trim() === '') {
      noticeWithDismiss(t('please_specify_voucher_code'));
      return;
    }
    const entry = data.orderPaymentData ?? {};
    // Remembered from before the request, so that the callback can compare it with the order open
    // when the answer arrives.
    const key = openKey();
    data.verifyVoucher(
      {
        code,
        location_id: data.currentLocationId ?? '',
        channel: entry.orderType ?? '',
      },
      (_dispatch, getState, reply) => {
        // An answer that comes after another order opened is not that order's.
        if (paymentKey(getOrderData(getState())) !== key) return;
        // A reply without a result becomes an empty object, so the test for errors below can run
        // on it.
        const body = (reply.result ?? {}) as VoucherReply;
        if (body !== null && typeof body === 'object' && 'errors' in body) {
          // The formatted errors may be a list or a single value; a list such as two messages is
          // joined with a comma into one notice. Nothing is applied, and the typed code stays in
          // the field.
          const errors = formatServerErrors(body.errors);
          noticeWithDismiss(Array.isArray(errors) ? errors.join(', ') : String(errors));
          return;
        }
        const itemTotal = amount(data.orderPaymentData?.itemTotal);
        const outcome = voucherOutcome(body, itemTotal);
        // Without an outcome the order is left as it is, and a store of the typed code that is
        // still waiting is not cancelled.
        if (!outcome) return;
        // This branch only tells the cashier the least order value. It does not return, so the
        // outcome is still handed to applyVoucher below.
        if (outcome.belowMinimum) {
          // The later spread wins: where both objects have the same field, the one from
          // getLocationData decides the currency label.
          const label = currencyLabel({ ...data.currentLocation, ...data.getLocationData });
          const least = String(formatAmount(label, String(amount(body.min_order_value))));
          noticeWithDismiss(t('minimum_order_should_be_to_get_discount', { amount: least }));
        }
        // The typed code must not be stored after the voucher has been applied, so its waiting
        // store is dropped before the dispatch.
        delayed.cancel('voucher');
        void dispatch(applyVoucher(outcome, body.code));
      },
    );
  };

  return (
    <Stack direction="row" spacing={2} sx={{ pt: 1 }}>
      <TextField
        id="voucherCode"
        name="voucherCode"
        label={t('voucher_code')}
        value={code}
        disabled={checking}
        onChange={(event) => change(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') activate();
        }}
      />
      <LoaderButton noSubmit loader={checking} disabled={checking} onClick={activate}>
        {t('activate_voucher')}
      </LoaderButton>
    </Stack>
  );
}

/** The order discount, by a percentage of the item total or by an amount. */
export function DiscountDialog({ open, handleClosePopup }: AdjustmentDialogProps) {
  const { t } = useTranslation();
  const dispatch = useDispatch<AppDispatch>();
  const delayed = useDelayedStores();
  // Drops the waiting amount before clearing the discount; in the other order, or without the
  // cancel, a number typed just before could bring the discount back after the dialog had closed.
  const cancel = () => {
    delayed.cancel('discount');
    void dispatch(clearOrderDiscount());
    handleClosePopup();
  };
  return (
    <ScrollDialog
      open={open}
      handleClose={() => undefined}
      onEscape={cancel}
      title={t('discount_adj')}
      actions={
        <>
          <Button
            onClick={() => {
              // Brings forward the last number typed. The form schedules every valid entry itself,
              // so there is no value to pass from here.
              void delayed.flush('discount');
              handleClosePopup();
            }}
          >
            {t('save')}
          </Button>
          <Button onClick={cancel}>{t('cancel')}</Button>
        </>
      }
    >
      {open && <DiscountAdjustmentForm />}
    </ScrollDialog>
  );
}

export function DiscountAdjustmentForm() {
  const { t } = useTranslation();
  const dispatch = useDispatch<AppDispatch>();
  const delayed = useDelayedStores();
  const openKey = useOpenKey();
  const { getOrderData: order, orderPaymentData } = useAppData();
  const [value, setValue] = useState(String(orderPaymentData?.discountValue ?? ''));
  // An empty stored type falls back to VALUE as well as a missing one, so one radio is selected
  // from the start.
  const [type, setType] = useState(order?.discountType || DISCOUNT_TYPE.VALUE);

  // A number means something else under another type: 10 as a percentage is not 10 as an amount.
  // The waiting store is therefore cancelled and the field goes back to 0 before the new type is
  // dispatched.
  const changeType = (next: string) => {
    delayed.cancel('discount');
    setType(next);
    setValue('0');
    void dispatch(changeDiscountType(next));
  };

  // Turns the text into a number for the store but keeps the text itself in the field. An emptied
  // field counts as 0 and "12.5" as 12.5; text that gives no finite number is shown but not
  // scheduled.
  const change = (text: string) => {
    const number = text === '' ? 0 : Number(text);
    setValue(text);
    if (!Number.isFinite(number)) return;
    const key = openKey();
    delayed.schedule('discount', async () => {
      // The key, number and type are those of the keystroke, even if the form has changed since. A
      // false answer means the discount was not taken, so the cashier gets a notice and the field
      // returns to 0.
      const taken = await dispatch(storeOrderDiscount(key, number, type));
      if (!taken) {
        noticeWithDismiss(t('discount_cannot_be_greater_than_total_price'));
        setValue('0');
      }
    });
  };

  return (
    <>
      <DiscountTypeRadio value={type} handleOnChange={changeType} />
      <TextField
        required
        fullWidth
        type="number"
        value={value}
        slotProps={{ htmlInput: { min: '0', 'aria-label': t('discount') } }}
        onChange={(event) => change(event.target.value)}
      />
    </>
  );
}

/**
 * The DISCOUNT_TYPE values serve three purposes: radio value, React key and translation key. A new
 * type thus appears here by itself but needs a translation under its value.
 */
export function DiscountTypeRadio({
  value,
  handleOnChange,
}: {
  value: string;
  handleOnChange: (type: string) => void;
}) {
  const { t } = useTranslation();
  return (
    <RadioGroup
      row
      name="DiscountType"
      aria-label="DiscountType"
      value={value}
      onChange={(event) => handleOnChange(event.target.value)}
    >
      {Object.values(DISCOUNT_TYPE).map((type) => (
        <FormControlLabel key={type} value={type} control={<Radio />} label={t(type)} />
      ))}
    </RadioGroup>
  );
}
