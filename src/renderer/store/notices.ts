// Notices raised by the store for the cashier. The store knows no screen: the page's notice
// queue connects itself here when it is mounted.

export type NoticeVariant = 'default' | 'error' | 'warning' | 'info' | 'success';

export type NoticeSink = (message: string, variant: NoticeVariant) => void;

let sink: NoticeSink | null = null;

// Notices raised before the queue is mounted (during the restore, say) wait for it.
const early: [string, NoticeVariant][] = [];
const earlyLimit = 20;

/** Connects the page's notice queue; returns the function that disconnects it again. */
export function connectNotices(next: NoticeSink): () => void {
  sink = next;
  for (const [message, variant] of early.splice(0)) next(message, variant);
  return () => {
    if (sink === next) sink = null;
  };
}

export function showNotice(message: string, variant: NoticeVariant = 'default'): void {
  if (sink) sink(message, variant);
  else if (early.length < earlyLimit) early.push([message, variant]);
}

export const orderNotSavedNotice = 'The order could not be saved on this terminal';

/**
 * A failed local write of order data: the console has the details, and the cashier learns at
 * once that the order was not saved, instead of finding out when it is missing.
 */
export function reportOrderWriteFailure(context: string, error: unknown): void {
  console.error(context, error);
  showNotice(orderNotSavedNotice, 'error');
}

/** Shows a notice and reports, through `hidden`, that it has left the screen. */
export type NoticeDisplay = (message: string, variant: NoticeVariant, hidden: () => void) => void;

/**
 * At most `limit` notices on the screen at once; further ones wait, in order, for a place to
 * come free instead of pushing a shown one away before it could be read.
 */
export function createNoticeQueue(display: NoticeDisplay, limit: number): NoticeSink {
  const waiting: [string, NoticeVariant][] = [];
  let shown = 0;
  const showNext = () => {
    const next = waiting.shift();
    if (!next) return;
    shown += 1;
    let done = false;
    display(next[0], next[1], () => {
      if (done) return;
      done = true;
      shown -= 1;
      showNext();
    });
  };
  return (message, variant) => {
    waiting.push([message, variant]);
    if (shown < limit) showNext();
  };
}
