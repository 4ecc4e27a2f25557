/*
 * Lets the user clear the page's stored data, restore orders from a file and save the order file
 * as a ZIP. The tabs reach the shell through the invoke of the settings services, and each keeps
 * its own outcome, shown by a shared status line. A restore looks at the first bytes of the file:
 * a ZIP goes to the shell and then to the cached list, other files are read as a JSON backup.
 * Cache writes go through a BackupTarget, which a caller can replace. Thrown errors end as a
 * translated message in the tab, not as an unhandled rejection.
 */
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { deflateSync } from 'fflate';
import { maxRestoreSentBytes, maxRestoreZipBytes } from '../../../common/bridgeContract';
import type { OrderRecord } from '../../../common/orderRecord';
import { BridgeError } from '../../platform/bridgeClient';
import { ScrollDialog } from '../../controls/ScrollDialog';
import { changeCachedOrders, getUserDataStore } from '../../store/orders/userCaches';
import type { OrderPaymentDataMap } from '../../store/slices/orders';
import { maxBackupBytes, restoreOfflineOrderBackup, type BackupTarget } from './offlineOrderBackup';
import { useSettingsServices, type SettingsServices } from './settingsServices';
import type { SettingsStore } from './settingsStore';

/**
 * Null means there is nothing to tell yet, and no line is drawn.
 */
type Outcome = { severity: 'success' | 'error'; text: string } | null;

/**
 * Anything can be thrown in JavaScript, so a value that is no Error is turned into text instead of
 * being read for a message.
 */
function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The drafts on which money has been taken: clearing the stored data would lose that payment. */
export function draftsWithPayment(
  drafts: readonly OrderRecord[],
  payments: OrderPaymentDataMap,
): string[] {
  // A draft counts only if its state is "new" and its number has a positive totalPaid. A total of
  // "12.50" counts as 12.5; a missing entry gives NaN, which becomes 0 and drops the draft.
  return drafts
    .filter((draft) => draft.order_state === 'new')
    .map((draft) => draft.offlineOrderId)
    .filter((number): number is string => typeof number === 'string')
    .filter((number) => (Number(payments[number]?.totalPaid) || 0) > 0);
}

function OutcomeLine({ outcome }: { outcome: Outcome }) {
  if (!outcome) return null;
  return (
    <Alert severity={outcome.severity} sx={{ mt: 2 }} role="status">
      {outcome.text}
    </Alert>
  );
}

/**
 * Sends the location's orders to the service; once the service has them the shell clears the
 * page's stored data. One click only asks: the user confirms, and a draft with a payment stops
 * it, since clearing would bring that draft back unpaid.
 */
export function ClearCacheTab({ store }: { store: SettingsStore }) {
  const { t } = useTranslation();
  const services = useSettingsServices();
  const [asking, setAsking] = useState(false);
  const [busy, setBusy] = useState(false);
  const [outcome, setOutcome] = useState<Outcome>(null);
  const location = store.currentLocation?.id;

  const clear = async () => {
    // The dialog closes before the work starts, so its confirm button cannot be clicked a second
    // time while the orders are being sent.
    setAsking(false);
    // Compared with undefined and null instead of tested for truth, so a location id of 0 would
    // still pass.
    if (location === undefined || location === null) {
      setOutcome({ severity: 'error', text: t('please_select_location_first') });
      return;
    }
    const id = Number(location);
    setBusy(true);
    try {
      // The drafts are read afresh and checked before anything is exported or uploaded, so
      // stopping at this point leaves everything as it was.
      const drafts = await services.invoke('orders-db:select-by-status', id, 'new');
      const paid = draftsWithPayment(drafts, store.orderPaymentData);
      if (paid.length > 0) {
        setOutcome({
          severity: 'error',
          text: t('clear_cache_paid_draft', { orders: paid.join(', ') }),
        });
        // The finally block below runs on this return too, so the button becomes usable again.
        return;
      }
      // Awaited one after the other: if the export fails, the catch takes over and the upload is
      // never requested.
      await services.invoke('files:export-orders', id);
      await services.invoke('upload', id);
      setOutcome({ severity: 'success', text: t('clear_cache_done') });
    } catch (error) {
      setOutcome({ severity: 'error', text: t('clear_cache_failed', { reason: reasonOf(error) }) });
    } finally {
      setBusy(false);
    }
  };

  return (
    <Box>
      <Button variant="contained" disabled={busy} onClick={() => setAsking(true)}>
        {t('clear_cache')}
      </Button>
      <OutcomeLine outcome={outcome} />
      <ScrollDialog
        open={asking}
        handleClose={() => setAsking(false)}
        title={t('clear_cache')}
        actions={
          <>
            <Button onClick={() => setAsking(false)}>{t('cancel')}</Button>
            <Button color="error" onClick={() => void clear()}>
              {t('clear_cache')}
            </Button>
          </>
        }
      >
        <Typography>{t('clear_cache_confirm')}</Typography>
      </ScrollDialog>
    </Box>
  );
}

/**
 * Ties a restore to one user: the order lists are changed through that user's cache, and the
 * managed locations are stored under the user's id as text.
 */
