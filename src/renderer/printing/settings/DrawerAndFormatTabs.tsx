/*
 * Shows two settings panes that keep their values in different ways. The drawer title belongs to
 * the caller: the pane displays the field it is given and reports edits to the handlers. The
 * order-number format belongs to the pane itself, which reads it from storage when it opens and
 * writes it back as soon as a box is ticked, with no submit step. The example and the feature
 * chips below the boxes follow the ticked format through one table.
 */
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import FormControlLabel from '@mui/material/FormControlLabel';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { PrinterFields, SettingsHandlers } from './settingsHandlers';
import { useSettingsServices } from './settingsServices';

/** The cash drawer's title: required to submit, and the key of the order-number cipher. */
export function CashDrawerTab({
  fields,
  handlers,
}: {
  /**
   * The text field holds no copy of its own: each keystroke goes to the handlers under
   * "drawerTitle", and the new text appears once it comes back in fields.
   */
  fields: PrinterFields;
  handlers: SettingsHandlers;
}) {
  const { t } = useTranslation();
  return (
    <Box>
      <Typography variant="h5" sx={{ mb: 2 }}>
        {t('cash_drawer')}
      </Typography>
      <Accordion>
        <AccordionSummary>
          <Typography>{t('drawer_title')}</Typography>
        </AccordionSummary>
        <AccordionDetails>
          <TextField
            fullWidth
            required
            label={t('drawer_title')}
            value={fields.drawerTitle}
            onChange={(event) => handlers.handleInputChange('drawerTitle', event.target.value)}
          />
        </AccordionDetails>
      </Accordion>
    </Box>
  );
}

/**
 * The storage key under which the choice is kept. Renaming it would make existing choices
 * unreadable, and the pane would fall back to the default.
 */
export const orderNumberFormatKey = 'orderNumberFormat';

type OrderNumberFormat = 'default' | 'format1' | 'format2';

/**
 * The order here is the order of the boxes on the screen. Labels and features are translation
 * keys, while the example parts are shown as they stand, blanks included. A new format needs an
 * entry here, a member in the type above and a case in storedFormat, or its stored value reads
 * back as the default.
 */
const formats: {
  format: OrderNumberFormat;
  label: string;
  example: string[];
  features: string[];
}[] = [
  {
    format: 'default',
    label: 'Default',
    example: ['LL', 'YY', 'MM', 'DD', 'hhmmss', 'XXX'],
    features: [
      'Encrypted_order_number',
      'Extra_Protection',
      'Avoids_mistakes',
      'Better_for_multiple_drawers',
      'Store_Name_indicator',
      'with_counter_indicators',
    ],
  },
  {
    format: 'format1',
    label: 'Format_1',
    example: ['LL', 'D', 'X'.repeat(12)],
    features: [
      'RealTime_Time_Stamps',
      'Better_for_multiple_drawers',
      'Order_Number_with_full_Store_Name_indicator',
      'Order_Number_with_Drawer_indicators',
    ],
  },
  {
    format: 'format2',
    label: 'Format_2',
    example: ['X', ' ', 'X', ' ', 'X'.repeat(13), ' ', 'XXX'],
    features: [
      'Keeps_order_in_series',
      'Human_readable_Number',
      'Order_Number_with_partial_Store_Name_indicator',
      'Order_Number_with_Drawer_indicators',
    ],
  },
];

/**
 * Storage can hold nothing or any text, so only the two other known names are let through: null,
 * "default" and an unknown "format3" all give "default".
 */
function storedFormat(value: string | null): OrderNumberFormat {
  return value === 'format1' || value === 'format2' ? value : 'default';
}

/** Which order-number format the next order takes; exactly one box is checked. */
export function OrderNumberFormatTab() {
  const { t } = useTranslation();
  const { storage } = useSettingsServices();
  // Passed as a function so that storage is read once, when the pane opens, and not on each
  // render.
  const [chosen, setChosen] = useState(() => storedFormat(storage.getItem(orderNumberFormatKey)));
  // The lookup cannot miss: chosen is one of three names, and the table has an entry for each.
  const current = formats.find((entry) => entry.format === chosen)!;
  return (
    <Box>
      <Stack direction="row">
        {formats.map((entry) => (
          <FormControlLabel
            key={entry.format}
            label={t(entry.label)}
            control={
              <Checkbox
                checked={chosen === entry.format}
                onChange={() => {
                  // Stored before the state changes, so a write that throws leaves the old box
                  // ticked. A click on the ticked box stores the same name again, which is why no
                  // click can leave all boxes empty.
                  storage.setItem(orderNumberFormatKey, entry.format);
                  setChosen(entry.format);
                }}
              />
            }
          />
        ))}
      </Stack>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', my: 2 }}>
        <Typography>Example :</Typography>
        {current.example.map((part, index) => (
          <Typography key={index} component="span" sx={{ whiteSpace: 'pre', fontWeight: 'bold' }}>
            {part}
          </Typography>
        ))}
      </Stack>
      <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: 'wrap' }}>
        {current.features.map((feature) => (
          // A text longer than the dialog is wide wraps inside its chip.
          <Chip
            key={feature}
            color="primary"
            label={t(feature)}
            sx={{ maxWidth: '100%', height: 'auto', '& .MuiChip-label': { whiteSpace: 'normal' } }}
          />
        ))}
      </Stack>
    </Box>
  );
}
