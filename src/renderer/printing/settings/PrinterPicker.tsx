import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Typography from '@mui/material/Typography';
import { useTranslation } from 'react-i18next';
import { ScrollDialog } from '../../controls/ScrollDialog';

export interface PrinterPickerProps {
  open: boolean;
  printers: readonly string[];
  /** The name marked: the one picked in this tab, else the one stored. */
  picked: string;
  onPick(name: string): void;
  onSelect(name: string): void;
  onCancel(): void;
}

/**
 * One printer by name, from the print service's list. "select" stays disabled until a printer is
 * marked: storing an empty name would send every receipt nowhere.
 */
export function PrinterPicker({
  open,
  printers,
  picked,
  onPick,
  onSelect,
  onCancel,
}: PrinterPickerProps) {
  const { t } = useTranslation();
  const marked = printers.includes(picked) ? picked : '';
  return (
    <ScrollDialog
      open={open}
      // Neither a click outside nor Escape closes the picker.
      handleClose={() => undefined}
      title=""
      actions={
        <>
          <Button onClick={onCancel}>{t('cancel')}</Button>
          <Button disabled={marked === ''} onClick={() => onSelect(marked)}>
            {t('select')}
          </Button>
        </>
      }
    >
      <Typography>{t('please_select_printer_below')}</Typography>
      <RadioGroup value={marked} onChange={(event) => onPick(event.target.value)}>
        {printers.map((name) => (
          <FormControlLabel key={name} value={name} control={<Radio />} label={name} />
        ))}
      </RadioGroup>
    </ScrollDialog>
  );
}