function cacheTarget(userId: number | undefined): BackupTarget {
  return {
    changeOrders: (locationId, change) => changeCachedOrders(userId, locationId, change),
    writeManagedLocations: (ids) => getUserDataStore().setItem(String(userId), ids),
  };
}

/** A ZIP begins with a local file header, or with the end record when it holds nothing. */
async function isZip(file: File): Promise<boolean> {
  // Only four bytes are read, so even a huge file is recognised without loading it. In a shorter
  // file the missing bytes are undefined and the answer is false.
  const head = new Uint8Array(await file.slice(0, 4).arrayBuffer());
  return head[0] === 0x50 && head[1] === 0x4b && (head[2] === 3 || head[2] === 5);
}

/**
 * btoa wants a string with one character per byte. 70,000 bytes are joined in three rounds of
 * 32,768, 32,768 and 4,464, and encoded once at the end; encoding each slice alone would put
 * padding in the middle.
 */
function base64Of(bytes: Uint8Array): string {
  let binary = '';
  // In slices: one call with millions of arguments overflows the stack.
  for (let at = 0; at < bytes.length; at += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  }
  return btoa(binary);
}

/**
 * On failure, refused true means that nothing was changed. With false the restore broke off, and
 * the orders may already be in the order file.
 */
export type ZipRestoreOutcome =
  { ok: true; added: number; kept: number } | { ok: false; refused: boolean; reason: string };

/**
 * Restores a location's orders from a ZIP the terminal made of its order file: the shell checks
 * the whole file and adds the orders the order file lacks; then the user's cached list of that
 * location takes the added orders it lacks, as they now stand in the file.
 */
export async function restoreOrderZip(
  file: File,
  locationId: number,
  services: Pick<SettingsServices, 'invoke'>,
  target: Pick<BackupTarget, 'changeOrders'>,
): Promise<ZipRestoreOutcome> {
  // The size is known without reading the file, so one that is too large never gets into memory.
  if (file.size > maxRestoreZipBytes) {
    return {
      ok: false,
      refused: true,
      reason: `too_large (more than ${maxRestoreZipBytes} bytes)`,
    };
  }
  let restored: { added: string[]; kept: number };
  try {
    // Deflated once more for the way to the shell: a download ZIP is stored without compression.
    const sent = deflateSync(new Uint8Array(await file.arrayBuffer()), { level: 6 });
    // A second limit, on the deflated bytes: a file within the first limit that hardly shrinks can
    // still be too much to send. The reason names the size of the chosen file, which the user can
    // check.
    if (sent.length > maxRestoreSentBytes) {
      return { ok: false, refused: true, reason: `too_large (${file.size} bytes)` };
    }
    restored = await services.invoke('files:restore-orders', locationId, base64Of(sent));
  } catch (error) {
    // Only a refusal by the shell is reported as one. For other errors, such as a lost connection,
    // it is unknown how far the restore got.
    const refused = error instanceof BridgeError && error.kind === 'refused';
    return { ok: false, refused, reason: reasonOf(error) };
  }
  const outcome = { ok: true as const, added: restored.added.length, kept: restored.kept };
  // Without added orders the cached list has nothing to gain, so it is neither read nor written.
  if (restored.added.length === 0) return outcome;
  // A separate try, because a failure from here on comes after the order file has changed and must
  // not be reported as a refusal.
  try {
    const added = new Set(restored.added);
    // Called without a status, unlike in the clear tab, since restored orders can be in other
    // states than "new".
    const inFile = await services.invoke('orders-db:select-by-status', locationId);
    const records = inFile.filter((record) => added.has(String(record.offlineOrderId)));
    await target.changeOrders(String(locationId), (cached) => {
      // The known numbers are taken from the list handed in at the moment of the change, not from
      // an earlier copy. With B cached and A and C added, the result is B, A, C; a null list
      // counts as empty.
      const known = new Set((cached ?? []).map((order) => order.offlineOrderId));
      return [...(cached ?? []), ...records.filter((order) => !known.has(order.offlineOrderId))];
    });
  } catch (error) {
    // The orders are in the order file; only the cached list lags behind.
    const reason = `the orders are in the order file, but the cached list was not updated: ${reasonOf(error)}`;
    return { ok: false, refused: false, reason };
  }
  return outcome;
}

/**
 * Restores offline orders: from the JSON backup into the user's order cache, or from the
 * terminal's own export or download ZIP into the current location's order file.
 */
