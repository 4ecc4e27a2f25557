/*
 * Shows a button with the name of the order's customer and runs the dialogs behind it for
 * customer, address, delivery option and table. Customer, address and delivery choices go straight
 * to the open order through changeOrderFields, and the pickers read them back from the app data.
 * The table number is different: it waits in local state until OK, where confirm checks it against
 * the other open drafts. Text that matches no entry leads to a second dialog, whose values are
 * stored on the order in the same way.
 */
import Autocomplete from '@mui/material/Autocomplete';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { createSvgIcon } from '@mui/material/utils';
import { lazy, Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { useDispatch } from 'react-redux';
import { AddIcon } from '../../controls/icons';
import { ScrollDialog } from '../../controls/ScrollDialog';
import { selectOrdersByStatus } from '../../platform/ordersDatabase';
import { useAppData } from '../../store/AppDataContext';
import { ORDER_MODE_TYPE } from '../../store/constants';
import { showNotice } from '../../store/notices';
import { amount, formatAmount } from '../../store/money/orderTotals';
import { paymentKey } from '../../store/money/paymentData';
import { orderFileOf } from '../../store/orders/offlineOrders';
import type { AddressRecord, CustomerRecord } from '../../store/slices/customers';
import type { AppDispatch } from '../../store/storeTypes';
import type { CustomerValues } from './CustomerDialog';

// The phone field with its country list loads when the dialog is first opened, not at start.
const CustomerDialog = lazy(() =>
  import('./CustomerDialog').then((module) => ({ default: module.CustomerDialog })),
);
import { addressText, matching, merged, tableTaken } from './customerInputs';
import { changeOrderFields } from './orderHeaderInputs';
import { currencyLabel } from '../orderInputs';
import { refusedAsPaid } from '../menu-cart/workingOrder';

const EditIcon = createSvgIcon(
  <path d="M3 17.25V21h3.75L17.81 9.94l-3.75-3.75zM20.71 7.04a.996.996 0 0 0 0-1.41l-2.34-2.34a.996.996 0 0 0-1.41 0l-1.83 1.83 3.75 3.75z" />,
  'Edit',
);
const HomeIcon = createSvgIcon(<path d="M10 20v-6h4v6h5v-8h3L12 3 2 12h3v8z" />, 'Home');
const CityIcon = createSvgIcon(
  <path d="M15 11V5l-3-3-3 3v2H3v14h18V11zm-8 8H5v-2h2zm0-4H5v-2h2zm0-4H5V9h2zm6 8h-2v-2h2zm0-4h-2v-2h2zm0-4h-2V9h2zm0-4h-2V5h2zm6 12h-2v-2h2zm0-4h-2v-2h2z" />,
  'LocationCity',
);

/** The texts fixed in these words in every language. */
export const tableMissingNotice = 'Kindly Add Table Number';
export const tableTakenNotice = 'cannot add same table Number';

type CustomerField = 'name' | 'email' | 'phone';
type AddNew = { addNew: string };
/**
 * What the picker's list can hold: a real entry, or the single entry that offers to add the typed
 * text. They are told apart by the addNew key alone, so a listed record must not have a key of
 * that name.
 */
type Option<T> = T | AddNew;

const isAddNew = (option: unknown): option is AddNew =>
  typeof option === 'object' && option !== null && 'addNew' in option;

/**
 * Makes unknown order data fit for display: 0 becomes '0', while null, undefined and objects
 * become '', which callers read as not set.
 */
const text = (value: unknown) =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

interface PickerProps<T> {
  id: string;
  label: string;
  options: readonly T[];
  value: T | null;
  /**
   * Gives both the label of an entry and the text that the typed input is matched against.
   */
  shownBy: (option: T) => string;
  sameAs: (option: T, value: T) => boolean;
  required?: boolean;
  onListed: (option: T) => void;
  /**
   * Runs when Enter is pressed on free text without choosing an entry.
   */
  onTyped?: (typed: string) => void;
  /**
   * Gets the text exactly as typed, without trimming.
   */
  onAddNew: (typed: string) => void;
  /**
   * Without this handler, clearing the picker stores nothing.
   */
  onClear?: () => void;
}

/**
 * A searchable picker that also takes typed text: the entries whose field holds the typed
 * text, else one entry to add it anew.
 */
function AddingPicker<T>(props: PickerProps<T>) {
  const { t } = useTranslation();
  return (
    <Autocomplete<Option<T>, false, false, true>
      freeSolo
      id={props.id}
      options={props.options as Option<T>[]}
      value={props.value}
      getOptionLabel={(option) =>
        typeof option === 'string'
          ? option
          : isAddNew(option)
            ? t('add_new', { text: option.addNew })
            : props.shownBy(option)
      }
      filterOptions={(options, state) => {
        const typed = state.inputValue;
        const found = matching(
          options.filter((option): option is T => !isAddNew(option)),
          typed,
          props.shownBy,
        );
        // Blank input gets no add entry, even when the list is empty; otherwise the picker would
        // offer to add a customer or address without any text.
        if (found.length === 0 && typed.trim() !== '') return [{ addNew: typed }];
        return found;
      }}
      isOptionEqualToValue={(option, value) =>
        !isAddNew(option) &&
        !isAddNew(value) &&
        typeof value !== 'string' &&
        typeof option !== 'string' &&
        props.sameAs(option, value)
      }
      onChange={(_event, option) => {
        // The Autocomplete reports a clear as null, so this comes before the checks that look into
        // the option.
        if (option === null) {
          props.onClear?.();
          return;
        }
        // In freeSolo mode the option may be a plain string. Once strings and add entries are
        // ruled out, what remains is a listed record, so onListed must stay the last branch.
        if (typeof option === 'string') props.onTyped?.(option);
        else if (isAddNew(option)) props.onAddNew(option.addNew);
        else props.onListed(option);
      }}
      renderInput={(params) => (
        <TextField {...params} required={props.required} label={props.label} />
      )}
    />
  );
}

interface AddressValues {
  street: string;
  street2: string;
  city: string;
}

interface CustomerAddressDialogProps {
  open: boolean;
  isCreate: boolean;
  onClose: () => void;
  addAddress: (values: AddressValues) => void;
  updateAddress?: (values: AddressValues) => void;
  /**
   * Shown in the fields until the first keystroke; after that the dialog's own state counts.
   */
  newCustomerData: AddressValues;
}

/** The street, second line and city of a new delivery address. */
function CustomerAddressDialog(props: CustomerAddressDialogProps) {
  const { t } = useTranslation();
  // inputTouched separates a field nobody has edited, which shows the owner's value, from one the
  // cashier has emptied, which must stay empty.
  const [typed, setTyped] = useState<AddressValues & { inputTouched: boolean }>({
    street: '',
    street2: '',
    city: '',
    inputTouched: false,
  });
  const [errors, setErrors] = useState({ street: '', city: '' });
  const shown = (field: keyof AddressValues) =>
    typed.inputTouched || typed[field] ? typed[field] : (props.newCustomerData[field] ?? '');
  const values = { street: shown('street'), street2: shown('street2'), city: shown('city') };
  const set = (field: keyof AddressValues, value: string) => {
    // All shown values are copied along with the edited one. If a prefilled street is edited while
    // the city still shows the owner's 'Lahore', the city is stored too; without the copy,
    // inputTouched would turn it blank.
    setTyped((now) => ({ ...now, ...values, [field]: value, inputTouched: true }));
    // Any edit clears both messages; the next submit checks again from the start.
    setErrors({ street: '', city: '' });
  };
  const submit = () => {
    // The city is checked first, so when both are blank only the city message appears, and the
    // street message follows on the next try. The second address line is optional and is not
    // checked.
    if (!values.city.trim()) {
      setErrors({ street: '', city: t('city_cannot_be_blank') });
      return;
    }
    if (!values.street.trim()) {
      setErrors({ street: t('street_cannot_be_blank'), city: '' });
      return;
    }
    if (props.isCreate) props.addAddress(values);
    else props.updateAddress?.(values);
  };
  const cancel = () => {
    props.onClose();
    // Needed where the owner keeps the dialog mounted: the next opening then starts from the
    // owner's values again.
    setTyped({ street: '', street2: '', city: '', inputTouched: false });
  };
  // The field name serves as element id, input name, translation key and key into values, so
  // renaming a field changes all four.
  const field = (name: keyof AddressValues, icon: React.ReactNode, error: string | undefined) => (
    <TextField
      id={name}
      name={name}
      label={t(name)}
      value={values[name]}
      error={Boolean(error)}
      helperText={error || undefined}
      onChange={(event) => set(name, event.target.value)}
      slotProps={{
        input: { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> },
      }}
    />
  );
  return (
    <ScrollDialog
      open={props.open}
      handleClose={() => undefined}
      onEscape={cancel}
      title={t(
        props.isCreate
          ? 'please_add_customer_address_below'
          : 'please_update_customer_address_below',
      )}
      actions={
        <>
          <Button onClick={submit}>{t(props.isCreate ? 'create' : 'update')}</Button>
          <Button onClick={cancel}>{t('cancel')}</Button>
        </>
      }
    >
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 2, pt: 1 }}>
        {field('street', <HomeIcon />, errors.street)}
        {field('street2', <HomeIcon />, undefined)}
        {field('city', <CityIcon />, errors.city)}
      </Box>
    </ScrollDialog>
  );
}

