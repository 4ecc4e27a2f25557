/*
 * Draws the printer settings as accordion panels and turns each change into a call on the handlers
 * passed in. The values on show come back through the fields and store props, so the switches and
 * text fields keep no copy of their own. Local state covers which panel is open and what the two
 * USB printer pickers show. A picker opens once the print service has answered with its list, and
 * a confirmed choice is stored through handleInputChange, the same way as typed text.
 */
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import type { SettingsHandlers, PrinterFields } from './settingsHandlers';
import { PrinterPicker } from './PrinterPicker';
import { useSettingsServices } from './settingsServices';
import type { SettingsStore } from './settingsStore';

/**
 * The tab holds one of these or null, so at most one panel is open. Of 'dual', 'network' and 'usb'
 * exactly one is drawn at a time, chosen by the dual and USB switches.
 */
type Panel = 'type' | 'dual' | 'network' | 'usb' | 'paper';

interface PickerState {
  open: boolean;
  printers: string[];
  /**
   * Name highlighted in the picker; while it is empty, the stored printer name is highlighted
   * instead.
   */
  picked: string;
}

/**
 * Both pickers start from this one object, so it must not be changed in place; setPicker copies an
 * entry before altering it.
 */
const closedPicker: PickerState = { open: false, printers: [], picked: '' };

/** A switch between two labelled ends: off at the start, on at the end. */
function TwoWaySwitch(props: {
  off: string;
  on: string;
  /**
   * The switch is controlled: it moves when the parent passes a new value, not on the click
   * itself.
   */
  checked: boolean;
  label: string;
  onChange(value: boolean): void;
}) {
  return (
    <Stack sx={{ alignItems: 'center' }} direction="row" spacing={1}>
      <Typography>{props.off}</Typography>
      <Switch
        checked={props.checked}
        onChange={(event) => props.onChange(event.target.checked)}
        slotProps={{ input: { 'aria-label': props.label } }}
      />
      <Typography>{props.on}</Typography>
    </Stack>
  );
}

/**
 * Address and port stay plain text and are passed on at every keystroke, half-typed values
 * included. Nothing here checks them: required marks the fields, and the placeholders hint at the
 * form.
 */
function AddressRow(props: {
  address: string;
  port: string;
  onAddress(value: string): void;
  onPort(value: string): void;
  label?: string;
}) {
  const { t } = useTranslation();
  return (
    <Stack direction="row" spacing={2} sx={{ mt: 2 }} aria-label={props.label}>
      <TextField
        required
        label={t('ip_address')}
        placeholder="xxx.xxx.xxx.xxx"
        value={props.address}
        onChange={(event) => props.onAddress(event.target.value)}
      />
      <TextField
        required
        label={t('port_number')}
        placeholder="xxxx"
        value={props.port}
        onChange={(event) => props.onPort(event.target.value)}
      />
    </Stack>
  );
}

