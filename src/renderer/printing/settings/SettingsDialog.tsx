/*
 * Renders the full-screen settings dialog: a vertical tab list beside the panel of the selected
 * tab. The store supplies the saved settings, and a local overlay of edited fields is laid over
 * them for display. The handlers passed to the printer and cash drawer tabs write every change to
 * that overlay, to the store, or to both, as it is made, so there is no pending draft to commit.
 * Other tabs receive the store itself or nothing. The page's host name decides how much of the tab
 * list is offered.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Slide from '@mui/material/Slide';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { TransitionProps } from '@mui/material/transitions';
import { forwardRef, useState, type ReactElement, type ReactNode, type Ref } from 'react';
import { useTranslation } from 'react-i18next';
import { appPackage } from '../../store/actionTypes';
import { pageSettings } from '../../store/pageSettings';
import { CloseIcon } from '../../controls/icons';
import { CashDrawerTab, OrderNumberFormatTab } from './DrawerAndFormatTabs';
import { ClearCacheTab, DownloadDatabaseTab, UploadDatabaseTab } from './DatabaseTabs';
import { DynamicPrinterTab } from './DynamicPrinterTab';
import { PrinterSettingsTab } from './PrinterSettingsTab';
import { ResourceMonitorTab, SalesReportTab } from './ReportTabs';
import type { PrinterFields, SettingsHandlers } from './settingsHandlers';
import { useSettingsStore, type SettingsStore } from './settingsStore';

/** The dialog's display copy of the printer fields. */
function storedFields(store: SettingsStore): PrinterFields {
  // Flattens three settings groups into one object, so a tab reads a field without knowing its
  // group. Two names change on the way: the printer's `type` becomes `printerType` and the
  // drawer's `title` becomes `drawerTitle`. The handlers below undo that renaming when they write.
  const printer = store.printerSettings;
  return {
    printerType: printer.type,
    ipAddress: printer.ipAddress,
    port: printer.port,
    paperType: printer.paperType,
    printerName: printer.printerName,
    printerName2: printer.printerName2,
    kitchenIpAddress: store.multiPrinterSettings.kitchenIpAddress,
    kitchenPort: store.multiPrinterSettings.kitchenPort,
    drawerTitle: store.drawerSettings.title,
  };
}

/**
 * Kept at module level so the component's identity is the same on every render; created inside the
 * dialog, it would remount the transition each time. The ref is forwarded because the MUI dialog
 * needs to reach the transition's element.
 */
const SlideUp = forwardRef(function SlideUp(
  props: TransitionProps & { children: ReactElement },
  ref: Ref<unknown>,
) {
  return <Slide direction="up" ref={ref} {...props} />;
});

/** On the service's own web hosts the page is a web page: the shell's tools are not there. */
function onServiceWebHost(): boolean {
  // Unset hosts are dropped, so a blank setting cannot match a page whose host name is blank, as
  // on a page opened from a file. The comparison is with the exact host name, without a port.
  const hosts = [pageSettings.managerWebHost, pageSettings.stagingHost].filter(Boolean);
  return hosts.includes(window.location.hostname);
}

interface TabEntry {
  label: string;
  /**
   * A function rather than a ready element, so a panel is built when its tab is selected. Leaving
   * a tab unmounts its panel, and state held inside the panel goes with it.
   */
  panel: () => ReactNode;
}

