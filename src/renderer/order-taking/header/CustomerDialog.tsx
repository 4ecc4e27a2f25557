/*
 * Collects a name, an e-mail address and a phone and hands them to the owner, which stores them.
 * The fields show the owner's newCustomerData until something is typed, then the local typed
 * state. The same resolved values feed the fields, the length check on the phone and submit.
 * Submit does not close the dialog: the owner closes it and calls the callback it was given, which
 * empties the typed state.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { createSvgIcon } from '@mui/material/utils';
import { MuiTelInput, type MuiTelInputCountry } from 'mui-tel-input';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollDialog } from '../../controls/ScrollDialog';

export const PersonIcon = createSvgIcon(
  <path d="M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4m0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4" />,
  'Person',
);
export const EmailIcon = createSvgIcon(
  <path d="M20 4H4c-1.1 0-1.99.9-1.99 2L2 18c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2m0 4-8 5-8-5V6l8 5 8-5z" />,
  'Email',
);

export interface CustomerValues {
  name: string;
  email: string;
  phone: string;
}

export interface CustomerDialogProps {
  open: boolean;
  onClose: () => void;
  newCustomerData: CustomerValues;
  isCreate: boolean;
  /**
   * Called with the shown values when isCreate is set. The typed text stays in the dialog until
   * the owner calls done, so an owner that waits for an answer can leave it there for another try.
   */
  addCustomer?: (values: CustomerValues, done: (result?: string) => void) => void;
  updateCustomer?: (values: CustomerValues, done: (result?: string) => void) => void;
  /** The last customer request's error; its `Email` text marks the e-mail field. */
  error?: unknown;
}

/** A phone text as short as this cannot hold a country code and a subscriber number. */
export const shortestPhone = 13;

/** The flag pictures are the page's own files: the terminal works without the internet. */
const flag = (code: MuiTelInputCountry, { countryName }: { countryName: string }) => (
  <img
    src={`/images/flags/4x3/${code.toLowerCase()}.svg`}
    alt={countryName}
    width={24}
    height={18}
    style={{ display: 'block' }}
  />
);

/**
 * Turns the error into one line: a list such as ['taken', 'invalid'] becomes 'taken, invalid', a
 * string stays as it is, and any other shape gives '', which leaves the field unmarked.
 */
const emailError = (error: unknown): string => {
  if (!error || typeof error !== 'object') return '';
  const text = (error as { Email?: unknown }).Email;
  if (Array.isArray(text)) return text.join(', ');
  return typeof text === 'string' ? text : '';
};

interface Typed extends CustomerValues {
  /**
   * Set by the first edit of the name or e-mail. From then on an emptied field stays empty instead
   * of falling back to the owner's value.
   */
  inputTouched: boolean;
  phoneInput: boolean;
}

const empty: Typed = { name: '', email: '', phone: '', inputTouched: false, phoneInput: false };

/** The name, e-mail address and phone of a new customer of the open order. */
export function CustomerDialog({
  open,
  onClose,
  newCustomerData,
  isCreate,
  addCustomer,
  updateCustomer,
  error,
}: CustomerDialogProps) {
  const { t } = useTranslation();
  const [typed, setTyped] = useState<Typed>(empty);
  // Until the cashier types, an empty field shows the owner's first value.
  const shown = (field: keyof CustomerValues) =>
    typed.inputTouched || typed[field] ? typed[field] : (newCustomerData[field] ?? '');
  // Each name or e-mail edit copies these into the typed state before setting its own field.
  // Without that copy, the first edit would set inputTouched and blank the fields that were only
  // showing the owner's values.
  const values: CustomerValues = {
    name: shown('name'),
    email: shown('email'),
    phone: shown('phone'),
  };
  const wrongEmail = emailError(error);

  const submit = () => {
    // The same condition disables the button. It counts characters, plus sign and spaces included:
    // '+92 300 1234' has 12 and is not submitted.
    if (values.phone.length < shortestPhone) return;
    const done = () => setTyped(empty);
    if (isCreate) addCustomer?.(values, done);
    else updateCustomer?.(values, done);
  };

  // Both Escape and the Cancel button end here; handleClose does nothing, so other ways of closing
  // keep the typed text.
  const cancel = () => {
    onClose();
    setTyped(empty);
  };

  return (
    <ScrollDialog
      open={open}
      handleClose={() => undefined}
      onEscape={cancel}
      title={t(
        isCreate
          ? 'please_add_customer_information_below'
          : 'please_update_customer_information_below',
      )}
      actions={
        <>
          <Button disabled={values.phone.length < shortestPhone} onClick={submit}>
            {t(isCreate ? 'create' : 'update')}
          </Button>
          <Button onClick={cancel}>{t('cancel')}</Button>
        </>
      }
    >
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 2, pt: 1 }}>
        {/* The select dialog's pickers stay open beneath and carry the plain ids. */}
        <TextField
          id="new_customer_name"
          name="name"
          label={t('customer_name')}
          value={values.name}
          onChange={(event) =>
            setTyped((now) => ({ ...now, ...values, name: event.target.value, inputTouched: true }))
          }
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <PersonIcon />
                </InputAdornment>
              ),
            },
          }}
        />
        <TextField
          id="new_customer_email"
          name="email"
          label={t('customer_email')}
          value={values.email}
          error={wrongEmail !== ''}
          helperText={wrongEmail || undefined}
          onChange={(event) =>
            setTyped((now) => ({
              ...now,
              ...values,
              email: event.target.value,
              inputTouched: true,
            }))
          }
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <EmailIcon />
                </InputAdornment>
              ),
            },
          }}
        />
        <MuiTelInput
          name="phone"
          label={t('phone_number')}
          defaultCountry="PK"
          continents={['AS']}
          getFlagElement={flag}
          value={values.phone}
          onChange={(value) => {
            // An empty value is not stored, so the last phone text stays. inputTouched is left
            // alone: the name and e-mail go on showing the owner's values, while the phone shows
            // because its typed text is not empty.
            if (value) setTyped((now) => ({ ...now, phone: value, phoneInput: true }));
          }}
        />
      </Box>
    </ScrollDialog>
  );
}
