/*
 * The panel offers the amount still due, checks what staff entered, and records and reports one
 * payment at a time. The store's payment entry for the order is the lasting record; the
 * component's own state holds just the fields, the last change and the busy flag. A payment passes
 * through checkPayment and keyedPayment, goes into the store, and is then sent by reportPayment.
 * An accepted report leads to a second write that confirms the payment, so the store must be
 * written before the report and read again after it.
 */
import Box from '@mui/material/Box';
import Grid from '@mui/material/Grid';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { LoaderButton } from '../../controls/LoaderButton';
import { showNotice } from '../../store/notices';
import { addAllOrderPaymentData, allOrderPaymentData } from '../../store/slices/orders';
import type { AppDispatch, RootState } from '../../store/storeTypes';
import { CardIcon, MoneyIcon } from './orderIcons';
import { reportPayment } from './orderActions';
import { keyedPayment, withOrderPaid } from './orderPayments';
import {
  amountDue,
  checkPayment,
  confirmPayment,
  type OnlinePaymentData,
  type PaymentTab,
} from './onlinePaymentRules';
import { serviceIdOf, type ServerOrderRecord } from './serverOrder';

export interface AcceptPaymentPanelProps {
  order: ServerOrderRecord;
  /** Only the tabs, without amounts or Pay (a record kept on this terminal only). */
  isDraftOrder?: boolean;
}

/**
 * The tab index is looked up in this list, so its order must match the order of the Tab elements
 * below.
 */
const tabs: PaymentTab[] = ['cash', 'card'];

/**
 * Takes the payment of an order in progress, in cash or by card, part by part if need be. A
 * payment is recorded in the order's payment data first, then reported to the service; staff are
 * told whether the service took it or it is recorded on this terminal only.
 */
export function AcceptPaymentPanel({ order, isDraftOrder = false }: AcceptPaymentPanelProps) {
  const { t } = useTranslation();
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore<RootState>();
  // The service's id comes first, then the id given offline. With neither, the key is empty and
  // pay does nothing, so payments of unidentified orders cannot mix under one key.
  const key = String(serviceIdOf(order) ?? order.offlineOrderId ?? '');
  const entry = useSelector(allOrderPaymentData)[key] as OnlinePaymentData | undefined;
  const [tab, setTab] = useState<PaymentTab>('cash');
  // While this is false the fields follow the amount due; once true they show the typed state.
  const [touched, setTouched] = useState(false);
  const [cashIn, setCashIn] = useState('');
  const [cardAmount, setCardAmount] = useState('');
  const [approvalCode, setApprovalCode] = useState('');
  const [cashOut, setCashOut] = useState(0);
  const [paying, setPaying] = useState(false);

  // Until staff type, both amounts offer what is still due.
  const due = String(amountDue(order.final_price, withOrderPaid(order, entry)));
  const shownCash = touched ? cashIn : due;
  const shownCard = touched ? cardAmount : due;

  // The first edit copies the due amount into both fields before storing the new text, so the
  // field not being edited keeps its offer. With 25 due, typing 20 as cash leaves cash at 20 and
  // card at 25. The setter must run last, or the copied amount would overwrite the typed one.
  // Typing an approval code also freezes the offered amounts.
  const typed = (set: (text: string) => void) => (text: string) => {
    if (!touched) {
      setCashIn(due);
      setCardAmount(due);
      setTouched(true);
    }
    set(text);
  };

  const pay = async () => {
    if (paying || key === '') return;
    // The entry is read from the store at the click, not taken from the last render, so the check
    // counts payments recorded since then.
    const held = allOrderPaymentData(store.getState())[key] as OnlinePaymentData | undefined;
    const check = checkPayment(
      { tab, cashIn: shownCash, cardAmount: shownCard, approvalCode },
      order.final_price,
      withOrderPaid(order, held),
    );
    if (!check.ok) {
      // An order already paid is no mistake by staff, so that refusal is shown as information and
      // the others as errors.
      const info = check.refusal === 'payment_has_been_already_processed';
      showNotice(t(check.refusal), info ? 'info' : 'error');
      return;
    }
    // The random UUID is made once per payment that passes the check, and the same payment object
    // is then reported.
    const { payment, entry: recordedEntry } = keyedPayment(check, crypto.randomUUID());
    dispatch(addAllOrderPaymentData({ [key]: recordedEntry }));
    setCashOut(check.change);
    // Untouched fields go back to offering the amount due, which is worked out again from the
    // entry just recorded. After 10 of 25 is paid, both offer 15 if the order's figures are
    // otherwise unchanged.
    setTouched(false);
    setApprovalCode('');
    setPaying(true);
    try {
      const report = await dispatch(reportPayment(order, payment));
      if (report === 'accepted') {
        // The entry may have changed during the wait, so the confirmation builds on the current
        // one and not on the copy from before the report.
        const recorded = allOrderPaymentData(store.getState())[key] as OnlinePaymentData;
        // The position comes from the entry as recorded before the wait, where the new payment
        // stands last: with three payments it is 2. Counting in the entry read again could point
        // at a later payment.
        const index = (recordedEntry.payments ?? []).length - 1;
        dispatch(addAllOrderPaymentData({ [key]: confirmPayment(recorded, index) }));
        showNotice(t('payment_has_been_processed'), 'success');
      } else {
        showNotice(t('payment_recorded_on_this_terminal_only'), 'warning');
      }
    } finally {
      // The button is freed even if the report throws; the payment recorded before it stays in the
      // store.
      setPaying(false);
    }
  };

  const third = { xs: 12, md: 4 };
  return (
    <Box sx={{ mt: 1 }}>
      <Tabs
        value={tabs.indexOf(tab)}
        onChange={(_event, index: number) => setTab(tabs[index] ?? 'cash')}
        variant="fullWidth"
        aria-label="payment"
      >
        <Tab icon={<MoneyIcon />} iconPosition="start" label={t('cash')} />
        <Tab icon={<CardIcon />} iconPosition="start" label={t('credit_card')} />
      </Tabs>
      {!isDraftOrder && (
        <Grid container spacing={1} sx={{ mt: 1, alignItems: 'center' }}>
          {tab === 'cash' ? (
            <>
              <Grid size={third}>
                <TextField
                  label={t('cash_in')}
                  size="small"
                  fullWidth
                  value={shownCash}
                  slotProps={{ htmlInput: { inputMode: 'decimal' } }}
                  onChange={(event) => typed(setCashIn)(event.target.value)}
                />
              </Grid>
              <Grid size={third}>
                <TextField
                  label={t('cash_out')}
                  size="small"
                  fullWidth
                  disabled
                  value={String(cashOut)}
                />
              </Grid>
            </>
          ) : (
            <>
              <Grid size={third}>
                <TextField
                  label={t('amount').trim()}
                  size="small"
                  fullWidth
                  value={shownCard}
                  slotProps={{ htmlInput: { inputMode: 'decimal' } }}
                  onChange={(event) => typed(setCardAmount)(event.target.value)}
                />
              </Grid>
              <Grid size={third}>
                <TextField
                  label={t('approval_code')}
                  size="small"
                  fullWidth
                  value={approvalCode}
                  onChange={(event) => typed(setApprovalCode)(event.target.value)}
                />
              </Grid>
            </>
          )}
          <Grid size={third}>
            <LoaderButton
              noSubmit
              fullWidth
              variant="contained"
              color="secondary"
              loader={paying}
              disabled={paying}
              onClick={() => void pay()}
            >
              {t('pay')}
            </LoaderButton>
          </Grid>
        </Grid>
      )}
    </Box>
  );
}
