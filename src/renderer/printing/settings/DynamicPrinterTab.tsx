/*
 * Lets the user add kitchen printers and decide which menus each one prints. A printer comes
 * either from the print service's list or from a typed address, and both ways end in the same add
 * step, which numbers it and puts it in the store. A click on a printer's row opens a menu editor
 * there; its selection stays local until it is saved into the store's routing. Only one row is
 * edited at a time.
 */
import Autocomplete from '@mui/material/Autocomplete';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollDialog } from '../../controls/ScrollDialog';
import { PrinterPicker } from './PrinterPicker';
import {
  assignMenus,
  breakPrinterList,
  menusOf,
  nextPrinter,
  printerIdKey,
  type MenuChoice,
} from './dynamicPrinters';
import { useSettingsServices } from './settingsServices';
import type { SettingsStore } from './settingsStore';

/** The kitchen printers per menu: added by name or by address, then given menus. */
export function DynamicPrinterTab({ store }: { store: SettingsStore }) {
  const { t } = useTranslation();
  const services = useSettingsServices();
  // The names found and the one marked live together, so each opening starts with a fresh list and
  // no mark.
  const [picker, setPicker] = useState({ open: false, printers: [] as string[], picked: '' });
  // Closing the dialog changes only open, so a typed address and port are still there when it is
  // opened again.
  const [wifi, setWifi] = useState({ open: false, ipAddress: '192.168.1.100', port: '9100' });
  const [editing, setEditing] = useState<string | null>(null);
  // The menus marked in the open row, not yet stored. Opening another row replaces them, so
  // unsaved marks are lost.
  const [chosen, setChosen] = useState<MenuChoice[]>([]);
  const printers = store.breakPrinterSettings;
  // Maps a menu's id to the key of its printer, so a menu has one printer at most. The editor
  // offers only menus that are free or already on this printer; to move a menu, it must first be
  // removed from its present printer and saved there.
  const routing = store.dynamicPrinterSettings;
  // Can be missing; a row then opens no editor, and the code below falls back to an empty list.
  const menus = menusOf(store.getMenuItemsData);

  // Takes an entry with either a name or an address and port, the unused part being empty. The row
  // in the list shows the name, or the address if the name is empty.
  const add = (entry: { name: string; ipAddress: string; port: string }) => {
    // The new key is worked out from both the stored number and the printers already present, and
    // the number is written back so that the next call starts from it.
    const { number, key } = nextPrinter(services.storage.getItem(printerIdKey), printers);
    services.storage.setItem(printerIdKey, JSON.stringify(number));
    store.setBreakPrinterSettings({ [key]: entry });
  };

  const edit = (key: string) => {
    // Clicks inside the open editor bubble up to the row and arrive here as well. Without this
    // return each of them would reset the marks to the stored routing and undo the user's
    // selection.
    if (editing === key) return;
    setEditing(key);
    // Starts from what is stored: with a routing of menu 3 to this key and menu 4 to another, only
    // menu 3 is marked.
    setChosen((menus ?? []).filter((menu) => routing[menu.id] === key));
  };

  const save = (key: string) => {
    // The ids of all present menus go along with the chosen ones, so that assignMenus can tell a
    // menu left unmarked from one that is not in the list.
    const ids = (menus ?? []).map((menu) => menu.id);
    store.setDynamicPrinter(
      assignMenus(
        routing,
        key,
        chosen.map((menu) => menu.id),
        ids,
      ),
    );
    // Closes the editor; the next click on the row reads the marks from the stored routing again.
    setEditing(null);
  };

  return (
    <Box>
      <Typography variant="h5" sx={{ mb: 2 }}>
        {t('dynamic_Printer')}
      </Typography>
      <Stack direction="row" spacing={2}>
        <Button
          variant="contained"
          onClick={() =>
            void services.findPrinters().then(
              (found) => setPicker({ open: true, printers: found, picked: '' }),
              (error: unknown) => console.error('The print service listed no printers', error),
            )
          }
        >
          {t('get_usb_printer1')}
        </Button>
        <Button variant="contained" onClick={() => setWifi((w) => ({ ...w, open: true }))}>
          {t('get_wifi_printer')}
        </Button>
      </Stack>
      <Typography variant="h6" sx={{ mt: 3 }}>
        {t('printer_List')}
      </Typography>
      <List component="ol">
        {breakPrinterList(printers).map(([key, entry], index) => (
          <ListItem key={key} onClick={() => edit(key)} sx={{ gap: 2, cursor: 'pointer' }}>
            <Typography>{index + 1}.</Typography>
            <Typography component="span" sx={{ textDecoration: 'underline' }}>
              {key}
            </Typography>
            <Typography component="span">{entry.name || entry.ipAddress}</Typography>
            {editing === key && menus && (
              <>
                <Autocomplete
                  multiple
                  sx={{ width: 200 }}
                  options={menus.filter((menu) => !routing[menu.id] || routing[menu.id] === key)}
                  value={chosen}
                  isOptionEqualToValue={(option, value) => option.id === value.id}
                  getOptionLabel={(menu) => menu.title}
                  onChange={(_, value) => setChosen(value)}
                  renderInput={(params) => <TextField {...params} label={key} />}
                />
                <Button
                  onClick={(event) => {
                    // Keeps the click from the row, whose own handler opens the editor that save
                    // is about to close.
                    event.stopPropagation();
                    save(key);
                  }}
                >
                  {t('save')}
                </Button>
              </>
            )}
          </ListItem>
        ))}
      </List>
      <PrinterPicker
        open={picker.open}
        printers={picker.printers}
        picked={picker.picked}
        onPick={(name) => setPicker((p) => ({ ...p, picked: name }))}
        onSelect={(name) => {
          // A printer from the print service is known by its name alone, so address and port stay
          // empty.
          add({ name, ipAddress: '', port: '' });
          setPicker((p) => ({ ...p, open: false }));
        }}
        onCancel={() => setPicker((p) => ({ ...p, open: false }))}
      />
      <ScrollDialog
        open={wifi.open}
        handleClose={() => undefined}
        title=""
        actions={
          <>
            <Button onClick={() => setWifi((w) => ({ ...w, open: false }))}>{t('cancel')}</Button>
            <Button
              onClick={() => {
                // The counterpart for a network printer: the empty name makes the list show the
                // address. The port is kept as the text that was typed.
                add({ name: '', ipAddress: wifi.ipAddress, port: wifi.port });
                setWifi((w) => ({ ...w, open: false }));
              }}
            >
              {t('select')}
            </Button>
          </>
        }
      >
        <Typography>{t('please_select_wifi_printer_below')}</Typography>
        <Stack direction="row" spacing={2} sx={{ mt: 2 }}>
          <TextField
            required
            label={t('ip_address')}
            placeholder="xxx.xxx.xxx.xxx"
            value={wifi.ipAddress}
            onChange={(event) => setWifi((w) => ({ ...w, ipAddress: event.target.value }))}
          />
          <TextField
            required
            label={t('port_number')}
            placeholder="xxxx"
            value={wifi.port}
            onChange={(event) => setWifi((w) => ({ ...w, port: event.target.value }))}
          />
        </Stack>
      </ScrollDialog>
    </Box>
  );
}
