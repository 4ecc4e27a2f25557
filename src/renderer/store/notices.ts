// Notices raised by the store for the cashier. The store knows no screen: the page's notice
// queue connects itself here when it is mounted.

export type NoticeVariant = 'default' | 'error' | 'warning' | 'info' | 'success';

/**
 * `about` names what a notice is about (an order's number): a later notice about the same
 * thing takes the earlier one's place instead of stacking over the screen beside it.
 */
export type NoticeSink = (message: string, variant: NoticeVariant, about?: string) => void;

let sink: NoticeSink | null = null;

// Notices raised before the queue is mounted (during the restore, say) wait for it.
const early: [string, NoticeVariant, string | undefined][] = [];
const earlyLimit = 20;

/** Connects the page's notice queue; returns the function that disconnects it again. */
export function connectNotices(next: NoticeSink): () => void {
  sink = next;
  for (const [message, variant, about] of early.splice(0)) {
    if (about === undefined) next(message, variant);
    else next(message, variant, about);
  }
  return () => {
    if (sink === next) sink = null;
  };
}

export function showNotice(
  message: string,
  variant: NoticeVariant = 'default',
  about?: string,
): void {
  if (!sink) {
    if (early.length < earlyLimit) early.push([message, variant, about]);
  } else if (about === undefined) sink(message, variant);
  else sink(message, variant, about);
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

/**
 * Shows a notice and reports, through `hidden`, that it has left the screen; returns what takes
 * it off the screen early.
 */
export type NoticeDisplay = (
  message: string,
  variant: NoticeVariant,
  hidden: () => void,
) => (() => void) | void;

interface Notice {
  message: string;
  variant: NoticeVariant;
  about: string | undefined;
}

/**
 * At most `limit` notices on the screen at once; further ones wait, in order, for a place to
 * come free instead of pushing a shown one away before it could be read. A notice about what a
 * shown or waiting one is about replaces it: the cashier reads the latest word on an order, not
 * three stacked ones.
 */
export function createNoticeQueue(display: NoticeDisplay, limit: number): NoticeSink {
  const waiting: Notice[] = [];
  const shown = new Set<{ about: string | undefined; close: () => void }>();
  const put = (notice: Notice) => {
    let done = false;
    const entry = { about: notice.about, close: () => undefined as void };
    shown.add(entry);
    const close = display(notice.message, notice.variant, () => {
      if (done) return;
      done = true;
      shown.delete(entry);
      showNext();
    });
    if (close) entry.close = close;
  };
  const showNext = () => {
    if (shown.size >= limit) return;
    const next = waiting.shift();
    if (next) put(next);
  };
  return (message, variant, about) => {
    const notice = { message, variant, about };
    if (about !== undefined) {
      const queued = waiting.findIndex((entry) => entry.about === about);
      if (queued >= 0) {
        waiting[queued] = notice;
        return;
      }
      const earlier = [...shown].find((entry) => entry.about === about);
      if (earlier) {
        // Its place goes to the new notice at once, not to the next one in line.
        shown.delete(earlier);
        earlier.close();
        put(notice);
        return;
      }
    }
    waiting.push(notice);
    showNext();
  };
}
