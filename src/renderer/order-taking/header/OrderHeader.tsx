import Autocomplete from '@mui/material/Autocomplete';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonGroup from '@mui/material/ButtonGroup';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import {
  lazy,
  memo,
  Suspense,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { useTranslation } from 'react-i18next';
import { useDispatch } from 'react-redux';
import { useAppData } from '../../store/AppDataContext';
import { ORDER_MODE_TYPE } from '../../store/constants';
import { amount } from '../../store/money/orderTotals';
import { getOrderData, ORDER } from '../../store/slices/orderItems';
import type { AppDispatch, AppThunk } from '../../store/storeTypes';
import type { OrderRecord } from '../../../common/orderRecord';
import { ChannelTypeButton } from './ChannelTypeButton';
import { CustomerInfo } from './CustomerInfo';
import type { PrintCallbacks } from '../printCallbacks';
import {
  changeOrderFields,
  hasOutsideChannel,
  isCountdown,
  orderTypeDisplay,
  orderTypePatch,
  processPayment,
  readyInChoices,
  readyInPatch,
  staffPatch,
  statusText,
  WANT_AT,
  wantAtPatch,
  type OrderTypeKey,
  type ReadyInChoice,
  type StaffMember,
} from './orderHeaderInputs';
import { isPaid } from '../orderInputs';
// The date pickers are a fifth of the start's code and no first screen shows them: they load
// when the dialog is first opened.
const ReadyAtDialog = lazy(() =>
  import('./ReadyAtDialog').then((module) => ({ default: module.ReadyAtDialog })),
);
import { headerShortcutNames, useShellShortcuts } from '../shellShortcuts';
import { refusedAsPaid, useWorkingOrder, type WorkingOrder } from '../menu-cart/workingOrder';

export interface OrderHeaderProps {
  /** The draft whose tab was chosen last; its time is shown as the order's date. */
  selectedOrder?: OrderRecord;
  changeOrderTabTitle?: (mode: OrderTypeKey, offlineOrderId: string) => void;
  printCallbacks?: PrintCallbacks;
  /** The print and submit choices, made by their own component. */
  printChoices?: ReactNode;
}

const orderTypes: { key: OrderTypeKey; label: string; value: string }[] = [
  { key: 'EAT_IN', label: 'eat_in', value: ORDER_MODE_TYPE.EAT_IN },
  { key: 'TAKE_AWAY', label: 'take_away', value: ORDER_MODE_TYPE.TAKE_AWAY },
  { key: 'DELIVERY', label: 'delivery', value: ORDER_MODE_TYPE.DELIVERY },
];

/**
 * Stores the open order's record with its new type. The record is the one the next tap starts
 * from, so a line being written is not dropped; the store's copy takes the type too, or the
 * next line would write the old one back into the order file.
 */
function saveOrderMode(
  working: WorkingOrder,
  mode: string,
  save: (number: string, record: OrderRecord) => Promise<boolean>,
): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    const open = working.base(getOrderData(getState()));
    const number = open.offlineOrderId;
    if (!number) return;
    const saved = await save(String(number), { ...open, mode_type: mode });
    const now = getOrderData(getState());
    if (saved && now.offlineOrderId === number && now.mode_type !== mode)
      dispatch({ type: ORDER, payload: { ...now, mode_type: mode } });
  };
}

// The accent does not read on white at the pickers' 12 px (3.4 : 1): their labels take a
// darker shade of it (5 : 1), their outlines the accent itself.
const labelColour = '#D7261A';

const pickerSx = (accent: string) => ({
  width: 100,
  '& .MuiInputBase-input, & .MuiInputLabel-root': { fontSize: 12 },
  '& .MuiInputLabel-root, & .MuiInputLabel-root.Mui-focused': {
    color: labelColour,
  },
  '& .MuiOutlinedInput-notchedOutline, & .Mui-focused .MuiOutlinedInput-notchedOutline': {
    borderColor: accent,
  },
});

interface PickerProps<T> {
  label: string;
  options: readonly T[];
  value: T | null;
  disabled: boolean;
  accent: string;
  getOptionLabel: (option: T) => string;
  isOptionEqualToValue?: (option: T, value: T) => boolean;
  onChoose: (option: T) => void;
}

/**
 * A searchable picker without a clear button, as both pickers of the header are. It is drawn
 * again only when its own props change: a tap changes the order's lines and totals, which the
 * pickers do not show, and the kit's picker is among the costliest parts of the screen.
 */
