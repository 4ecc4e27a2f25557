import type { Action } from 'redux';
import type { ShellBridge } from '../platform/shellBridge';
import { setNotificationsKey } from '../store/slices/notifications';
import { fetchLocationOrders, getNewOrders, getOrders } from '../store/slices/orders';
import type { AppDispatch } from '../store/storeTypes';

// What the push receiver hands the page comes from outside the terminal: a token, an error or a
// message of whoever could send to this installation. Each is checked here before the store or
// the screen sees it, and texts are only ever shown as text.

const tokenLimit = 4096;
const titleLimit = 200;
const bodyLimit = 2000;
const errorLimit = 500;

const tokenShape = /^[!-~]+$/;

/**
 * Control characters and the direction overrides, which could make a text read otherwise than
 * it is, have no place in a shown text; line breaks and tabs stay for the caller to fold.
 */
function withoutControls(text: string): string {
  let kept = '';
  for (const character of text) {
    const code = character.codePointAt(0)!;
    const control =
      (code < 0x20 && code !== 0x0a && code !== 0x09) ||
      (code >= 0x7f && code <= 0x9f) ||
      (code >= 0x202a && code <= 0x202e) ||
      (code >= 0x2066 && code <= 0x2069);
    if (!control) kept += character;
  }
  return kept;
}

/** A push token as the service takes it: printable ASCII without blanks, of sane length. */
export function checkedPushToken(value: unknown): string | null {
  if (typeof value !== 'string' || value.length > tokenLimit || !tokenShape.test(value)) {
    return null;
  }
  return value;
}

function plainText(value: unknown, limit: number, keepLines = false): string {
  if (typeof value !== 'string') return '';
  let text = withoutControls(value);
  if (!keepLines) text = text.replace(/[\n\t]+/g, ' ');
  text = text.trim();
  return text.length > limit ? `${text.slice(0, limit - 1)}…` : text;
}

/** A push-service error as one short text for the log. */
export function checkedPushError(value: unknown): string {
  if (value instanceof Error) return plainText(value.message, errorLimit);
  if (typeof value === 'string') return plainText(value, errorLimit);
  if (value && typeof value === 'object' && 'message' in value) {
    return plainText((value as { message: unknown }).message, errorLimit);
  }
  return 'unknown push-service error';
}

export interface PushMessage {
  /** Title and body as plain text; an empty body means nothing is to be shown. */
  title: string;
  body: string;
  /** The message's key/value pairs, texts only. */
  data: Record<string, string>;
}

/** A received push message, or null when it is not one. */
export function checkedPushMessage(value: unknown): PushMessage | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const { notification, data } = value as { notification?: unknown; data?: unknown };
  const shown =
    notification && typeof notification === 'object'
      ? (notification as { title?: unknown; body?: unknown })
      : {};
  const pairs: Record<string, string> = {};
  if (data && typeof data === 'object' && !Array.isArray(data)) {
    for (const [key, entry] of Object.entries(data).slice(0, 50)) {
      if (typeof entry === 'string' || typeof entry === 'number' || typeof entry === 'boolean') {
        pairs[plainText(key, 100)] = plainText(String(entry), bodyLimit);
      }
    }
  }
  return {
    title: plainText(shown.title, titleLimit),
    body: plainText(shown.body, bodyLimit, true),
    data: pairs,
  };
}

/** The location of a route path: its first run of decimal digits, or null. */
export function routeLocationId(path: string): string | null {
  return /\d+/.exec(path)?.[0] ?? null;
}

/** Shows a title and a text to the user as text. */
export type Notify = (title: string, body: string) => void;

/** A desktop notification of the page runtime; clicking it does nothing. */
export const desktopNotification: Notify = (title, body) => {
  if (typeof Notification === 'undefined') return;
  const show = () => void new Notification(title, { body });
  if (Notification.permission === 'granted') show();
  else if (Notification.permission === 'default') {
    void Notification.requestPermission().then((answer) => answer === 'granted' && show());
  }
};

export interface PushReceiverOptions {
  bridge: Pick<ShellBridge, 'on' | 'off' | 'send'>;
  dispatch: AppDispatch;
  /** The current route path, read when a message arrives. */
  path: () => string;
  /** The push sender number, a setting of the deployment. */
  senderId: string;
  notify?: Notify;
}

/**
 * Wires the shell's push receiver to the store: its token, its errors and its messages. A
 * message with a body is shown and reloads the order lists of the route's location (or of all
 * locations) and the incoming orders under the bell. Answers the removal of its listeners.
 */
export function startPushReceiver({
  bridge,
  dispatch,
  path,
  senderId,
  notify = desktopNotification,
}: PushReceiverOptions): () => void {
  const takeToken = (value: unknown, what: string) => {
    const token = checkedPushToken(value);
    if (token === null) {
      console.error(`notification: ${what} without a usable token; it is not stored`);
      return false;
    }
    dispatch(setNotificationsKey({ token, error: null }));
    return true;
  };
  const started = (value: unknown) => void takeToken(value, 'the receiver started');
  const updated = (value: unknown) => {
    if (takeToken(value, 'a token update')) console.warn('notification: token updated');
  };
  const failed = (value: unknown) => {
    const error = checkedPushError(value);
    dispatch(setNotificationsKey({ token: null, error }));
    console.error('notification: notification error', error);
  };
  const received = (value: unknown) => {
    const message = checkedPushMessage(value);
    if (!message || !message.body) {
      console.info('do something with the key/value pairs in the data', message?.data ?? {});
      return;
    }
    notify(message.title, message.body);
    const locationId = routeLocationId(path());
    dispatch((locationId ? fetchLocationOrders(locationId) : getOrders()) as Action);
    dispatch(getNewOrders() as Action);
  };

  bridge.on('NOTIFICATION_SERVICE_STARTED', started);
  bridge.on('NOTIFICATION_SERVICE_ERROR', failed);
  bridge.on('TOKEN_UPDATED', updated);
  bridge.on('NOTIFICATION_RECEIVED', received);
  if (senderId) bridge.send('START_NOTIFICATION_SERVICE', senderId);
  else console.error('notification: no push sender is set, so no push receiver starts');
  return () => {
    bridge.off('NOTIFICATION_SERVICE_STARTED', started);
    bridge.off('NOTIFICATION_SERVICE_ERROR', failed);
    bridge.off('TOKEN_UPDATED', updated);
    bridge.off('NOTIFICATION_RECEIVED', received);
  };
}
