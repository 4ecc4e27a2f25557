/*
 * Asks for a date and time in a dialog and hands the picked moment to the caller. The choice stays
 * in local state until Add passes it to onAdd; the dialog never closes itself, so the caller has
 * to unmount it after either callback.
 */
import Button from '@mui/material/Button';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DateTimePicker } from '@mui/x-date-pickers/DateTimePicker';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollDialog } from '../../controls/ScrollDialog';

export interface ReadyAtDialogProps {
  onAdd: (at: Date) => void;
  onClose: () => void;
}

/** The time a customer wants the order at. Made at each opening, so it starts at the time then. */
export function ReadyAtDialog({ onAdd, onClose }: ReadyAtDialogProps) {
  const { t } = useTranslation();
  const [at, setAt] = useState<Date | null>(() => new Date());
  // A cleared picker gives null and an unfinished entry can give an invalid Date. Both disable
  // Add, because wantAtPatch calls toISOString, which throws on an invalid date.
  const valid = at !== null && !Number.isNaN(at.getTime());
  return (
    <ScrollDialog
      open
      handleClose={onClose}
      title="Select Date and time"
      actions={
        <>
          <Button disabled={!valid} onClick={() => valid && onAdd(at)}>
            Add
          </Button>
          <Button onClick={onClose}>{t('cancel')}</Button>
        </>
      }
    >
      <LocalizationProvider dateAdapter={AdapterDateFns}>
        <DateTimePicker label="want at" value={at} onChange={(value) => setAt(value)} />
      </LocalizationProvider>
    </ScrollDialog>
  );
}