const HeaderPicker = memo(function HeaderPicker<T extends object>(props: PickerProps<T>) {
  return (
    <Autocomplete<T, false, true, false>
      size="small"
      disableClearable
      sx={pickerSx(props.accent)}
      options={props.options}
      // A picker without a choice shows none; the kit types it as never empty.
      value={props.value as NonNullable<T>}
      disabled={props.disabled}
      getOptionLabel={props.getOptionLabel}
      isOptionEqualToValue={props.isOptionEqualToValue}
      onChange={(_event, option) => props.onChoose(option as T)}
      renderInput={(params) => <TextField {...params} label={props.label} />}
    />
  );
}) as <T extends object>(props: PickerProps<T>) => ReactNode;

const readyInTitle = (choice: ReadyInChoice) => choice.title;
const staffName = (member: StaffMember) => member.name ?? '';
const sameStaff = (option: StaffMember, value: StaffMember) =>
  String(option.id) === String(value.id);
const noStaff: StaffMember[] = [];

interface OrderTypeButtonsProps {
  orderType: string;
  design: Record<string, string> | undefined;
  onChoose: (key: OrderTypeKey) => void;
}

/** Eat in, take away, delivery: one group, the order's own type filled. */
const OrderTypeButtons = memo(function OrderTypeButtons({
  orderType,
  design,
  onChoose,
}: OrderTypeButtonsProps) {
  const { t } = useTranslation();
  return (
    <ButtonGroup size="small" aria-label="order type">
      {orderTypes.map((type) => {
        const chosen = orderType === type.value;
        return (
          <Button
            key={type.key}
            aria-pressed={chosen}
            variant={chosen ? 'contained' : 'outlined'}
            sx={
              design
                ? {
                    bgcolor: (chosen ? design.secondry_color : design.primary_color) ?? '',
                    color: design.text_color_secondry ?? '',
                  }
                : undefined
            }
            onClick={() => onChoose(type.key)}
          >
            {t(type.label)}
          </Button>
        );
      })}
    </ButtonGroup>
  );
});

/** Ticks once a second while `running`, for the countdown of the status. */
function useNow(running: boolean): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!running) return;
    setNow(Date.now());
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [running]);
  return now;
}

/** The panel above the cart: the open order's number, date, status, ready-in time, channel or
 * staff, type and customer. */
