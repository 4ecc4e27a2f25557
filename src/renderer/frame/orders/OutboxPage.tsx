import Box from '@mui/material/Box';
import Grid from '@mui/material/Grid';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useDispatch, useSelector } from 'react-redux';
import type { OrderRecord } from '../../../common/orderRecord';
import { LoaderButton } from '../../controls/LoaderButton';
import { SeverityAlert } from '../../controls/SeverityAlert';
import { syncOrders } from '../../store/orders/orderSync';
import { POSOrdersError, syncingOrderError, syncingOrderLoader } from '../../store/slices/orders';
import { checkInternet, isInternetConnected } from '../../store/slices/settings';
import type { AppDispatch } from '../../store/storeTypes';
import { serviceProbe, type ReachabilityProbe } from '../../platform/serviceReachability';
import { errorTexts } from './orderActions';
import { readOutboxRecords } from './outboxRecords';
import { OutboxOrderCard } from './OutboxOrderCard';

const accent = '#FC473B';

const alertText = (error: unknown): string => errorTexts(error).join('; ');

/**
 * What this terminal still owes the service, and a Sync button that uploads by hand. The list is
 * read again whenever an upload ends, so that it empties by itself as the sync loop catches up.
 */
export function OutboxPage({ probe = serviceProbe }: { probe?: ReachabilityProbe }) {
  const { t } = useTranslation();
  const dispatch = useDispatch<AppDispatch>();
  const listError = useSelector(POSOrdersError);
  const uploadError = useSelector(syncingOrderError);
  const uploading = useSelector(syncingOrderLoader) ?? false;
  const online = useSelector(isInternetConnected);
  const [records, setRecords] = useState<OrderRecord[]>([]);
  const reading = useRef(0);

  const reload = useCallback(() => {
    const turn = ++reading.current;
    void dispatch(readOutboxRecords()).then((list) => {
      // A read failure leaves the list as it was; a later read wins over an earlier one.
      if (list && turn === reading.current) setRecords(list);
    });
  }, [dispatch]);

  useEffect(() => {
    if (!uploading) reload();
  }, [uploading, reload]);

  const sync = async () => {
    if (!(await probe())) return;
    // The service answered: the request runner must not hold the uploads back on an older
    // offline answer.
    if (!online) dispatch(checkInternet(true));
    const pass = dispatch(syncOrders());
    reload();
    await pass;
    reload();
  };

  return (
    <Box sx={{ p: 2 }}>
      <SeverityAlert type="error" message={alertText(listError)} />
      <SeverityAlert type="error" message={alertText(uploadError)} />
      <Stack direction="row" sx={{ justifyContent: 'space-between', alignItems: 'center', my: 1 }}>
        <Typography variant="h5" component="h1">
          {t('Offline_Orders')}
        </Typography>
        <LoaderButton
          noSubmit
          size="small"
          variant="contained"
          loader={uploading}
          // White reads at 3.4:1 on the accent; black at 6.1:1.
          sx={{ bgcolor: accent, color: '#000' }}
          onClick={() => void sync()}
        >
          {t('sync')}
        </LoaderButton>
      </Stack>
      <Grid container>
        <Grid size={{ xs: 12, md: 6 }}>
          {records.map((record, index) => (
            <OutboxOrderCard
              key={`${String(record.location_id ?? '')}-${String(record.offlineOrderId)}-${index}`}
              order={record}
            />
          ))}
        </Grid>
      </Grid>
    </Box>
  );
}
