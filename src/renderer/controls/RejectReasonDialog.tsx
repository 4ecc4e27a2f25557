import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollDialog } from './ScrollDialog';

export interface RejectReasonDialogProps {
  openReasonDialog: boolean;
  /** OK: the reason exactly as typed, and a function that empties the field. */
  handleConfirmClose: (reason: string, reset: () => void) => void;
  handleCancel: () => void;
  handleClose?: () => void;
  /** Called on every keystroke, so that the owner clears its error. */
  setError: () => void;
  isError: boolean;
  errorMsg: string;
}

const doNothing = () => undefined;

/**
 * Asks for the reason an order is declined. It keeps only the text; the owner keeps the open
 * flag and the error and decides what the reason is for. It never closes itself.
 */
export function RejectReasonDialog({
  openReasonDialog,
  handleConfirmClose,
  handleCancel,
  handleClose = doNothing,
  setError,
  isError,
  errorMsg,
}: RejectReasonDialogProps) {
  const { t } = useTranslation();
  const [reason, setReason] = useState('');
  // A single blank, not an empty text: the owner's check trims it, so OK at once after a reset
  // is refused like an empty field.
  const reset = () => setReason(' ');
  return (
    <ScrollDialog
      open={openReasonDialog}
      handleClose={handleClose}
      title={t('please_state_reason_for_declining_order')}
      actions={
        <>
          <Button
            variant="contained"
            color="secondary"
            onClick={() => handleConfirmClose(reason, reset)}
          >
            {t('ok')}
          </Button>
          <Button
            variant="contained"
            color="secondary"
            onClick={() => {
              reset();
              handleCancel();
            }}
          >
            {t('cancel')}
          </Button>
        </>
      }
    >
      <TextField
        name="rejectReason"
        label={t('reject_reason')}
        required
        variant="outlined"
        fullWidth
        multiline
        rows={4}
        margin="dense"
        autoFocus
        value={reason}
        error={isError}
        helperText={errorMsg}
        onChange={(event) => {
          setReason(event.target.value);
          setError();
        }}
      />
    </ScrollDialog>
  );
}