export function OrderHeader({
  selectedOrder,
  changeOrderTabTitle,
  printCallbacks = {},
  printChoices,
}: OrderHeaderProps) {
  const { t } = useTranslation();
  const dispatch = useDispatch<AppDispatch>();
  const data = useAppData();
  const working = useWorkingOrder();
  const entry = data.orderPaymentData;
  const [readyAtOpen, setReadyAtOpen] = useState(false);
  const [customerPopup, setCustomerPopup] = useState(false);
  const latest = useRef(data);
  latest.current = data;
  const callbacks = useRef(printCallbacks);
  callbacks.current = printCallbacks;

  const design = (
    data.currentLocation?.posDesign as
      Record<string, Record<string, string> | undefined> | undefined
  )?.pos_main_color_settings;
  const accent = '#FC473B';
  const textSx = design
    ? {
        color: design.text_color_primary ?? 'inherit',
        fontSize: Number(design.text_size) || 'inherit',
      }
    : {};
  const hasLines = (data.getOrderData?.order_items ?? []).length > 0;
  const channels = data.currentLocation?.channels;
  const outside = hasOutsideChannel(channels);
  const withStaff = Boolean(data.getLocationData?.associateEmployees);
  const staff = Array.isArray(data.getLocationStaff)
    ? (data.getLocationStaff as StaffMember[])
    : noStaff;
  const countingDown = isCountdown(entry?.readyIn);
  const now = useNow(countingDown);

  const change = useCallback(
    (patch: Parameters<typeof changeOrderFields>[0]) => {
      if (refusedAsPaid(latest.current.orderPaymentData)) return false;
      dispatch(changeOrderFields(patch));
      return true;
    },
    [dispatch],
  );

  const handleReadyInChange = useCallback(
    (choice: ReadyInChoice) => {
      if (choice.title === WANT_AT) {
        setReadyAtOpen(true);
        return;
      }
      if (choice.value === 'Completed') {
        void (async () => {
          const paid = await dispatch(processPayment(t));
          // An order that could not be paid is not submitted: the cashier has been told why.
          if (paid || isPaid(latest.current.orderPaymentData))
            callbacks.current.handleSubmitOrder?.(true);
        })();
        dispatch(changeOrderFields(readyInPatch(choice.value, Date.now())));
        return;
      }
      if (choice.value === 'Ready') {
        dispatch(changeOrderFields(readyInPatch(choice.value, Date.now())));
        return;
      }
      change(readyInPatch(choice.value, Date.now()));
    },
    [change, dispatch, t],
  );
  const chooseStaff = useCallback((member: StaffMember) => change(staffPatch(member)), [change]);
  const chooseChannel = useCallback(
    (channel: string) => change({ channelType: channel }),
    [change],
  );

  const handleOrderTypeChange = useCallback(
    (key: OrderTypeKey) => {
      const now = latest.current;
      const number = now.getOrderData?.offlineOrderId;
      if (refusedAsPaid(now.orderPaymentData)) return;
      if (number) changeOrderTabTitle?.(key, String(number));
      const servicePercent = amount(
        (now.getLocationData?.feeCharges as { service_charge_percentage?: unknown } | undefined)
          ?.service_charge_percentage,
      );
      dispatch(changeOrderFields(orderTypePatch(key, servicePercent)));
      setCustomerPopup(key !== 'TAKE_AWAY');
      void dispatch(saveOrderMode(working, orderTypeDisplay[key], now.updateOrder));
    },
    [changeOrderTabTitle, dispatch, working],
  );

  useShellShortcuts(
    {
      eatIn: () => handleOrderTypeChange('EAT_IN'),
      takeAway: () => handleOrderTypeChange('TAKE_AWAY'),
      delivery: () => handleOrderTypeChange('DELIVERY'),
    },
    headerShortcutNames,
  );

  const orderType = entry?.orderType || ORDER_MODE_TYPE.EAT_IN;
  const status = statusText(entry, now) ?? t('New');
  const storedId = entry?.StaffData?.employee_id;
  const storedName = entry?.StaffData?.name;
  // Before the staff list has come (after a restart, offline) the order still shows its own.
  const staffValue = useMemo(
    () =>
      staff.find((member) => String(member.id) === String(storedId ?? '')) ??
      (storedName ? { id: storedId, name: storedName } : null),
    [staff, storedId, storedName],
  );
  const readyInOptions = useMemo(
    () => readyInChoices({ readyIn: entry?.readyIn, orderType: entry?.orderType }),
    [entry?.readyIn, entry?.orderType],
  );
  const staffPicker = withStaff && (
    <HeaderPicker<StaffMember>
      label={t('Staff_name')}
      options={staff}
      value={staffValue}
      disabled={!hasLines}
      accent={accent}
      getOptionLabel={staffName}
      isOptionEqualToValue={sameStaff}
      onChoose={chooseStaff}
    />
  );
  const timestamp = selectedOrder?.timestamp;
  const date = timestamp ? new Date(timestamp as number | string) : null;
  const row = { display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 };

  return (
    <Box component="section" aria-label="order header" sx={{ py: 1 }}>
      <Box sx={row}>
        <Typography sx={textSx}>
          {t('order_no')} {data.orderId}
        </Typography>
        <HeaderPicker<ReadyInChoice>
          label={t('ready_in')}
          options={readyInOptions}
          value={null}
          disabled={!hasLines}
          accent={accent}
          getOptionLabel={readyInTitle}
          onChoose={handleReadyInChange}
        />
        {printChoices}
      </Box>
      <Box sx={{ ...row, mt: 1 }}>
        {date && !Number.isNaN(date.getTime()) && (
          <Typography sx={textSx}>
            {t('date')}: {format(date, 'yyyy-MM-dd hh:mm:ss')}
          </Typography>
        )}
        {outside ? (
          <ChannelTypeButton
            channelType={entry?.channelType}
            channels={channels}
            onChoose={chooseChannel}
          />
        ) : (
          staffPicker
        )}
        {/* Read on demand: a countdown announced every second would drown everything else. */}
        <Typography sx={textSx} role="status" aria-live="off" aria-label="order status">
          {t('Status')}: {status}
        </Typography>
        {outside && staffPicker}
        {entry?.orderType === ORDER_MODE_TYPE.EAT_IN && (
          <Typography sx={textSx}>
            {t('tableNumber')}: {entry?.tableNumber ?? ''}
          </Typography>
        )}
      </Box>
      <Box sx={{ ...row, mt: 1 }}>
        <CustomerInfo customerPopup={customerPopup} setCustomerPopup={setCustomerPopup} />
        <OrderTypeButtons orderType={orderType} design={design} onChoose={handleOrderTypeChange} />
      </Box>
      {readyAtOpen && (
        <Suspense fallback={null}>
          <ReadyAtDialog
            onClose={() => setReadyAtOpen(false)}
            onAdd={(at) => {
              change(wantAtPatch(at));
              setReadyAtOpen(false);
            }}
          />
        </Suspense>
      )}
    </Box>
  );
}
