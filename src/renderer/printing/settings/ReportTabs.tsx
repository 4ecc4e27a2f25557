/*
 * Renders two read-only tabs: the day's sales for the owner and a monitor of connection speed and
 * memory. The sales tab walks the order file page by page, keeps today's orders and totals them
 * once at the end. The monitor times one image download and asks the shell for its memory figures,
 * independently of each other. Both get clock, download and shell calls from useSettingsServices,
 * and both drop answers that arrive after the tab has gone or a newer run has begun.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { OrderPage } from '../../../common/bridgeContract';
import type { OrderRecord } from '../../../common/orderRecord';
import { pageSettings } from '../../store/pageSettings';
import {
  billOf,
  connectionSpeed,
  isOwner,
  memoryShares,
  salesReport,
  type ConnectionRating,
  type SalesReport,
} from './reportFigures';
import { useSettingsServices } from './settingsServices';
import type { SettingsStore } from './settingsStore';

/** Rows of the order file per read of the report. */
const reportPageRows = 1000;

/**
 * Shown until the first read finishes, and kept if that read fails, so the boxes then show 0.
 */
const emptyReport: SalesReport = {
  orders: [],
  cashTotal: 0,
  cardTotal: 0,
  grandTotal: 0,
  totalTax: 0,
  deliveryCharges: 0,
};

/**
 * The double quotes are part of the text on the screen, not just string syntax.
 */
const quoted = (text: string) => `"${text}"`;

/** Today's sales of the location on this terminal, from its order file; for the owner only. */
export function SalesReportTab({ store }: { store: SettingsStore }) {
  const services = useSettingsServices();
  const [report, setReport] = useState<SalesReport>(emptyReport);
  const location = store.currentLocation?.id;
  const owner = isOwner(store.currentUser.role);

  // Starts a fresh read when the location, the role or the services change; the cleanup retires
  // the read before it.
  useEffect(() => {
    // Compares with undefined and null instead of testing for falsy, so an id of 0 counts as a
    // location. Without ownership the order file is not read at all.
    if (location === undefined || location === null || !owner) return;
    // Belongs to this run of the effect alone, so a slow read for an earlier location cannot
    // overwrite the report of the current one.
    let shown = true;
    // Taken once, so a read that runs past midnight filters and totals by the same day.
    const today = new Date(services.now());
    // A page at a time, keeping today's only: a year of completed orders is more than one
    // answer of the order file may hold, and more than the report needs to keep.
    const readToday = async () => {
      const todays: OrderRecord[] = [];
      // Cursor into the order file: 0 asks for the first page and null ends the loop. With answers
      // of next 17 and then null, the pages are read after 0 and after 17.
      let after: number | null = 0;
      // Checking shown here also stops further page requests once the tab is closed.
      while (after !== null && shown) {
        const page: OrderPage = await services.invoke(
          'orders-db:select-page',
          Number(location),
          'completed/synced',
          after,
          reportPageRows,
        );
        // salesReport serves as the day filter here: its orders are kept and its page totals
        // dropped, since the totals are worked out over the whole list afterwards.
        todays.push(...salesReport(page.records, today).orders);
        after = page.next;
      }
      return todays;
    };
    readToday().then(
      (orders) => {
        // The tab may have closed during the last page request, so the flag is tested again.
        if (shown) setReport(salesReport(orders, today));
      },
      (error: unknown) => console.error('Reading the orders of the sales report failed', error),
    );
    return () => {
      shown = false;
    };
  }, [location, owner, services]);

  let body;
  if (location === undefined || location === null) {
    body = <Typography>{quoted('please select location first')}</Typography>;
  } else if (!owner) {
    body = <Typography>{quoted('you are not authorized to access')}</Typography>;
  } else {
    // Each title doubles as React key and accessible name, so titles must stay distinct. Sums are
    // printed unrounded: 1160.5 stays 1160.5.
    const boxes: [string, number][] = [
      ['cash Total', report.cashTotal],
      ['card Total', report.cardTotal],
      ['Total Tax', report.totalTax],
      ['Delivery charges', report.deliveryCharges],
    ];
    body = (
      <>
        <Stack direction="row" spacing={2} sx={{ my: 2 }}>
          {boxes.map(([title, sum]) => (
            <Paper key={title} sx={{ p: 2, minWidth: 160 }} aria-label={title}>
              <Typography variant="subtitle2">{title}</Typography>
              <Typography variant="h6">{String(sum)}</Typography>
            </Paper>
          ))}
        </Stack>
        <Table size="small">
          <TableHead>
            <TableRow>
              <TableCell>{quoted('serial num')}</TableCell>
              <TableCell>{` ${quoted('order number')}`}</TableCell>
              <TableCell>{quoted('line item')}</TableCell>
              <TableCell>{quoted('quantity')}</TableCell>
              <TableCell>{quoted('total')}</TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {report.orders.map((order, index) => {
              // Orders whose items are not a list get an empty cell and quantity 0. The quantity
              // column counts line items, not pieces.
              const items = Array.isArray(order.order_items) ? order.order_items : [];
              // A null bill leaves the cell blank, while a bill of 0 prints as 0.
              const bill = billOf(order);
              return (
                <TableRow key={`${order.offlineOrderId}-${index}`}>
                  <TableCell>{index + 1}</TableCell>
                  <TableCell>{order.offlineOrderId}</TableCell>
                  <TableCell>
                    <ul>
                      {items.map((item, line) => (
                        <li key={line}>{item.title}</li>
                      ))}
                    </ul>
                  </TableCell>
                  <TableCell>{items.length}</TableCell>
                  <TableCell>{bill === null ? '' : String(bill)}</TableCell>
                </TableRow>
              );
            })}
            <TableRow>
              <TableCell />
              <TableCell />
              <TableCell>{`grand total:${report.grandTotal}`}</TableCell>
              <TableCell />
              <TableCell />
            </TableRow>
          </TableBody>
        </Table>
      </>
    );
  }
  return (
    <Box>
      <Typography variant="h5">sales report</Typography>
      {body}
    </Box>
  );
}

