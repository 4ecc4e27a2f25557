/*
 * Adds the routes under /__control, through which a caller steers and inspects the running
 * service: fault rules, push messages, new online orders, the release version, recorded requests
 * and a full reset. The handlers share context.state, so what one changes the next one sees. Input
 * is checked first and refused by throwing HttpError with 422, before anything in the state
 * changes. Creating an order takes the longest path: the input becomes a seed order, is built,
 * stored, read back and then announced.
 */
import type { RequestContext } from './context.ts';
import { readRule, type FaultKind } from './faults.ts';
import { HttpError, isRecord, json, type Router } from './http.ts';
import { buildSeedOrder } from './orders.ts';
import type { PushMessage } from './push.ts';
import { announceIncoming } from './routes.ts';
import type { Doc, SeedLine, SeedOrder } from './seed.ts';

export const controlRoot = '/__control';

/**
 * A body that is undefined or null counts as an empty record, so a route whose fields have
 * defaults can be called without one: a bare POST to /fail gives one use of status 500 on every
 * path. Lists, text and numbers are refused.
 */
function object(context: RequestContext): Doc {
  const body = context.body() ?? {};
  if (!isRecord(body)) throw new HttpError(422, { body: ['must be a JSON object'] });
  return body;
}

function pushMessage(input: unknown): PushMessage {
  // Only a message left out gets the default text; null is not a record and ends in 422.
  if (input === undefined) {
    return { notification: { title: 'Test message', body: 'Sent from the control interface' } };
  }
  if (!isRecord(input)) throw new HttpError(422, { message: ['must be a JSON object'] });
  return input as PushMessage;
}

/** A new online order of a location, waiting to be accepted; it raises a push message. */
function createOnlineOrder(context: RequestContext, input: Doc) {
  const { store } = context.state;
  const locationId = input.location_id;
  // The id must be a JSON number: "12" as text is refused just like an unknown location.
  const location = typeof locationId === 'number' ? store.location(locationId) : undefined;
  if (!location) throw new HttpError(422, { location_id: ['is not a known location'] });
  const menus = Array.isArray(location.menus) ? (location.menus as Doc[]) : [];
  const firstItem = (menus[0]?.menu_items as Doc[] | undefined)?.[0];
  // A list that was sent wins even when it is empty. Without one, the order gets the first item of
  // the location's first menu, or no lines when there is none.
  const lines: SeedLine[] = Array.isArray(input.lines)
    ? (input.lines as SeedLine[])
    : firstItem
      ? [{ menu_item_id: firstItem.id as number }]
      : [];
  let number = typeof input.number === 'string' && input.number !== '' ? input.number : '';
  // Runs only when no number was given, and takes the first free one of this location: with W-5001
  // and W-5002 taken, the result is W-5003.
  for (let next = 5001; number === ''; next += 1) {
    if (!store.orderRowByNumber(location.id as number, `W-${next}`)) number = `W-${next}`;
  }
  // A generated number has already passed this lookup, so the refusal concerns numbers the caller
  // chose.
  if (store.orderRowByNumber(location.id as number, number)) {
    throw new HttpError(422, { number: ['is already taken'] });
  }
  // The id 0 is a filler, as the real id comes from insertOrder below. An optional field of the
  // wrong type is left out as if it had not been sent, not refused.
  const order: SeedOrder = {
    id: 0,
    location_id: location.id as number,
    number,
    state: 'new',
    mode_type: typeof input.mode_type === 'string' ? input.mode_type : 'Take-Away',
    minutes_ago: 0,
    lines,
    ...(typeof input.ean === 'string' ? { ean: input.ean } : {}),
    ...(typeof input.want_in_minutes === 'number'
      ? { want_in_minutes: input.want_in_minutes }
      : {}),
    ...(typeof input.customer_id === 'number' ? { customer_id: input.customer_id } : {}),
    ...(typeof input.delivery_address_id === 'number'
      ? { delivery_address_id: input.delivery_address_id }
      : {}),
  };
  // Customers and addresses come from the store as it is now, so records added since the start are
  // included.
  const seedLike = {
    customers: store.documents('customers').map((doc) => doc.data),
    addresses: store.documents('addresses').map((doc) => doc.data),
  };
  let built;
  try {
    built = buildSeedOrder(order, location, seedLike, new Date());
  } catch (error) {
    // Whatever the builder throws is reported under "lines", and nothing has been stored by then.
    throw new HttpError(422, { lines: [(error as Error).message] });
  }
  const id = store.insertOrder({
    location_id: order.location_id,
    number,
    state: 'new',
    source: 'online',
    data: built.data,
    created_at: built.created_at,
  });
  // The row exists because it was just inserted; the announcement takes this stored row, not the
  // input.
  const stored = store.order(id)!;
  return { id, delivered: announceIncoming(context.state, stored) };
}

