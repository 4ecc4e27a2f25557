import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { useTranslation } from 'react-i18next';
import { Link as RouterLink } from 'react-router';

/** One incoming online order as the incoming-orders reply lists it. */
export interface IncomingOrderEntry {
  id?: number | string;
  date?: string;
  location_name?: string;
  currency?: string;
  total_price?: number | string;
}

/** The incoming-orders reply's entries; anything that is not a list of records is none. */
export function incomingEntries(reply: unknown): IncomingOrderEntry[] {
  const records = (reply as { records?: unknown } | null | undefined)?.records;
  return Array.isArray(records)
    ? records.filter((entry): entry is IncomingOrderEntry => !!entry && typeof entry === 'object')
    : [];
}

const plain = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

/**
 * The list under the bell: one link to the orders of every location per incoming order, and,
 * where the frame has one, the way into the notifications drawer.
 */
export function NewOrdersPopup({
  entries,
  onOpenNotifications,
}: {
  entries: IncomingOrderEntry[];
  onOpenNotifications?: () => void;
}) {
  const { t } = useTranslation();
  return (
    <Box
      sx={{
        position: 'absolute',
        top: 8,
        insetInlineEnd: 8,
        width: 270,
        height: 400,
        overflowY: 'auto',
        borderRadius: 2,
        bgcolor: 'background.paper',
        boxShadow: 3,
        zIndex: 10,
      }}
    >
      {onOpenNotifications && (
        <Button fullWidth size="small" onClick={onOpenNotifications}>
          {t('notifications')}
        </Button>
      )}
      <Box role="list" aria-label="new orders">
        {entries.map((entry, index) => (
          <Link
            role="listitem"
            key={`${plain(entry.id)}-${index}`}
            component={RouterLink}
            to="/pos"
            underline="none"
            color="inherit"
            sx={{ display: 'block', p: 1, borderBottom: 1, borderColor: 'divider' }}
          >
            <Typography variant="caption" component="p">
              {plain(entry.date)}
            </Typography>
            <Typography variant="body2">{plain(entry.location_name)}</Typography>
            <Typography variant="body2">
              #{plain(entry.id)} {plain(entry.total_price)} {plain(entry.currency)}
            </Typography>
          </Link>
        ))}
      </Box>
    </Box>
  );
}