interface DeliveryOption {
  /**
   * The fields are unknown because the options are only checked to be an array. They go through
   * text or amount before they are shown or stored.
   */
  id?: unknown;
  name?: unknown;
  delivery_price?: unknown;
}

/**
 * The address as the picker shows it, on one line. It has an id when it comes from the list or
 * from an order address that has one; an address just typed has none.
 */
interface ShownAddress {
  geocoded_address: string;
  id?: unknown;
}

export interface CustomerInfoProps {
  /** The header asks for the select dialog, as it does when the order becomes eat in or delivery. */
  customerPopup: boolean;
  /**
   * Called with false as soon as the request has been taken up, so that the next true counts as a
   * new request.
   */
  setCustomerPopup: (value: boolean) => void;
}

/**
 * The dialog in which the cashier picks or adds the order's customer and enters its table, or
 * its address and delivery option; its fields are the holder's, which mirrors them into the
 * order. Escape and Cancel close it as they are; a click beside it does nothing.
 */
export function CustomerSelectDialog({
  open,
  onReset,
  onConfirm,
  confirmDisabled,
  onCancel,
  children,
}: {
  open: boolean;
  onReset: () => void;
  onConfirm: () => void;
  /**
   * Set for a delivery order without address text. A blank table number does not disable OK;
   * confirm answers it with a notice instead.
   */
  confirmDisabled: boolean;
  onCancel: () => void;
  children: ReactNode;
}) {
  const { t } = useTranslation();
  return (
    <ScrollDialog
      open={open}
      handleClose={() => undefined}
      onEscape={onCancel}
      title={t('select_customer_information')}
      actions={
        <>
          <Button onClick={onReset}>{t('reset')}</Button>
          <Button disabled={confirmDisabled} onClick={onConfirm}>
            {t('ok')}
          </Button>
          <Button onClick={onCancel}>{t('cancel')}</Button>
        </>
      }
    >
      {children}
    </ScrollDialog>
  );
}