export function addControlRoutes(router: Router<RequestContext>): void {
  for (const kind of ['fail', 'delay', 'drop'] as FaultKind[]) {
    router.add('POST', `${controlRoot}/${kind}`, (context) => {
      // The kind comes from the route, so a "kind" in the body has no effect.
      const rule = readRule(kind, object(context));
      context.state.faults.add(rule);
      return json(201, { rule });
    });
  }
  router
    .add('GET', `${controlRoot}/faults`, (context) =>
      json(200, { faults: context.state.faults.list() }),
    )
    .add('DELETE', `${controlRoot}/faults`, (context) => {
      // Test files share one stand-in: a file clears the rules of its own path, not another's.
      const path = context.query.get('path');
      if (path) context.state.faults.clearPath(path);
      else context.state.faults.clear();
      return json(200, { faults: context.state.faults.list() });
    })
    .add('POST', `${controlRoot}/push`, (context) => {
      const input = object(context);
      const token = input.token;
      if (token !== undefined && typeof token !== 'string') {
        throw new HttpError(422, { token: ['must be text'] });
      }
      const delivered = context.state.push.send(pushMessage(input.message), token);
      return json(200, { delivered });
    })
    .add('POST', `${controlRoot}/orders`, (context) => {
      const { id, delivered } = createOnlineOrder(context, object(context));
      return json(201, { id, delivered });
    })
    .add('GET', `${controlRoot}/uploads`, (context) =>
      json(200, { uploads: context.state.store.uploads() }),
    )
    .add('GET', `${controlRoot}/file-exports`, (context) =>
      json(200, { file_exports: context.state.store.fileExports() }),
    )
    .add('GET', `${controlRoot}/tax-invoices`, (context) =>
      json(200, { tax_invoices: context.state.store.taxInvoices() }),
    )
    .add('GET', `${controlRoot}/requests`, (context) => {
      const path = context.query.get('path');
      // Without a path all entries are returned; otherwise the match is exact, with no "*"
      // prefixes.
      const requests = context.state.requests.filter(
        (entry) => path === null || entry.path === path,
      );
      return json(200, { requests });
    })
    .add('DELETE', `${controlRoot}/requests`, (context) => {
      // Empties the array in place, so whoever holds a reference to it sees the cleared list too.
      context.state.requests.length = 0;
      return json(200, { requests: [] });
    })
    .add('PUT', `${controlRoot}/release`, (context) => {
      const version = object(context).version;
      // Accepts dotted digits with an optional suffix: "2.5.1-release" passes, "x" and "2." do
      // not.
      if (typeof version !== 'string' || !/^\d+(\.\d+)*(-[0-9A-Za-z.-]+)?$/.test(version)) {
        throw new HttpError(422, { version: ['must be a version such as 2.3.7-release'] });
      }
      context.state.releaseVersion = version;
      return json(200, { version });
    })
    .add('POST', `${controlRoot}/reset`, (context) => {
      context.state.reset();
      return json(200, { reset: true });
    });
}