export function SettingsDialog({ open = false, onClose }: { open?: boolean; onClose: () => void }) {
  const { t } = useTranslation();
  const store = useSettingsStore();
  const [value, setValue] = useState(0);
  // Holds just the fields changed here. An entry stays until the dialog component unmounts, and
  // hiding the dialog through `open` does not clear it.
  const [edited, setEdited] = useState<Partial<PrinterFields>>({});
  const stored = storedFields(store);
  // Later spreads win: an edited field covers the stored one. The kitchen address comes last and
  // is taken from the store again, so an edit of it shows once the store holds it.
  const fields: PrinterFields = {
    ...stored,
    ...edited,
    kitchenIpAddress: stored.kitchenIpAddress,
  };
  // Merges into the latest state through the updater form, so two changes before the next render
  // both survive.
  const note = (change: Partial<PrinterFields>) =>
    setEdited((current) => ({ ...current, ...change }));

  const handlers: SettingsHandlers = {
    // Typing 9101 as the port notes `port` and stores `{ port: '9101' }` in the printer settings.
    // The drawer title is the exception: it belongs to another group, under the key `title`.
    handleInputChange(field, text) {
      note({ [field]: text });
      if (field === 'drawerTitle') store.setDrawerSettings({ title: text });
      else store.setPrinterSettings({ [field]: text });
    },
    handleMultiInputChange(field, text) {
      note({ [field]: text });
      store.setMultiPrinterSettings({ [field]: text });
    },
    // In the printer kinds fixture, true goes with a printer chosen by name and false with one
    // reached by address and port.
    handlePrinterType(usb) {
      note({ printerType: usb });
      store.setPrinterSettings({ type: usb });
    },
    // These three switches have no entry in the display copy, so nothing is noted for them.
    handleMultiPrinter: (on) => store.setMultiPrinterSettings({ type: on }),
    handleDualPrinter: (on) => store.setDualPrinterSettings({ type: on }),
    handleUsbPrinter: (on) => store.setMultiUsbSettings({ type: on }),
    // Both groups carry a paper type and one choice sets them together, so receipts and kitchen
    // tickets cannot end up on different widths through this handler. True is the narrow roll,
    // which the fixtures pair with 58mm.
    handlePaperType(narrow) {
      note({ paperType: narrow });
      store.setPrinterSettings({ paperType: narrow });
      store.setMultiPrinterSettings({ paperType: narrow });
    },
  };

  // The order matters twice: the selected tab is remembered by index, and the web hosts keep the
  // leading entries. A tab that needs the shell belongs after the first three.
  const tabs: TabEntry[] = [
    {
      label: t('printer'),
      panel: () => <PrinterSettingsTab fields={fields} store={store} handlers={handlers} />,
    },
    { label: t('cash_drawer'), panel: () => <CashDrawerTab fields={fields} handlers={handlers} /> },
    { label: t('orderNo_format'), panel: () => <OrderNumberFormatTab /> },
    { label: t('clear_cache'), panel: () => <ClearCacheTab store={store} /> },
    { label: t('upload_db'), panel: () => <UploadDatabaseTab store={store} /> },
    {
      label: t('build_versionn'),
      panel: () => (
        <Typography align="center">
          {t('build_version', { version: appPackage.version })}
        </Typography>
      ),
    },
    { label: t('dynamic_Printer'), panel: () => <DynamicPrinterTab store={store} /> },
    { label: t('download_db'), panel: () => <DownloadDatabaseTab store={store} /> },
    { label: t('sales_report'), panel: () => <SalesReportTab store={store} /> },
    { label: t('resource_monitor'), panel: () => <ResourceMonitorTab /> },
  ];
  // On a web host that leaves indexes 0 to 2: printer, cash drawer and order number format.
  const shown = onServiceWebHost() ? tabs.slice(0, 3) : tabs;

  // The close icon and the save button both just call `onClose`, since the handlers have already
  // stored the edits.
  return (
    <Dialog
      fullScreen
      open={open}
      onClose={onClose}
      slots={{ transition: SlideUp }}
      aria-labelledby="settings-dialog-title"
    >
      <AppBar sx={{ position: 'relative' }}>
        <Toolbar>
          <IconButton edge="start" color="inherit" onClick={onClose} aria-label="close">
            <CloseIcon />
          </IconButton>
          <Typography
            id="settings-dialog-title"
            sx={{ mx: 2, flex: 1 }}
            variant="h6"
            component="h2"
          >
            {t('settings')}
          </Typography>
          <Button color="inherit" onClick={onClose}>
            {t('save')}
          </Button>
        </Toolbar>
      </AppBar>
      <Box sx={{ display: 'flex', flexGrow: 1, minHeight: 0 }}>
        <Tabs
          orientation="vertical"
          variant="scrollable"
          value={Math.min(value, shown.length - 1)}
          onChange={(_, index: number) => setValue(index)}
          sx={{ width: 220, flexShrink: 0, borderInlineEnd: 1, borderColor: 'divider' }}
        >
          {shown.map((tab, index) => (
            <Tab
              key={index}
              label={tab.label}
              id={`vertical-tab-${index}`}
              aria-controls={`vertical-tabpanel-${index}`}
              sx={{ alignItems: 'flex-start', textAlign: 'start' }}
            />
          ))}
        </Tabs>
        {shown.map((tab, index) => (
          <Box
            key={index}
            role="tabpanel"
            hidden={value !== index}
            id={`vertical-tabpanel-${index}`}
            aria-labelledby={`vertical-tab-${index}`}
            sx={{ flexGrow: 1, p: 3, overflow: 'auto' }}
          >
            {value === index && tab.panel()}
          </Box>
        ))}
      </Box>
    </Dialog>
  );
}