interface SpeedState {
  line: string;
  /**
   * Null while a download is running and after a failed one.
   */
  rating: ConnectionRating | null;
  /**
   * Set after a successful measurement; it replaces the spinner with the Retry button.
   */
  done: boolean;
}

/** The connection speed, measured by one download of the test file, and the memory in use. */
export function ResourceMonitorTab() {
  const { t } = useTranslation();
  const services = useSettingsServices();
  const [speed, setSpeed] = useState<SpeedState>({
    line: t('speed_monitor'),
    rating: null,
    done: false,
  });
  // Null until the shell answers; the memory bar is left out meanwhile.
  const [memory, setMemory] = useState<{ inUse: number; free: string } | null>(null);
  const shown = useRef(true);
  // Number of the newest measurement; answers to older ones are ignored.
  const run = useRef(0);

  // Memoized because the effect below depends on it: a new function on every render would start a
  // new download each time. A change of t or services does start one.
  const measure = useCallback(() => {
    const attempt = ++run.current;
    setSpeed({ line: t('recording_network_speed_messgae'), rating: null, done: false });
    const { address, bytes } = pageSettings.speedTestFile;
    const start = services.now();
    // The start time in the query makes the address differ from run to run, so a cached image does
    // not answer in place of the network.
    services.loadImage(`${address}?nnn=${start}`).then(
      () => {
        if (!shown.current || attempt !== run.current) return;
        const result = connectionSpeed(bytes, services.now() - start);
        setSpeed({
          line: t('Your_connection_speed_is', { ...result }),
          rating: result.rating,
          done: true,
        });
      },
      () => {
        if (!shown.current || attempt !== run.current) return;
        // The render compares the line with this exact text to hide the spinner, so both places
        // must change together.
        setSpeed({ line: 'No Internet', rating: null, done: false });
      },
    );
  }, [services, t]);

  useEffect(() => {
    // Set again on every run, because the cleanup clears it and the ref outlives a rerun of the
    // effect; otherwise later answers would be dropped.
    shown.current = true;
    measure();
    services.invoke('system:memory').then(
      ({ free, total }) => shown.current && setMemory(memoryShares(free, total)),
      (error: unknown) => console.error('The shell gave no memory figures', error),
    );
    return () => {
      shown.current = false;
    };
  }, [measure, services]);

  // The bar takes its widths straight from the two shares, for example 75 and 25.0 percent. The
  // pre-line style keeps the line breaks inside the speed text.
  return (
    <Box>
      <Typography variant="h5">{t('resource_monitor')}</Typography>
      <Typography variant="h6" sx={{ mt: 2 }}>
        {t('network_Speed')}
      </Typography>
      {speed.rating && (
        <Typography role="status">
          {speed.rating === 'Poor Connection' ? speed.rating : t(speed.rating)}
        </Typography>
      )}
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <Typography sx={{ whiteSpace: 'pre-line' }} data-testid="speed-line">
          {speed.line}
        </Typography>
        {!speed.done && speed.line !== 'No Internet' && <CircularProgress size={16} />}
      </Stack>
      {speed.done && (
        <Button variant="outlined" onClick={measure}>
          {t('Retry')}
        </Button>
      )}
      <Typography variant="h6" sx={{ mt: 2 }}>
        {t('cpu_usage')}
      </Typography>
      {memory && (
        <Stack direction="row" sx={{ width: '100%', mt: 1 }}>
          <Box sx={{ width: `${memory.inUse}%`, bgcolor: 'error.light', p: 1 }}>
            {t('In_Use', { newFreeMemory: memory.inUse })}
          </Box>
          <Box sx={{ width: `${memory.free}%`, bgcolor: 'success.light', p: 1 }}>
            {t('Free', { newFree: memory.free })}
          </Box>
        </Stack>
      )}
    </Box>
  );
}