/**
 * Who the open order is for: its customer, its delivery address and option, and its table.
 * Every choice is written into the order's payment data at once; a new customer or address
 * travels with the order's upload.
 */
export function CustomerInfo({ customerPopup, setCustomerPopup }: CustomerInfoProps) {
  const { t } = useTranslation();
  const dispatch = useDispatch<AppDispatch>();
  const data = useAppData();
  const entry = data.orderPaymentData;
  // The empty string stands for no open order.
  const orderKey = String(data.orderId ?? '');
  const country = text(data.getLocationData?.country) || 'PK';
  const customers = data.getCustomerData ?? [];
  const addresses = data.getAddressesData ?? [];
  const deliveries = Array.isArray(data.getDeliveryData)
    ? (data.getDeliveryData as DeliveryOption[])
    : [];
  // An order without a type counts as eat in, so it is asked for a table number.
  const orderType = entry?.orderType || ORDER_MODE_TYPE.EAT_IN;
  const eatIn = orderType === ORDER_MODE_TYPE.EAT_IN;
  const delivery = orderType === ORDER_MODE_TYPE.DELIVERY;

  const [selectOpen, setSelectOpen] = useState(false);
  // Not filled from the order: the field starts empty, is emptied again after a successful OK, and
  // keeps its text on Cancel.
  const [tableText, setTableText] = useState('');
  const [customerOpen, setCustomerOpen] = useState(false);
  const [addressOpen, setAddressOpen] = useState(false);
  // Prefills the new-customer dialog. It is not the order's customer, which is read from the
  // payment data.
  const [selected, setSelected] = useState<CustomerValues>({ name: '', email: '', phone: '' });
  // The address picked or cleared in the picker; otherwise the order's own address is shown.
  const [shownAddress, setShownAddress] = useState<ShownAddress | null>(null);
  // A ref rather than state, because a second press must see the change at once, before any new
  // render.
  const checking = useRef(false);

  // The picked address takes precedence over the order's own, so it has to go when another order
  // opens; otherwise the previous order's address would be shown for the new one.
  useEffect(() => setShownAddress(null), [orderKey]);

  // Treats the popup flag as a one-time request: it toggles the select dialog, then lowers the
  // flag, and the run that follows returns at once. If the flag stayed up, a later request would
  // change nothing and the effect would not run. As it toggles, a request made while the dialog is
  // open closes it.
  useEffect(() => {
    if (!customerPopup) return;
    setSelectOpen((open) => !open);
    setCustomerPopup(false);
  }, [customerPopup, setCustomerPopup]);

  const customer = entry?.customer_attributes ?? null;
  const address = entry?.delivery_address_attributes ?? null;
  // A null shownAddress means that nothing was picked, so the text is built from the order's
  // address. An empty geocoded_address means the picker was cleared; it is kept as it is and
  // disables OK for a delivery.
  const street: ShownAddress = shownAddress ?? {
    geocoded_address: addressText(address, country),
    ...(address?.id !== undefined ? { id: address.id } : {}),
  };
  // A customer record with all three fields blank counts as no customer, which leaves the pickers
  // empty.
  const hasCustomer = ['name', 'email', 'phone'].some((field) => text(customer?.[field]) !== '');
  const orderCustomer = hasCustomer ? (customer as unknown as CustomerRecord) : null;
  const ownerId = customer?.id;
  // Offers the addresses of the order's customer, or those without an owner while the order has no
  // customer id. Ids are compared as text, so an owner_id of 7 matches the customer id '7'.
  const ownAddresses = addresses.filter((entry_) =>
    ownerId === undefined || ownerId === null || ownerId === ''
      ? entry_.owner_id === undefined || entry_.owner_id === null
      : String(entry_.owner_id) === String(ownerId),
  );
  const chosenOption = entry?.selectDeliveryOption;
  // The stored option is shown only if the location still lists one with the same id and name. If
  // it does not, the field is empty while the order keeps what it has.
  const optionValue =
    chosenOption && typeof chosenOption === 'object' && !Array.isArray(chosenOption)
      ? (deliveries.find(
          (option) =>
            option.id === (chosenOption as DeliveryOption).id &&
            option.name === (chosenOption as DeliveryOption).name,
        ) ?? null)
      : null;
  // Where both hold the same key, getLocationData wins over currentLocation because it is spread
  // last.
  const currency = currencyLabel({ ...data.currentLocation, ...data.getLocationData });

  const storeCustomer = (patch: Record<string, unknown>) =>
    dispatch(changeOrderFields({ customer_attributes: merged(customer, patch) }));
  const storeAddress = (patch: Record<string, unknown>) =>
    dispatch(changeOrderFields({ delivery_address_attributes: merged(address, patch) }));

  const onChangeHandle = (chosen: CustomerRecord) => {
    const listed = customers.find((candidate) => String(candidate.id) === String(chosen.id));
    // An id that is not in the customer list stores nothing, so the order keeps its present
    // customer.
    if (!listed) return;
    // The e-mail is left out of the prefill. If the cashier then adds a new e-mail, handleCreate
    // puts it beside this name and phone, and the dialog opens with all three.
    setSelected({ name: listed.name ?? '', email: '', phone: listed.phone ?? '' });
    storeCustomer({
      name: listed.name,
      email: listed.email,
      phone: listed.phone,
      id: listed.id,
      skip_phone_validation:
        (listed as { skip_phone_validation?: boolean }).skip_phone_validation ?? true,
    });
  };

  // Enter on free text does not make it a customer. It blanks the customer's fields instead, and
  // with an empty id the address picker falls back to addresses without an owner.
  const onTypedCustomer = () =>
    storeCustomer({ name: '', email: '', phone: '', id: '', skip_phone_validation: true });

  // Only the typed field changes in the prefill, so values from an earlier choice stay beside it.
  // For a name or phone the select dialog remains open beneath; for an e-mail it closes.
  const handleCreate = (field: CustomerField, typed: string) => {
    setSelected((now) => ({ ...now, [field]: typed }));
    setCustomerOpen(true);
    if (field === 'email') setSelectOpen(false);
  };

  const closeCustomer = () => {
    // Otherwise the last request's e-mail error would still mark the field at the next opening.
    data.resetCustomerError();
    setSelected({ name: '', email: '', phone: '' });
    setCustomerOpen(false);
  };

  const keptOffline = (key: 'customer_kept_on_order' | 'address_kept_on_order') => {
    // Nothing is sent on its own: the order carries it with its upload. Offline, the cashier
    // learns that the location's list will not offer it until then.
    if (data.online === false) showNotice(t(key), 'warning');
  };

  // Closing first is harmless to the data: it empties the prefill, while the entered values arrive
  // as an argument. done comes last and only clears the dialog's typed text.
  const addCustomer = (values: CustomerValues, done: (result?: string) => void) => {
    closeCustomer();
    storeCustomer({
      name: values.name,
      phone: values.phone,
      email: values.email,
      skip_phone_validation: true,
    });
    keptOffline('customer_kept_on_order');
    done('done');
  };

  const onChangeDeliveryAddress = (chosen: AddressRecord) => {
    const listed = addresses.find((candidate) => String(candidate.id) === String(chosen.id));
    if (!listed) return;
    // The list's geocoded_address is not part of what the order gets below, so it is kept here for
    // the picker to show. The country stored with the order is the location's, not the record's.
    setShownAddress({ geocoded_address: listed.geocoded_address, id: listed.id });
    storeAddress({
      street: listed.street,
      street2: listed.street2,
      city: listed.city,
      country,
      id: listed.id,
    });
  };

  const closeAddress = () => {
    data.resetCustomerError();
    setSelected({ name: '', email: '', phone: '' });
    setAddressOpen(false);
  };

  const addAddress = (values: AddressValues) => {
    // A typed address has no list record to take its text from, so it is put together here. This
    // must be set for OK to become available, and closeAddress leaves it in place.
    setShownAddress({
      geocoded_address: [values.street, values.street2, values.city, country].join(', '),
    });
    closeAddress();
    storeAddress({ street: values.street, street2: values.street2, city: values.city, country });
    keptOffline('address_kept_on_order');
  };

  const chooseDelivery = (option: DeliveryOption) => {
    // On a paid order this returns before the dispatch, so neither the charge nor the option
    // changes. Otherwise both are written in one dispatch and stay in step: an option priced at
    // 150 sets deliveryCharges to 150, and one at -50 sets it to 0.
    if (refusedAsPaid(data.orderPaymentData)) return;
    // A price below nothing would take money off the order.
    dispatch(
      changeOrderFields({
        deliveryCharges: Math.max(0, amount(option.delivery_price)),
        selectDeliveryOption: option,
      }),
    );
  };

  /** This location's open drafts, as its order file lists them. */
  const openDraftKeys = async (): Promise<string[]> => {
    const location = data.currentLocationId;
    // The drafts held in memory, used when there is no location to name an order file or when
    // reading the file fails. Both sources go through paymentKey, so the table check gets the same
    // kind of key from either.
    const fromStore = () =>
      (
        (data.ordersData as { draft_orders?: { id?: unknown; offlineOrderId?: unknown }[] })
          .draft_orders ?? []
      ).map((draft) => paymentKey(draft));
    if (location === undefined || location === null) return fromStore();
    try {
      const drafts = await selectOrdersByStatus(orderFileOf(location), 'new');
      // Rows with a state set are left out, so their tables do not count as taken by an open
      // draft.
      return drafts.filter((draft) => !draft.state).map((draft) => paymentKey(draft));
    } catch (error) {
      // A failed read does not stop the cashier: the check goes on with the drafts in memory.
      console.error('Reading the open drafts for the table check failed', error);
      return fromStore();
    }
  };

  // Stores the table number and closes the dialog. A blank or taken number returns early with a
  // notice, leaving the dialog open and the order unchanged. Other order types skip the check and
  // go straight to the write.
  const confirm = async () => {
    if (checking.current) return;
    if (eatIn) {
      if (tableText.trim() === '') {
        showNotice(tableMissingNotice, 'error');
        return;
      }
      // Raised before the first await, so a second press of OK during the read is ignored. The
      // finally lowers it on every way out, including the early return for a taken table;
      // otherwise OK would stay dead.
      checking.current = true;
      try {
        const keys = await openDraftKeys();
        if (tableTaken(data.allOrderPaymentData ?? {}, keys, orderKey, tableText)) {
          showNotice(tableTakenNotice, 'error');
          return;
        }
      } finally {
        checking.current = false;
      }
    }
    // For takings other than eat in, '' removes a table number left from when the order was still
    // eat in.
    dispatch(changeOrderFields({ tableNumber: eatIn ? tableText : '' }));
    setSelectOpen(false);
    setTableText('');
  };

  // Clears customer, address and table on the order in one dispatch. The dialog stays open, and
  // the delivery option with its charge is not touched.
  const reset = () =>
    dispatch(
      changeOrderFields({
        customer_attributes: {},
        delivery_address_attributes: {},
        tableNumber: '',
      }),
    );

  // The first text that is not empty wins: a customer with only a phone is shown by that phone.
  const label =
    text(customer?.name) ||
    text(customer?.email) ||
    text(customer?.phone) ||
    t('select_customer_information');
  const design = (
    data.currentLocation?.posDesign as
      Record<string, Record<string, string> | undefined> | undefined
  )?.pos_main_color_settings;

  // The three pickers search the same customers by different fields and share one value, so a
  // choice in one fills the other two. No onClear is passed, so clearing one of them leaves the
  // order's customer as it is.
  const customerPicker = (field: CustomerField, id: string, labelKey: string) => (
    <AddingPicker<CustomerRecord>
      id={id}
      label={t(labelKey)}
      options={customers}
      value={orderCustomer}
      shownBy={(option) => text(option[field])}
      sameAs={(option, value) => String(option.id) === String(value.id)}
      onListed={onChangeHandle}
      onTyped={onTypedCustomer}
      onAddNew={(typed) => handleCreate(field, typed)}
    />
  );

  // The new-customer and address dialogs are mounted only while open, so each opening starts with
  // no typed text and takes its prefill afresh. The select dialog stays mounted, and its table
  // text lives in this component.
  return (
    <>
      <Button
        size="small"
        endIcon={<AddIcon />}
        // The visible name stays part of the button's name for assistive technology.
        aria-label={`customer: ${label}`}
        onClick={() => setSelectOpen((open) => !open)}
        sx={{
          maxWidth: 220,
          color: design?.text_color_primary,
          '& .label': {
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
            // Aligned at the start of the name's own direction, so the cut falls at its end.
            textAlign: 'start',
          },
        }}
      >
        {/* Cut at the end of the name's own reading direction: a Latin name in a right-to-left
            screen keeps its first letters and loses its last. */}
        <span className="label" dir="auto">
          {label}
        </span>
      </Button>
      <CustomerSelectDialog
        open={selectOpen}
        onReset={reset}
        onConfirm={() => void confirm()}
        confirmDisabled={delivery && !street.geocoded_address}
        onCancel={() => setSelectOpen(false)}
      >
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 2, pt: 1 }}>
          {customerPicker('name', 'customer_name', 'customer_name')}
          {customerPicker('email', 'customer_email', 'customer_email')}
          {customerPicker('phone', 'customer_phone', 'customer_phone')}
          {eatIn && (
            <TextField
              required
              id="table_number"
              name="tableNum"
              label={t('table_number')}
              value={tableText}
              onChange={(event) => setTableText(event.target.value)}
            />
          )}
          {delivery && (
            <Box sx={{ display: 'flex', alignItems: 'center', gridColumn: '1 / -1', gap: 1 }}>
              <Box sx={{ flex: 1 }}>
                <AddingPicker<AddressRecord>
                  id="address"
                  label={t('address')}
                  required
                  options={ownAddresses}
                  value={street.geocoded_address ? (street as unknown as AddressRecord) : null}
                  shownBy={(option) => text(option.geocoded_address)}
                  sameAs={(option, value) => String(option.id) === String(value.id)}
                  onListed={onChangeDeliveryAddress}
                  onAddNew={() => setAddressOpen(true)}
                  onClear={() => setShownAddress({ geocoded_address: '' })}
                />
              </Box>
              {street.geocoded_address && (
                <IconButton
                  aria-label="edit address"
                  onClick={() => {
                    // Editing takes the same path as adding: the dialog is prefilled from the
                    // order's address and submits to addAddress. Here the select dialog closes,
                    // whereas the picker's add entry leaves it open beneath.
                    setAddressOpen(true);
                    setSelectOpen(false);
                  }}
                >
                  <EditIcon />
                </IconButton>
              )}
            </Box>
          )}
          {delivery && deliveries.length > 0 && (
            <Autocomplete<DeliveryOption, false, true, false>
              id="delivery_options"
              disableClearable
              options={deliveries}
              value={optionValue as DeliveryOption}
              getOptionLabel={(option) =>
                `${formatAmount(currency, text(option.delivery_price) || '0')} - ${text(option.name)}`
              }
              isOptionEqualToValue={(option, value) =>
                option.id === value.id && option.name === value.name
              }
              onChange={(_event, option) => chooseDelivery(option)}
              renderInput={(params) => (
                <TextField {...params} required label={t('delivery_options')} />
              )}
            />
          )}
        </Box>
      </CustomerSelectDialog>
      {customerOpen && (
        <Suspense fallback={null}>
          <CustomerDialog
            open
            isCreate
            onClose={closeCustomer}
            newCustomerData={selected}
            addCustomer={addCustomer}
            error={data.getAddedCustomerError}
          />
        </Suspense>
      )}
      {addressOpen && (
        <CustomerAddressDialog
          open
          isCreate
          onClose={closeAddress}
          addAddress={addAddress}
          newCustomerData={{
            street: text(address?.street),
            street2: text(address?.street2),
            city: text(address?.city),
          }}
        />
      )}
    </>
  );
}