/** How the terminal reaches its receipt and kitchen printers, and the paper width. */
export function PrinterSettingsTab({
  fields,
  store,
  handlers,
}: {
  fields: PrinterFields;
  store: SettingsStore;
  handlers: SettingsHandlers;
}) {
  const { t } = useTranslation();
  const services = useSettingsServices();
  const [expanded, setExpanded] = useState<Panel | null>(null);
  const [pickers, setPickers] = useState<[PickerState, PickerState]>([closedPicker, closedPicker]);
  // True means USB and false means Wi-Fi, matching the off and on ends of the first switch.
  const usb = fields.printerType;
  // Settings missing from the store read as off, so the switches get a boolean from the first
  // render and stay controlled.
  const multiUsb = store.multiUsbSetting?.type ?? false;
  const multiWifi = store.multiPrinterSettings?.type ?? false;
  const dual = store.dualPrinterSettings?.type ?? false;
  // Same order as the pickers: index 0 goes with printerName, index 1 with printerName2.
  const stored = [fields.printerName, fields.printerName2];

  // Merges a change into one picker and leaves its other values alone: { open: false } keeps the
  // printers and the picked name. The updater form matters because the printer list arrives later,
  // when the pickers seen by an earlier render may be out of date.
  const setPicker = (index: 0 | 1, change: Partial<PickerState>) =>
    setPickers((current) => {
      const next: [PickerState, PickerState] = [current[0], current[1]];
      next[index] = { ...current[index], ...change };
      return next;
    });

  // The dialog opens with its list in one step, after the service answers. If the call fails, the
  // error is logged and the picker stays as it was.
  const openPicker = (index: 0 | 1) => {
    services.findPrinters().then(
      (printers) => setPicker(index, { open: true, printers }),
      (error: unknown) => console.error('The print service listed no printers', error),
    );
  };

  // A plain function called while rendering, not a component: a component defined here would be a
  // new type on each render, and React would remount its fields and lose the focus while typing.
  // Closing the open panel sets null, and unmountOnExit takes its contents out of the page.
  const panel = (name: Panel, title: string, children: ReactNode) => (
    <Accordion
      expanded={expanded === name}
      onChange={(_, open) => setExpanded(open ? name : null)}
      slotProps={{ transition: { unmountOnExit: true } }}
    >
      <AccordionSummary>
        <Typography>{title}</Typography>
      </AccordionSummary>
      <AccordionDetails>{children}</AccordionDetails>
    </Accordion>
  );

  // Shared by the dual and network panels, which exclude each other, so these fields appear at
  // most once.
  const mainAddress = (
    <AddressRow
      address={fields.ipAddress}
      port={fields.port}
      onAddress={(value) => handlers.handleInputChange('ipAddress', value)}
      onPort={(value) => handlers.handleInputChange('port', value)}
    />
  );

  return (
    <Box>
      <Typography variant="h5" sx={{ mb: 2 }}>
        {t('printer')}
      </Typography>
      {panel(
        'type',
        t('choose_printer_type'),
        <Stack spacing={1}>
          <TwoWaySwitch
            off={t('wifi')}
            on={t('usb')}
            label={t('choose_printer_type')}
            checked={usb}
            onChange={handlers.handlePrinterType}
          />
          {usb ? (
            <Stack sx={{ alignItems: 'center' }} direction="row" spacing={1}>
              <Typography>{t('multi_usb_printer')}</Typography>
              <Switch
                checked={multiUsb}
                onChange={(event) => handlers.handleUsbPrinter(event.target.checked)}
                slotProps={{ input: { 'aria-label': t('multi_usb_printer') } }}
              />
            </Stack>
          ) : (
            <Stack sx={{ alignItems: 'center' }} direction="row" spacing={1}>
              <Typography>{t('multi_wifi')}</Typography>
              <Switch
                checked={multiWifi}
                onChange={(event) => handlers.handleMultiPrinter(event.target.checked)}
                slotProps={{ input: { 'aria-label': t('multi_wifi') } }}
              />
            </Stack>
          )}
          <Stack sx={{ alignItems: 'center' }} direction="row" spacing={1}>
            <Typography>{t('multi_printer')}</Typography>
            <Switch
              checked={dual}
              onChange={(event) => handlers.handleDualPrinter(event.target.checked)}
              slotProps={{ input: { 'aria-label': t('multi_printer') } }}
            />
          </Stack>
        </Stack>,
      )}
      {dual &&
        panel(
          'dual',
          t('please_choose_dual_printer'),
          <>
            <Button variant="contained" onClick={() => openPicker(0)}>
              {t('get_usb_printer1')}
            </Button>
            {mainAddress}
          </>,
        )}
      {!dual &&
        !usb &&
        panel(
          'network',
          t('thermal_printer_ip_address_and_port'),
          <>
            {mainAddress}
            {multiWifi && (
              <AddressRow
                address={fields.kitchenIpAddress || '192.168.1.1'}
                port={fields.kitchenPort || '9100'}
                onAddress={(value) => handlers.handleMultiInputChange('kitchenIpAddress', value)}
                onPort={(value) => handlers.handleMultiInputChange('kitchenPort', value)}
              />
            )}
          </>,
        )}
      {!dual &&
        usb &&
        panel(
          'usb',
          t('please_choose_usb_printer'),
          <Stack direction="row" spacing={2}>
            <Button variant="contained" onClick={() => openPicker(0)}>
              {t('get_usb_printer1')}
            </Button>
            {multiUsb && (
              <Button variant="contained" onClick={() => openPicker(1)}>
                {t('get_usb_printer2')}
              </Button>
            )}
          </Stack>,
        )}
      {panel(
        'paper',
        t('choose_paper_roll_type'),
        <TwoWaySwitch
          off={t('paper_roll', { value: 80 })}
          on={t('paper_roll', { value: 58 })}
          label={t('choose_paper_roll_type')}
          checked={fields.paperType}
          onChange={handlers.handlePaperType}
        />,
      )}
      {([0, 1] as const).map((index) => (
        <PrinterPicker
          key={index}
          open={pickers[index].open}
          printers={pickers[index].printers}
          picked={pickers[index].picked || stored[index]!}
          onPick={(name) => setPicker(index, { picked: name })}
          onSelect={(name) => {
            // Confirming is the one step that stores a printer name; onPick moves the highlight
            // and stores nothing.
            handlers.handleInputChange(index === 0 ? 'printerName' : 'printerName2', name);
            setPicker(index, { open: false, picked: name });
          }}
          onCancel={() => setPicker(index, { open: false })}
        />
      ))}
    </Box>
  );
}
