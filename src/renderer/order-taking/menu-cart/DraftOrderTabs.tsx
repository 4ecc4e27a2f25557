import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import {
  memo,
  useEffect,
  useMemo,
  useRef,
  type KeyboardEvent,
  type MouseEvent,
  type SyntheticEvent,
} from 'react';
import { useTranslation } from 'react-i18next';
import { CloseIcon } from '../../controls/icons';
import { useAppData } from '../../store/AppDataContext';
import { TabStrip } from './TabStrip';
import type { OrderRecord } from '../../../common/orderRecord';

/** A draft's key: its service id when it has one, else its local number. */
export const draftKey = (draft: OrderRecord) => String(draft.id ?? draft.offlineOrderId ?? '');

const eatIn = new Set(['Eat In', 'EAT IN', 'EAT_IN', '']);
const delivery = new Set(['Delivery', 'DELIVERY']);

/** The translation key of a tab's label by the draft's order type. */
export function tabLabelKey(modeType: string | undefined | null): string {
  const mode = modeType ?? '';
  if (eatIn.has(mode)) return 'eat_int';
  if (delivery.has(mode)) return 'deliveryt';
  return 'take_awayt';
}

interface DraftOrderTabProps {
  draft: OrderRecord;
  position: number;
  selected?: boolean;
  colours: { tab: string; selected: string };
  onChoose: (event: SyntheticEvent, position: number) => void;
  onReject: (key: string) => void;
}

/** One tab: the tab's own button, and beside it the reject button of the draft. */
function DraftOrderTab({
  draft,
  position,
  selected,
  colours,
  onChoose,
  onReject,
}: DraftOrderTabProps) {
  const { t } = useTranslation();
  const key = draftKey(draft);
  const label = t(tabLabelKey(draft.mode_type), { number: key.slice(-3) });
  const own = useRef<HTMLDivElement | null>(null);
  // The open draft's tab is always in view in the row, however many drafts stand before it.
  useEffect(() => {
    if (selected) own.current?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  }, [selected]);
  return (
    <Box
      ref={own}
      sx={{
        display: 'flex',
        alignItems: 'center',
        flexShrink: 0,
        borderRadius: 1,
        color: '#FFFFFF',
        bgcolor: selected ? colours.selected : colours.tab,
      }}
    >
      <ButtonBase
        role="tab"
        aria-selected={selected ? 'true' : 'false'}
        aria-keyshortcuts="Delete"
        onClick={(event: MouseEvent) => onChoose(event, position)}
        onKeyDown={(event: KeyboardEvent) => {
          if (event.key === 'Delete') onReject(key);
        }}
        sx={{ px: 1.5, py: 1, minHeight: 44, fontSize: 14, fontWeight: 600 }}
      >
        {label}
      </ButtonBase>
      {/* A tab list may hold only tabs, so the reject button is the pointer's way; the
          keyboard's, and a screen reader's, is Delete on the tab itself. */}
      <IconButton
        size="small"
        aria-label={`reject ${label}`}
        aria-hidden="true"
        tabIndex={-1}
        onClick={() => onReject(key)}
        // A finger's width, so a tap meant for the tab beside it does not reject the draft.
        sx={{ color: 'inherit', p: 0.25, width: 44, height: 44 }}
      >
        <CloseIcon sx={{ fontSize: 12 }} />
      </IconButton>
    </Box>
  );
}

export interface DraftOrderTabsProps {
  draftOrders: OrderRecord[];
  value?: number;
  handleTabChange: (event: SyntheticEvent, position: number) => void;
  handleReject: (key: string) => void;
}

/** The row of the location's open drafts. */
export function DraftOrderTabs(props: DraftOrderTabsProps) {
  const { currentLocation } = useAppData();
  const main = (
    currentLocation?.posDesign as Record<string, Record<string, string> | undefined> | undefined
  )?.pos_main_color_settings;
  const tab = main?.primary_color ?? '#18223B';
  const selected = main?.secondry_color ?? '#FC473B';
  const colours = useMemo(() => ({ tab, selected }), [tab, selected]);
  return <TabRow {...props} colours={colours} />;
}

// Drawn again only when the drafts, the selection or the colours change, not on every change
// of the open order.
const TabRow = memo(function TabRow({
  draftOrders,
  value,
  handleTabChange,
  handleReject,
  colours,
}: DraftOrderTabsProps & { colours: { tab: string; selected: string } }) {
  return (
    <TabStrip label="draft orders">
      {draftOrders.map((draft, position) => (
        <DraftOrderTab
          key={draftKey(draft)}
          draft={draft}
          position={position}
          selected={position === value}
          colours={colours}
          onChoose={handleTabChange}
          onReject={handleReject}
        />
      ))}
    </TabStrip>
  );
});
