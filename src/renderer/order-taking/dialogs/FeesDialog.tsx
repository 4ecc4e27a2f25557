/*
 * One dialog edits either the card charges or the service charges, as its type prop decides. The
 * stored percentage and description come in as props, and local state holds only what has been
 * typed over them. Saving merges the two, writes the chosen pair of fields to the order and clears
 * the typed state; cancelling just closes, so the typed state lives on while the component stays
 * mounted.
 */
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useDispatch } from 'react-redux';
import { ScrollDialog } from '../../controls/ScrollDialog';
import { useAppData } from '../../store/AppDataContext';
import { ORDER_MODE_TYPE } from '../../store/constants';
import type { AppDispatch } from '../../store/storeTypes';
import { changeOrderInputs, feePercent } from '../orderInputs';
import { refusedAsPaid } from '../menu-cart/workingOrder';

export type FeeKind = 'cc_charges' | 'service_charges';

export interface FeesDialogProps {
  open: boolean;
  onClose: () => void;
  type: FeeKind;
  ccardCharges: number | string;
  serviceCharges: number | string;
  ccDescription: string;
  serviceDescription: string;
}

/**
 * The touched flags are kept apart from the texts because an empty text is ambiguous: it may be a
 * field nobody typed into or one the cashier emptied on purpose.
 */
interface Typed {
  percent: string;
  description: string;
  percentTouched: boolean;
  descriptionTouched: boolean;
}

const untouched: Typed = {
  percent: '',
  description: '',
  percentTouched: false,
  descriptionTouched: false,
};

/**
 * The percentage and description of the card charges or of the service charges. A field not
 * typed into follows the order; a cancelled field keeps what was typed for the next opening.
 */
export function FeesDialog(props: FeesDialogProps) {
  const { open, onClose, type } = props;
  const { t } = useTranslation();
  const dispatch = useDispatch<AppDispatch>();
  const { orderPaymentData } = useAppData();
  const [typed, setTyped] = useState<Typed>(untouched);
  const card = type === 'cc_charges';
  const storedPercent = card ? props.ccardCharges : props.serviceCharges;
  const storedDescription = card ? props.ccDescription : props.serviceDescription;
  // With 5 stored, an untouched field shows "5" and follows a later change to 8. Once touched it
  // shows the typed text, even when that is empty.
  const percent = typed.percentTouched ? typed.percent : String(storedPercent ?? '');
  const description = typed.descriptionTouched ? typed.description : (storedDescription ?? '');
  // Card charges can be edited for any order, service charges only for an EAT_IN order. Otherwise
  // the dialog opens without its fields.
  const shown = card || orderPaymentData?.orderType === ORDER_MODE_TYPE.EAT_IN;

  // A refused order gets no dispatch, but the dialog still closes and forgets what was typed. If
  // allowed, both fields are written together: with 5 stored and only the description typed, the
  // percentage is written again as 5, while an emptied percentage is written as 0.
  const save = () => {
    if (!refusedAsPaid(orderPaymentData)) {
      const entry = orderPaymentData ?? {};
      // An emptied description keeps the one stored before.
      dispatch(
        changeOrderInputs(
          card
            ? {
                ccardCharges: percent === '' ? 0 : Number(percent),
                ccardChargesDescription: description || (entry.ccardChargesDescription ?? ''),
              }
            : {
                serviceCharges: percent === '' ? 0 : Number(percent),
                serviceChargesDescription: description || (entry.serviceChargesDescription ?? ''),
              },
        ),
      );
    }
    onClose();
    // From here on both fields follow the order again. Without this, the next opening would show
    // the saved text even if the order had changed in the meantime.
    setTyped(untouched);
  };

  return (
    <ScrollDialog
      open={open}
      handleClose={() => undefined}
      onEscape={onClose}
      title={t(card ? 'ccard_charges' : 'service_charges')}
      actions={
        <>
          <Button onClick={save}>{t('save')}</Button>
          <Button onClick={onClose}>{t('cancel')}</Button>
        </>
      }
    >
      {shown && (
        <Stack direction="row" spacing={2} sx={{ pt: 1 }}>
          <TextField
            type="number"
            label={t('percentage')}
            value={percent}
            slotProps={{ htmlInput: { min: 0, max: 100 } }}
            onChange={(event) =>
              setTyped({ ...typed, percent: feePercent(event.target.value), percentTouched: true })
            }
          />
          <TextField
            label={t('description')}
            value={description}
            onChange={(event) =>
              setTyped({ ...typed, description: event.target.value, descriptionTouched: true })
            }
          />
        </Stack>
      )}
    </ScrollDialog>
  );
}
