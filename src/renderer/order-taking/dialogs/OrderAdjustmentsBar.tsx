/*
 * A scrollable row of buttons opens the order's adjustment dialogs, one at a time. A press first
 * has to pass the checks on the order, then flushes waiting stores and records which dialog is
 * open. The buttons are rebuilt from the order at each render, which decides whether they are
 * shown and marked. Separately, the row's scroll position is measured to show or hide the two
 * paging arrows.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useAppData } from '../../store/AppDataContext';
import { ORDER_MODE_TYPE } from '../../store/constants';
import { amount } from '../../store/money/orderTotals';
import { showNotice } from '../../store/notices';
import { DiscountDialog, OrderNotesDialog, VoucherDialog } from './AdjustmentDialogs';
import { useDelayedStores } from '../delayedStores';
import { FeesDialog } from './FeesDialog';
import { refusedAsPaid } from '../menu-cart/workingOrder';

/**
 * The same word names a dialog, its button and the button's translation, so a new value needs an
 * entry in each place. A single value, or null, also rules out two open dialogs.
 */
type Opened = 'discount' | 'service_charges' | 'order_notes' | 'cc_charges' | 'voucher_code';

/** The buttons between the cart and the payment that open the order's adjustments. */
export function OrderAdjustmentsBar() {
  const { t } = useTranslation();
  const { orderPaymentData: entry = {}, online, currentLocation } = useAppData();
  const [opened, setOpened] = useState<Opened | null>(null);
  // Tells whether there is more to scroll to on either side. Both start as false, so the arrows
  // stay hidden until the first measurement.
  const [edges, setEdges] = useState({ back: false, forward: false });
  const row = useRef<HTMLDivElement | null>(null);
  const delayed = useDelayedStores();
  // Each step is optional: without a posDesign or its colour settings the buttons get undefined
  // colours and sizes and fall back to the theme's styling.
  const design = (
    currentLocation?.posDesign as Record<string, Record<string, string> | undefined> | undefined
  )?.pos_main_color_settings;

  // Marked means the order already has that adjustment: a service charge of 10 marks its button, 0
  // does not. Service charges need an EAT_IN order and vouchers a connection; the voucher button
  // is never marked.
  const buttons: { key: Opened; shown: boolean; marked: boolean }[] = [
    { key: 'discount', shown: true, marked: amount(entry.totalDiscount) > 0 },
    {
      key: 'service_charges',
      shown: entry.orderType === ORDER_MODE_TYPE.EAT_IN,
      marked: amount(entry.serviceCharges) > 0,
    },
    { key: 'order_notes', shown: true, marked: Boolean(entry.otherNotes) },
    { key: 'cc_charges', shown: true, marked: amount(entry.ccardCharges) > 0 },
    { key: 'voucher_code', shown: Boolean(online), marked: false },
  ];

  const press = (key: Opened) => {
    if (refusedAsPaid(entry)) return;
    // A discount on items excludes one on the whole order: with an itemDiscount of 2 the press
    // ends in a notice, with 0 the dialog opens.
    if (key === 'discount' && amount(entry.itemDiscount) > 0) {
      showNotice(t('item_discount_applied'), 'error');
      return;
    }
    // A dialog shows the order as stored, with nothing typed still waiting.
    void delayed.flush();
    setOpened(key);
  };
  const close = () => setOpened(null);

  // Missing or null charges become 0 and missing descriptions an empty text, as the props of
  // FeesDialog require. Both fee dialogs get the full set and pick their own half by type; being
  // separate instances, they do not share typed text.
  const fees = {
    ccardCharges: (entry.ccardCharges as number | string | null | undefined) ?? 0,
    serviceCharges: (entry.serviceCharges as number | string | null | undefined) ?? 0,
    ccDescription: entry.ccardChargesDescription ?? '',
    serviceDescription: entry.serviceChargesDescription ?? '',
  };

  const shownCount = buttons.filter((button) => button.shown).length;
  // The row shows three buttons; the arrows page through the rest, each only while there is
  // more in its direction. Scrolling runs the other way in a right-to-left layout.
  const scroll = (direction: 1 | -1) => {
    const box = row.current;
    if (!box) return;
    // With a row 300 pixels wide, the forward arrow scrolls by 300 in a left-to-right layout and
    // by -300 in a right-to-left one.
    const turned = getComputedStyle(box).direction === 'rtl' ? -1 : 1;
    box.scrollBy({ left: direction * turned * box.clientWidth, behavior: 'smooth' });
  };
  const measure = useCallback(() => {
    const box = row.current;
    if (!box) return;
    // In a right-to-left layout scrollLeft runs from 0 to negative values, so its size without the
    // sign is the distance from the start in both layouts.
    const start = Math.abs(box.scrollLeft);
    // The pixel of tolerance absorbs fractional scroll positions at the ends. For a 300 pixel row
    // with 500 pixels of content, start 0 gives forward only, as 300 is below 499; start 200 gives
    // back only, as 500 is not.
    const next = { back: start > 1, forward: start + box.clientWidth < box.scrollWidth - 1 };
    // Scroll events come in quick succession. Returning the stored object when neither edge has
    // changed lets React skip the render.
    setEdges((stored) =>
      stored.back === next.back && stored.forward === next.forward ? stored : next,
    );
  }, []);
  // A change in the number of shown buttons alters the content's width without any scroll or
  // resize event, so shownCount triggers a new measurement. The listener is removed before each
  // repeat and on unmounting.
  useEffect(() => {
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [measure, shownCount]);

  // An arrow with nothing in its direction is made invisible rather than left out, so it keeps its
  // space and the row's width does not jump while paging.
  const arrow = (direction: 1 | -1) => (
    <IconButton
      size="small"
      aria-label={direction < 0 ? 'previous adjustments' : 'next adjustments'}
      onClick={() => scroll(direction)}
      sx={{
        visibility: (direction < 0 ? edges.back : edges.forward) ? 'visible' : 'hidden',
        // The glyphs point the way the buttons move, which a right-to-left layout mirrors.
        '[dir="rtl"] &': { transform: 'scaleX(-1)' },
      }}
    >
      {direction < 0 ? '‹' : '›'}
    </IconButton>
  );

  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        {arrow(-1)}
        <Box
          ref={row}
          role="toolbar"
          aria-label="adjustments"
          onScroll={measure}
          sx={{
            display: 'flex',
            flex: 1,
            gap: 1,
            overflowX: 'auto',
            py: 0.5,
            scrollSnapType: 'x mandatory',
          }}
        >
          {buttons
            .filter((button) => button.shown)
            .map(({ key, marked }) => (
              <Button
                key={key}
                variant="contained"
                aria-pressed={marked}
                onClick={() => press(key)}
                sx={{
                  flex: '0 0 calc((100% - 16px) / 3)',
                  scrollSnapAlign: 'start',
                  bgcolor: marked ? design?.secondry_color : design?.primary_color,
                  color: marked ? '#fff' : design?.text_color_secondary,
                  fontSize: design?.text_size,
                }}
              >
                {marked && <span aria-hidden="true">✓&nbsp;</span>}
                {t(key)}
              </Button>
            ))}
        </Box>
        {arrow(1)}
      </Box>
      <DiscountDialog open={opened === 'discount'} handleClosePopup={close} />
      <OrderNotesDialog open={opened === 'order_notes'} handleClosePopup={close} />
      <VoucherDialog open={opened === 'voucher_code'} handleClosePopup={close} />
      <FeesDialog open={opened === 'cc_charges'} onClose={close} type="cc_charges" {...fees} />
      <FeesDialog
        open={opened === 'service_charges'}
        onClose={close}
        type="service_charges"
        {...fees}
      />
    </>
  );
}
