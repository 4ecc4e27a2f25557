import Box from '@mui/material/Box';
import { Children, useEffect, useRef, useState, type ReactNode } from 'react';

const stripStyles = { display: 'flex', alignItems: 'center', minWidth: 0 } as const;
const rowStyles = {
  display: 'flex',
  alignItems: 'stretch',
  gap: 0.5,
  overflowX: 'auto',
  scrollbarWidth: 'none',
  '&::-webkit-scrollbar': { display: 'none' },
  flex: 1,
  minWidth: 0,
} as const;
const arrowStyles = {
  flex: '0 0 auto',
  border: 0,
  background: 'none',
  cursor: 'pointer',
  px: 0.5,
  minWidth: 44,
  minHeight: 44,
  fontSize: 18,
  color: 'text.secondary',
  transform: 'scaleX(var(--tab-strip-flip, 1))',
  '[dir="rtl"] &': { '--tab-strip-flip': -1 },
} as const;

/**
 * A row of tabs that scrolls sideways, with scroll buttons while it is wider than its place.
 * It measures only when its size changes: the kit's tab row measures every tab after every
 * change of the screen, which costs a whole layout of the page on every tap.
 */
export function TabStrip({ label, children }: { label?: string; children: ReactNode }) {
  const row = useRef<HTMLDivElement | null>(null);
  const [overflowing, setOverflowing] = useState(false);
  const count = Children.count(children);
  useEffect(() => {
    const element = row.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      setOverflowing(element.scrollWidth > element.clientWidth + 1);
      // The scroll buttons coming or going move the row under the chosen tab: keep it in view.
      element
        .querySelector('[aria-selected="true"]')
        ?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
    });
    observer.observe(element);
    for (const child of Array.from(element.children)) observer.observe(child);
    return () => observer.disconnect();
  }, [count]);
  const scroll = (direction: 1 | -1) => {
    const element = row.current;
    if (!element) return;
    // Right to left, the row starts at the right: the browser's scroll offsets run negative.
    const rtl = getComputedStyle(element).direction === 'rtl' ? -1 : 1;
    element.scrollBy({ left: direction * rtl * element.clientWidth * 0.8, behavior: 'smooth' });
  };
  const arrow = (direction: 1 | -1) => (
    <Box
      component="button"
      type="button"
      aria-hidden="true"
      tabIndex={-1}
      onClick={() => scroll(direction)}
      sx={arrowStyles}
    >
      {direction < 0 ? '\u2039' : '\u203a'}
    </Box>
  );
  return (
    <Box sx={stripStyles}>
      {overflowing && arrow(-1)}
      <Box ref={row} role="tablist" aria-label={label} sx={rowStyles}>
        {children}
      </Box>
      {overflowing && arrow(1)}
    </Box>
  );
}