export function UploadDatabaseTab({
  store,
  target = cacheTarget(store.userId),
}: {
  store: SettingsStore;
  target?: BackupTarget;
}) {
  const { t } = useTranslation();
  const services = useSettingsServices();
  const [file, setFile] = useState<File | null>(null);
  // Gives the visible button a handle on the hidden file input, which does the actual choosing.
  const chooser = useRef<HTMLInputElement | null>(null);
  const [busy, setBusy] = useState(false);
  const [outcome, setOutcome] = useState<Outcome>(null);

  // A ZIP is restored into the current location, so one must be selected; a JSON backup names its
  // locations itself. Errors thrown in here are caught by restore, which awaits this call.
  const restoreZip = async (chosen: File) => {
    const location = store.currentLocation?.id;
    if (location === undefined || location === null) {
      setOutcome({ severity: 'error', text: t('please_select_location_first') });
      return;
    }
    const result = await restoreOrderZip(chosen, Number(location), services, target);
    if (result.ok) {
      setOutcome({ severity: 'success', text: t('restore_orders_done', result) });
    } else {
      // The refusal text promises that nothing was changed, so it is used only when the result
      // says so.
      const key = result.refused ? 'restore_refused' : 'restore_failed';
      setOutcome({ severity: 'error', text: t(key, { reason: result.reason }) });
    }
  };

  // Chooses the route by content, not by file name or type, and holds the button disabled until
  // either route has ended.
  const restore = async (chosen: File) => {
    setBusy(true);
    try {
      if (await isZip(chosen)) {
        await restoreZip(chosen);
        return;
      }
      // This limit concerns the JSON backup alone, since the ZIP route has its own. It is checked
      // before text() loads the whole file.
      if (chosen.size > maxBackupBytes) {
        setOutcome({ severity: 'error', text: t('restore_refused', { reason: 'too_large' }) });
        return;
      }
      const managed = store.currentUser.managed_location_ids ?? [];
      const result = await restoreOfflineOrderBackup(await chosen.text(), managed, target);
      if (result.ok) {
        setOutcome({ severity: 'success', text: t('restore_done', result) });
      } else {
        const reason = `${result.refusal} (${result.detail})`;
        // A failed write is the one refusal that can come after writing began, so it gets the
        // failure text; the others get the text that nothing was changed.
        const key = result.refusal === 'write_failed' ? 'restore_failed' : 'restore_refused';
        setOutcome({ severity: 'error', text: t(key, { reason }) });
      }
    } catch (error) {
      setOutcome({ severity: 'error', text: t('restore_failed', { reason: reasonOf(error) }) });
    } finally {
      setBusy(false);
    }
  };

  return (
    <Stack sx={{ alignItems: 'flex-start' }} spacing={2}>
      {/* The browser's own chooser would speak the browser's language ("Choose File", "No file
          chosen") on every screen: the page's button opens it instead. */}
      <Stack direction="row" spacing={2} sx={{ alignItems: 'center' }}>
        <Button variant="outlined" onClick={() => chooser.current?.click()}>
          {t('choose')}
        </Button>
        {file && <Typography dir="auto">{file.name}</Typography>}
      </Stack>
      <input
        ref={chooser}
        hidden
        type="file"
        aria-label={t('upload_db')}
        onChange={(event) => setFile(event.target.files?.[0] ?? null)}
      />
      <Button
        variant="contained"
        disabled={busy}
        onClick={() => {
          // Without a chosen file the click does nothing and shows no message.
          if (file) void restore(file);
        }}
      >
        {t('Upload!')}
      </Button>
      <OutcomeLine outcome={outcome} />
    </Stack>
  );
}

/**
 * Turns the base64 text back into bytes and has the browser save them, by clicking a link that is
 * never added to the page.
 */
function offerForSaving(name: string, base64: string) {
  const bytes = Uint8Array.from(atob(base64), (character) => character.charCodeAt(0));
  const address = URL.createObjectURL(new Blob([bytes], { type: 'application/zip' }));
  const link = document.createElement('a');
  link.href = address;
  link.download = name;
  link.click();
  // The browser may still be reading the address after the click returns, so it is released a
  // minute later; without the release the ZIP would stay in memory as long as the page lives.
  setTimeout(() => URL.revokeObjectURL(address), 60_000);
}

/** Offers the location's order file, zipped, for saving. */
export function DownloadDatabaseTab({
  store,
  save = offerForSaving,
}: {
  store: SettingsStore;
  save?: (name: string, base64: string) => void;
}) {
  const { t } = useTranslation();
  const services = useSettingsServices();
  const [outcome, setOutcome] = useState<Outcome>(null);
  const location = store.currentLocation?.id;
  // This return has to stay below the hooks: React needs the same hooks in the same order on each
  // render, with or without a location.
  if (location === undefined || location === null) {
    return <Typography>{t('please_select_location_first')}</Typography>;
  }
  const download = async () => {
    try {
      const { name, base64 } = await services.invoke('files:download-orders', Number(location));
      // Inside the try, so that base64 text which cannot be decoded is shown as a failed download
      // too.
      save(name, base64);
    } catch (error) {
      setOutcome({ severity: 'error', text: t('download_failed', { reason: reasonOf(error) }) });
    }
  };
  return (
    <Box>
      <Typography variant="h5" sx={{ mb: 2 }}>
        {t('download_db')}
      </Typography>
      <Accordion defaultExpanded>
        <AccordionSummary>
          <Typography>{t('download_db')}</Typography>
        </AccordionSummary>
        <AccordionDetails>
          <Button variant="contained" onClick={() => void download()}>
            {t('download_db')}
          </Button>
          <OutcomeLine outcome={outcome} />
        </AccordionDetails>
      </Accordion>
    </Box>
  );
}
