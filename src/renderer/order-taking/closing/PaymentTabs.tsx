import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Grid from '@mui/material/Grid';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import type { Theme } from '@mui/material/styles';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { useDispatch, useStore } from 'react-redux';
import { shellBridge } from '../../platform/shellBridge';
import { useAppData } from '../../store/AppDataContext';
import { showNotice } from '../../store/notices';
import { toCents, twoDecimals, typedAmount } from '../../store/money/cents';
import { amount } from '../../store/money/orderTotals';
import { orderPaymentData } from '../../store/slices/orders';
import type { AppDispatch, RootState } from '../../store/storeTypes';
import { cardPayment, cashPayment } from './counterPaymentRules';
import { recordPayment } from './orderSubmission';

type Field = 'cashInAmount' | 'ccAmount' | 'approvalCode';

export function PaymentTabPanel({
  children,
  value,
  index,
}: {
  children?: ReactNode;
  value: number;
  index: number;
}) {
  return (
    <div
      role="tabpanel"
      id={`scrollable-auto-TabContent-${index}`}
      aria-labelledby={`scrollable-auto-tab-${index}`}
    >
      {value === index && <Box sx={{ pt: 1 }}>{children}</Box>}
    </div>
  );
}

/** The amount both fields show while the cashier has not typed: what is still to pay. */
function shownAmount(totalPaid: unknown, acceptedPrice: unknown): string {
  const paid = toCents(amount(totalPaid));
  const total = toCents(amount(acceptedPrice));
  if (paid < total) return twoDecimals((total - paid) / 100);
  if (paid > total) return twoDecimals(paid / 100);
  return '0';
}

const noFields: Record<Field, string> = { cashInAmount: '', ccAmount: '', approvalCode: '' };

/**
 * Cash and card payment of the open order. A payment is taken as a whole onto what is already
 * paid, and refused once nothing is due.
 */
export function PaymentTabs() {
  const { t } = useTranslation();
  const data = useAppData();
  const store = useStore<RootState>();
  const dispatch = useDispatch<AppDispatch>();
  const entry = data.orderPaymentData;
  const [tabValue, setTabValue] = useState(0);
  const [fields, setFields] = useState<Record<Field, string>>(noFields);
  const [inputTouched, setInputTouched] = useState(false);

  // Another order opened: its payment starts from empty fields. What was typed for the order
  // before (an approval code above all) would otherwise go out with this one untyped.
  const openKey = data.orderId;
  useEffect(() => {
    setFields(noFields);
    setInputTouched(false);
  }, [openKey]);

  useEffect(() => {
    if (inputTouched) return;
    const shown = shownAmount(entry?.totalPaid, entry?.acceptedPrice);
    setFields((was) =>
      was.cashInAmount === shown && was.ccAmount === shown
        ? was
        : { ...was, cashInAmount: shown, ccAmount: shown },
    );
  }, [entry?.totalPaid, entry?.acceptedPrice, inputTouched, openKey]);

  const handleInputChange = (field: Field, text: string) => {
    setFields((was) => ({ ...was, [field]: text }));
    setInputTouched(true);
    data.addOrderPaymentData({ [field]: field === 'approvalCode' ? text : typedAmount(text) });
  };

  const deps = {
    getState: store.getState,
    dispatch,
    t: (key: string) => t(key),
    notify: showNotice,
  };

  const latest = useRef(fields);
  latest.current = fields;

  // Pay takes exactly the text in the fields. A refused payment leaves that text in place: were
  // the fields filled again with the amount due, a second Pay would record money never handed
  // over.
  const calculateCashOut = () => {
    const now = orderPaymentData(store.getState());
    if (recordPayment(deps, cashPayment(now, latest.current.cashInAmount), true)) {
      setInputTouched(false);
    }
  };

  const calculateCredit = () => {
    const now = orderPaymentData(store.getState());
    const { ccAmount, approvalCode } = latest.current;
    if (recordPayment(deps, cardPayment(now, ccAmount, approvalCode), false)) {
      setInputTouched(false);
    }
  };

  const cash = useRef(calculateCashOut);
  cash.current = calculateCashOut;
  useEffect(() => {
    const listener = (argument: string) => {
      if (argument === 'pay') cash.current();
    };
    shellBridge.on('pay', listener);
    return () => shellBridge.off('pay', listener);
  }, []);

  const design = (
    data.currentLocation?.posDesign as
      Record<string, Record<string, string> | undefined> | undefined
  )?.pos_main_color_settings;
  // On the location's own colour the text takes whichever of black and white reads on it.
  const payColour = design?.primary_color
    ? (theme: Theme) => ({
        bgcolor: design.primary_color,
        color: theme.palette.getContrastText(design.primary_color as string),
      })
    : undefined;
  const tabColour = (index: number) => ({ color: tabValue === index ? '#FC473B' : '#18223B' });

  const payButton = (onClick: () => void) => (
    <Button
      fullWidth
      variant="contained"
      color="secondary"
      sx={(theme) => ({ height: '100%', ...payColour?.(theme) })}
      onClick={onClick}
    >
      {t('pay')}
    </Button>
  );

  return (
    <Box aria-label="payment">
      <Tabs
        value={tabValue}
        onChange={(_event, index: number) => setTabValue(index)}
        variant="fullWidth"
        aria-label="payment tabs"
        slotProps={{ indicator: { sx: { bgcolor: '#FC473B' } } }}
      >
        {(['cash', 'credit_card'] as const).map((label, index) => (
          <Tab
            key={label}
            label={t(label)}
            id={`scrollable-auto-tab-${index}`}
            aria-controls={`scrollable-auto-TabContent-${index}`}
            sx={tabColour(index)}
          />
        ))}
      </Tabs>
      <PaymentTabPanel value={tabValue} index={0}>
        <Grid container spacing={1}>
          <Grid size={4}>
            <TextField
              size="small"
              label={t('cash_in')}
              name="cashInAmount"
              value={fields.cashInAmount}
              onChange={(event) => handleInputChange('cashInAmount', event.target.value)}
              // The amount typed, the cashier's next key takes it, as PAY does.
              onKeyDown={(event) => {
                if (event.key === 'Enter' && !event.nativeEvent.isComposing) calculateCashOut();
              }}
            />
          </Grid>
          <Grid size={4}>
            <TextField
              size="small"
              label={t('cash_out')}
              name="cashOutAmount"
              value={twoDecimals(amount(entry?.cashReturn))}
              slotProps={{ input: { readOnly: true } }}
            />
          </Grid>
          <Grid size={4}>{payButton(calculateCashOut)}</Grid>
        </Grid>
      </PaymentTabPanel>
      <PaymentTabPanel value={tabValue} index={1}>
        <Grid container spacing={1}>
          <Grid size={4}>
            <TextField
              size="small"
              label={t('amount').trim()}
              name="ccAmount"
              value={fields.ccAmount}
              onChange={(event) => handleInputChange('ccAmount', event.target.value)}
            />
          </Grid>
          <Grid size={4}>
            <TextField
              size="small"
              id="cc-approval-code"
              label={t('approval_code')}
              name="approvalCode"
              value={fields.approvalCode}
              onChange={(event) => handleInputChange('approvalCode', event.target.value)}
            />
          </Grid>
          <Grid size={4}>{payButton(calculateCredit)}</Grid>
        </Grid>
      </PaymentTabPanel>
    </Box>
  );
}

/** The block at the foot of the left column while an order is open. */
export function PaymentPanel() {
  return <PaymentTabs />;
}
