/*
 * Covers the two halves of the push receiver: the checks that narrow unknown values to a token, an
 * error text, a message or a location id, and the wiring that acts on them. The wiring runs
 * against a fake bridge, through which a test delivers events by name, and a recording dispatch,
 * so the actions are compared as plain objects and nothing is fetched. The route can change after
 * the start, because the receiver asks for it as each message arrives.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ShellBridge } from '../platform/shellBridge';
import { NOTIFICATIONS } from '../store/slices/notifications';
import { NEW_ORDRES, ORDERS, POS_ORDERS } from '../store/slices/orders';
import type { AppDispatch } from '../store/storeTypes';
import {
  checkedPushError,
  checkedPushMessage,
  checkedPushToken,
  routeLocationId,
  startPushReceiver,
} from './pushMessages';

describe('checks of what the push receiver hands over', () => {
  it.each([
    ['fcm:APA91b-x_y.z', 'fcm:APA91b-x_y.z'],
    ['', null],
    ['with blank', null],
    ['line\nbreak', null],
    ['x'.repeat(4097), null],
    [42, null],
    [{ token: 'a' }, null],
    [null, null],
  ])('token %j is taken as %j', (value, expected) => {
    // 4097 characters is one over the limit of 4096. The blank and the line break fail because the
    // accepted characters run from '!' to '~'.
    expect(checkedPushToken(value)).toBe(expected);
  });

  it.each([
    [
      { notification: { title: 'New order', body: 'Order #901\nfrom the web' }, data: {} },
      { title: 'New order', body: 'Order #901\nfrom the web', data: {} },
    ],
    // Markup stays text; control characters and direction overrides go; a title is one line.
    [
      {
        notification: {
          title: 'A\u202Eroot\n<b>x</b>',
          body: '<img src=x onerror=alert(1)>\u0007',
        },
        data: { order_id: 901, nested: { deep: true }, ok: true },
      },
      {
        title: 'Aroot <b>x</b>',
        body: '<img src=x onerror=alert(1)>',
        data: { order_id: '901', ok: 'true' },
      },
    ],
    // A title or a body that is not text counts as none.
    [
      { notification: { title: { toString: 'x' }, body: ['a'] } },
      { title: '', body: '', data: {} },
    ],
    [{ data: { key: 'value' } }, { title: '', body: '', data: { key: 'value' } }],
  ])('message %j is read as %j', (value, expected) => {
    // In the markup case the title loses U+202E and its line break becomes a blank, while the
    // first case shows a body keeping its line break. Data values that are numbers or booleans
    // become text, and the nested object is dropped. The title with a `toString` that is not a
    // function would throw if converted, so its type has to be tested first.
    expect(checkedPushMessage(value)).toEqual(expected);
  });

  it('cuts a long body and refuses what is not a message', () => {
    // The cut keeps 1999 characters and adds an ellipsis, which makes exactly 2000.
    expect(checkedPushMessage({ notification: { body: 'b'.repeat(5000) } })?.body).toHaveLength(
      2000,
    );
    // The array needs a check of its own, since `typeof` reports it as an object too.
    for (const value of [null, 'text', 7, [1]]) expect(checkedPushMessage(value)).toBeNull();
  });

  it.each([
    [new Error('quota exceeded'), 'quota exceeded'],
    [{ message: 'denied' }, 'denied'],
    ['plain', 'plain'],
    [17, 'unknown push-service error'],
  ])('error %j is logged as %j', (value, text) => {
    // 17 is neither an error, a text nor an object with a message, so it gets the fixed text.
    expect(checkedPushError(value)).toBe(text);
  });

  it.each([
    ['/locations/12/orders/new', '12'],
    ['/locations/7/orders', '7'],
    ['/pos', null],
    ['/outbox', null],
  ])('the route %s names location %s', (path, id) => {
    expect(routeLocationId(path)).toBe(id);
  });
});

/** A bridge whose messages the test delivers. */
function fakeBridge() {
  // One listener is held per event name, so a second `on` for the same name would replace the
  // first.
  const listeners = new Map<string, (value: unknown) => void>();
  const sent: unknown[][] = [];
  const bridge = {
    on: (name: string, listener: (value: unknown) => void) => void listeners.set(name, listener),
    off: (name: string) => void listeners.delete(name),
    send: (...args: unknown[]) => void sent.push(args),
  } as unknown as Pick<ShellBridge, 'on' | 'off' | 'send'>;
  return {
    bridge,
    listeners,
    sent,
    // Delivering a name nobody listens to throws, so a missing registration fails the test instead
    // of passing silently.
    deliver: (name: string, value: unknown) => listeners.get(name)!(value),
  };
}

describe('the push receiver on the page', () => {
  const started = (path = '/pos') => {
    const shell = fakeBridge();
    const dispatched: { type: string; request?: { url: string }; payload?: unknown }[] = [];
    // Actions are recorded and not run: no reducer changes state and no request leaves.
    const dispatch = ((action: never) => void dispatched.push(action)) as unknown as AppDispatch;
    const notify = vi.fn();
    let route = path;
    const stop = startPushReceiver({
      bridge: shell.bridge,
      dispatch,
      // A closure over the variable, so `goTo` changes what the running receiver reads.
      path: () => route,
      senderId: '1234',
      notify,
    });
    return {
      ...shell,
      dispatched,
      notify,
      stop,
      goTo: (next: string) => void (route = next),
    };
  };

  it('starts the receiver and shows a message as text, then reloads the orders of the route’s location, or of all, and the bell', () => {
    const page = started('/locations/7/orders');
    expect(page.sent).toEqual([['START_NOTIFICATION_SERVICE', '1234']]);
    page.deliver('NOTIFICATION_RECEIVED', {
      notification: { title: 'New order', body: '<b>Order</b> 901' },
    });
    // Moving between two messages shows that the route is read per message and not once at the
    // start.
    page.goTo('/pos');
    page.deliver('NOTIFICATION_RECEIVED', { notification: { title: 'New order', body: '902' } });
    expect(page.notify.mock.calls).toEqual([
      ['New order', '<b>Order</b> 901'],
      ['New order', '902'],
    ]);
    // Each message gives a pair, the order list first and then the incoming orders; location 7 is
    // named in the first pair alone.
    expect(page.dispatched.map((action) => [action.type, action.request?.url])).toEqual([
      [ORDERS, '/locations/7/orders.json'],
      [NEW_ORDRES, '/orders/incoming.json'],
      [POS_ORDERS, '/orders.json'],
      [NEW_ORDRES, '/orders/incoming.json'],
    ]);
  });

  it('without a body, or with garbage, shows and fetches nothing; a bad token is not stored; stop removes the listeners', () => {
    const page = started();
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Well formed but without a body, so it is logged and neither shown nor followed by a reload.
    page.deliver('NOTIFICATION_RECEIVED', { data: { a: 'b' } });
    page.deliver('NOTIFICATION_RECEIVED', 'garbage');
    // An object is no token, so this start leaves no trace in the dispatched actions below.
    page.deliver('NOTIFICATION_SERVICE_STARTED', { evil: true });
    page.deliver('TOKEN_UPDATED', 'fresh-token');
    page.deliver('NOTIFICATION_SERVICE_ERROR', new Error('gone'));
    expect(page.notify).not.toHaveBeenCalled();
    // The error clears the token stored just before it, as a new token clears the error.
    expect(page.dispatched).toEqual([
      { type: NOTIFICATIONS, payload: { token: 'fresh-token', error: null } },
      { type: NOTIFICATIONS, payload: { token: null, error: 'gone' } },
    ]);
    // An empty map means each of the four registered names was taken off again.
    page.stop();
    expect(page.listeners.size).toBe(0);
    vi.restoreAllMocks();
  });
});
