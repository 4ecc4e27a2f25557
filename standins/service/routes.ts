/*
 * Registers the service's HTTP routes on a router: sessions and devices, locations, vouchers,
 * orders, customers, addresses, file exports, cloud documents, push, images, releases and tax
 * invoices. A typical handler identifies the user, checks the location, collects field errors,
 * then reads or writes the shared store and answers with JSON. Malformed requests are thrown as
 * HttpError, while business refusals that a panel has to show go out as 200 replies with error
 * texts. Order uploads also reach the push hub, and completed orders and posted invoices draw
 * their numbers from the same invoice records.
 */
import { createHash } from 'node:crypto';
import { bearerToken, newToken, sameSecret, tokenDigest, verifyPassword } from './auth.ts';
import { cloudCollections, matchesQuery, readCloudQuery } from './cloud.ts';
import { absoluteIn, idParam, type RequestContext, type ServiceState } from './context.ts';
import { logoColour, releaseFile, solidPng } from './files.ts';
import { errorsReply, HttpError, isRecord, json, type Reply, type Router } from './http.ts';
import {
  applyAction,
  incomingEntry,
  orderActions,
  presentOrder,
  paymentsOf,
  withPayments,
  readUpload,
  type OrderAction,
} from './orders.ts';
import type { Doc } from './seed.ts';
import type { StoredOrder } from './store.ts';
import { invoiceNumber, invoiceProblems } from './tax.ts';

type Context = RequestContext;

const deviceKinds = ['electron-mac', 'electron-windows', 'electron-linux', 'web'];

/**
 * Turns anything that is not a string into "", so one blank check covers a missing, null or
 * wrongly typed member.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * Unwraps bodies of the form { "user": { … } }. A body or member that is not an object ends the
 * request with 422 and the member's name as the error key.
 */
function record(body: unknown, member: string): Doc {
  if (!isRecord(body) || !isRecord(body[member])) {
    throw new HttpError(422, { [member]: ['is missing'] });
  }
  return body[member];
}

/**
 * Builds a new object, so the stored document keeps its relative logo paths. Menus are sent for a
 * single location alone, as an empty list if there are none; the list view leaves them out. A
 * hosted_datas value that is no array passes through unchanged.
 */
function presentLocation(state: ServiceState, doc: Doc, single: boolean): Doc {
  const { menus, ...entry } = doc;
  const absolute = absoluteIn(state);
  const hosted = Array.isArray(doc.hosted_datas)
    ? doc.hosted_datas.map((data: unknown) =>
        isRecord(data) && typeof data.url_small_logo === 'string'
          ? { ...data, url_small_logo: absolute(data.url_small_logo) }
          : data,
      )
    : undefined;
  return {
    ...entry,
    ...(hosted ? { hosted_datas: hosted } : {}),
    ...(single ? { menus: menus ?? [] } : {}),
  };
}

/**
 * An order whose location has no document is still presented, with an empty location in its place.
 */
function present(context: Context, order: StoredOrder): Doc {
  const location = context.state.store.location(order.location_id) ?? {};
  return presentOrder(order, order.data, location, { absolute: absoluteIn(context.state) });
}

/** An order the user may see: one of a location the user manages; others do not exist. */
function visibleOrder(context: Context, id: number): StoredOrder {
  const user = context.user();
  const order = context.state.store.order(id);
  if (!order || !context.state.store.manages(user.id, order.location_id)) {
    throw new HttpError(404, [`Order ${id} not found`]);
  }
  return order;
}

function orderLists(context: Context, locationIds: number[]): Reply {
  // One read of the store feeds both lists: state "new" goes to incoming, every other open state
  // to in progress.
  const open = context.state.store.openOrders(locationIds);
  // Latest update first. The filter has already made a new array, so sorting in place leaves the
  // order of the incoming list alone; orders with equal times keep the store's order.
  const inProgress = open
    .filter((order) => order.state !== 'new')
    .sort((a, b) => (a.updated_at < b.updated_at ? 1 : a.updated_at > b.updated_at ? -1 : 0));
  return json(200, {
    incoming_orders: open.filter((order) => order.state === 'new').map((o) => present(context, o)),
    inprogress_orders: inProgress.map((order) => present(context, order)),
  });
}

function incomingOrders(context: Context, locationIds: number[]): Reply {
  const records = context.state.store
    .openOrders(locationIds)
    .filter((order) => order.state === 'new')
    .map((order) =>
      incomingEntry(order, order.data, context.state.store.location(order.location_id) ?? {}),
    );
  return json(200, { records });
}

/** A taxable location gives its completed orders an invoice number the receipt can carry. */
function completionInvoice(context: Context, order: StoredOrder): () => string | null {
  // Hands back a function, so no location is read and no number is issued unless applyAction calls
  // it.
  return () => {
    const location = context.state.store.location(order.location_id) ?? {};
    const config = isRecord(location.tax_config) ? location.tax_config : {};
    // Only a literal true switches numbering on; 1 or "true" gives null, which means no invoice
    // number.
    if (config.tax_invoice_number_enabled !== true) return null;
    // Without a registration number the location id takes its place, so location 12 numbers its
    // invoices under "12".
    const posId = text(config.tax_pos_registration_number) || String(order.location_id);
    // Looking up the pair of pos id and order number first makes completion repeatable: a second
    // call returns the number already issued instead of using up another.
    const existing = context.state.store.taxInvoice(posId, order.number);
    if (existing) return existing;
    return context.state.store.addTaxInvoice({
      pos_id: posId,
      usin: order.number,
      environment: 'order',
      body: { order_id: order.id },
      makeNumber: (sequence) => invoiceNumber(posId, sequence),
    });
  };
}

/**
 * Sends without a token, so every open stream gets the message, and returns how many did, 0 when
 * nobody listens. The ids are turned into text because push data holds strings only: order 41
 * travels as "41".
 */
export function announceIncoming(state: ServiceState, order: StoredOrder): number {
  const location = state.store.location(order.location_id) ?? {};
  return state.push.send({
    notification: {
      title: 'New order',
      body: `Order ${order.number} at ${text(location.name)}`,
    },
    data: { order_id: String(order.id), location_id: String(order.location_id) },
  });
}

/**
 * These two lists are what a client may set. Other members of the input, such as id or
 * location_id, are dropped without an error.
 */
const customerFields = ['name', 'email', 'phone'] as const;
const addressFields = [
  'geocoded_address',
  'street',
  'street2',
  'name_door',
  'city',
  'country',
  'building_name',
  'plot_number',
  'sub_division',
  'zipcode',
  'country_subentity',
] as const;

/**
 * Copies the listed text fields and adds wrong types to the caller's errors object. Absent and
 * null fields are skipped, so on an update they leave the stored value alone, while "" is kept and
 * clears it. For example { street: "A", city: null, zipcode: 5 } gives { street: "A" } and an
 * error for zipcode.
 */
function pickTexts(
  input: Doc,
  fields: readonly string[],
  errors: Record<string, string[]>,
): Record<string, string> {
  const out: Record<string, string> = {};
  for (const field of fields) {
    const value = input[field];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string') errors[field] = ['must be text'];
    else out[field] = value;
  }
  return out;
}

/**
 * The name is required; email and phone are checked only when not empty. Errors are added to the
 * object passed in, so the caller must look at it afterwards.
 */
function checkCustomer(fields: Record<string, string>, errors: Record<string, string[]>): void {
  if ((fields.name ?? '').trim() === '') errors.name = ["can't be blank"];
  if (fields.email && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(fields.email)) {
    errors.email = ['is invalid'];
  }
  // An optional plus, then 5 to 20 digits, spaces, brackets or hyphens: "12345" passes and "1234"
  // fails. The error is filed under phone_number, although the input field is phone.
  if (fields.phone && !/^\+?[0-9 ()-]{5,20}$/.test(fields.phone)) {
    errors.phone_number = ['is invalid'];
  }
}

const isZip = (bytes: Uint8Array): boolean => {
  // 22 bytes is the size of an end-of-central-directory record without a comment, hence of the
  // smallest possible ZIP.
  if (bytes.length < 22) return false;
  const start = Buffer.from(bytes.subarray(0, 4)).toString('hex');
  // A ZIP starts with a local file header, or directly with the end record when the archive is
  // empty.
  if (start !== '504b0304' && start !== '504b0506') return false;
  // The end-of-central-directory record sits in the last 64 KiB + 22 bytes of every ZIP.
  const tail = Buffer.from(bytes.subarray(Math.max(0, bytes.length - 65_557)));
  // The archive comment after the record can be up to 65,535 bytes long; with the record's own 22
  // that makes the 65,557 bytes searched. Shorter files are searched whole, as the start is held
  // at 0.
  return tail.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06])) !== -1;
};

export function addServiceRoutes(router: Router<Context>): void {
  router
    .add('POST', '/login.json', (context) => {
      const user = record(context.body(), 'user');
      // The email is trimmed but the password is not, since spaces can be part of a password.
      const email = text(user.email).trim();
      const password = text(user.password);
      const row = email === '' ? undefined : context.state.store.userByEmail(email);
      // An unknown email, an empty password and a wrong one get the same reply, so it does not
      // tell which accounts exist. The order matters: verifyPassword needs a row to read the hash
      // from.
      if (!row || password === '' || !verifyPassword(password, row.password_hash)) {
        return errorsReply(401, ['Invalid email or password.']);
      }
      const token = newToken();
      // The session is filed under the digest of the token. The plain token goes out in this reply
      // and cannot be read back from the session later.
      context.state.store.addSession(tokenDigest(token), row.id);
      const profile = context.state.store.user(row.id)!;
      return json(200, {
        id: profile.id,
        email: profile.email,
        first_name: profile.first_name,
        last_name: profile.last_name,
        role: profile.role,
        managed_location_ids: context.state.store.managedLocationIds(row.id),
        access_token: token,
      });
    })
    .add('DELETE', '/logout.json', (context) => {
      context.user();
      const token = bearerToken(context.header('authorization'))!;
      // Must use the same digest as login, or the session would not be found and would stay valid.
      context.state.store.removeSession(tokenDigest(token));
      return json(200, { success: true });
    })
    .add('POST', '/users/:id/devices.json', (context, params) => {
      const user = context.user();
      // The user id in the path has to be the caller's own.
      if (idParam(params, 'id') !== user.id) {
        throw new HttpError(403, ['Devices can only be registered for yourself']);
      }
      const device = record(context.body(), 'device');
      // Errors are collected before anything is thrown, so one reply names all the bad fields.
      const errors: Record<string, string[]> = {};
      if (text(device.device_id).trim() === '') errors.device_id = ["can't be blank"];
      if (!deviceKinds.includes(text(device.kind))) {
        errors.kind = [`must be one of ${deviceKinds.join(', ')}`];
      }
      if (text(device.app_name) === '') errors.app_name = ["can't be blank"];
      if (text(device.app_version) === '') errors.app_version = ["can't be blank"];
      if (Object.keys(errors).length > 0) throw new HttpError(422, errors);
      // Only these four members are passed on; anything else in the device object is ignored.
      const devices = context.state.store.registerDevice(user.id, {
        device_id: text(device.device_id),
        kind: text(device.kind),
        app_name: text(device.app_name),
        app_version: text(device.app_version),
      });
      return json(201, devices);
    })

    .add('GET', '/manager/locations.json', (context) => {
      const user = context.user();
      // A managed id that has no document is dropped from the list instead of failing the whole
      // request.
      const result = context.state.store
        .managedLocationIds(user.id)
        .map((id) => context.state.store.location(id))
        .filter((doc): doc is Doc => doc !== undefined)
        .map((doc) => presentLocation(context.state, doc, false));
      return json(200, { result });
    })
    .add('GET', '/api/locations/:id.json', (context, params) => {
      const id = idParam(params, 'id');
      // The check comes before the read; the non-null assertion below counts on a managed location
      // having a document.
      context.managerOf(id);
      const doc = context.state.store.location(id)!;
      return json(200, { result: presentLocation(context.state, doc, true) });
    })
    .add('GET', '/manager/locations/:id/employees.json', (context, params) => {
      const id = idParam(params, 'id');
      context.managerOf(id);
      return json(200, context.state.store.employees(id));
    })
    .add('GET', '/api/vouchers/verify', (context) => {
      context.user();
      const code = (context.query.get('code') ?? '').trim();
      const locationText = context.query.get('location_id') ?? '';
      const channel = context.query.get('channel') ?? '';
      const errors: Record<string, string[]> = {};
      if (code === '') errors.code = ["can't be blank"];
      // Digits are checked before the conversion because Number would also take other spellings:
      // "" becomes 0 and "1e3" becomes 1000.
      if (!/^\d+$/.test(locationText)) errors.location_id = ['is not a number'];
      if (Object.keys(errors).length > 0) throw new HttpError(422, errors);
      const locationId = Number(locationText);
      context.managerOf(locationId);
      const voucher = context.state.store.voucher(locationId, code);
      // A refused voucher is a 2xx reply with `errors`: the voucher panel shows those texts.
      if (!voucher) return json(200, { errors: [`Voucher ${code} is not valid`] });
      // A voucher whose expiry is exactly the current millisecond still passes.
      if (new Date(voucher.expires_at).getTime() < Date.now()) {
        return json(200, { errors: [`Voucher ${code} has expired`] });
      }
      const channels = Array.isArray(voucher.doc.channels) ? voucher.doc.channels : [];
      // A request that names no channel skips this check. A voucher without a channel list is
      // refused for any channel that is named.
      if (channel !== '' && !channels.includes(channel)) {
        return json(200, { errors: [`Voucher ${code} is not valid for ${channel} orders`] });
      }
      // Works on a copy, because deleting from voucher.doc itself would change the object the
      // store handed out. The channels serve the check above and are not part of the reply.
      const reply: Doc = { ...voucher.doc };
      delete reply.channels;
      return json(200, reply);
    })

    .add('GET', '/manager/orders.json', (context) =>
      orderLists(context, context.state.store.managedLocationIds(context.user().id)),
    )
    .add('GET', '/manager/locations/:id/orders.json', (context, params) => {
      const id = idParam(params, 'id');
      context.managerOf(id);
      return orderLists(context, [id]);
    })
    .add('GET', '/manager/orders/incoming.json', (context) =>
      incomingOrders(context, context.state.store.managedLocationIds(context.user().id)),
    )
    .add('GET', '/manager/locations/:id/orders/incoming.json', (context, params) => {
      const id = idParam(params, 'id');
      context.managerOf(id);
      return incomingOrders(context, [id]);
    })
    .add('GET', '/manager/orders/:id.json', (context, params) =>
      json(200, present(context, visibleOrder(context, idParam(params, 'id')))),
    )
    .add('PUT', '/manager/orders/:id/:action.json', (context, params) => {
      const order = visibleOrder(context, idParam(params, 'id'));
      const action = params.action as OrderAction;
      // The cast above proves nothing; this test is what limits the path text to known actions.
      if (!orderActions.includes(action)) throw new HttpError(404, [`No order action ${action}`]);
      // An action may come without a body, which then counts as an empty object; any other value
      // that is not an object is refused.
      const body = context.body() ?? {};
      if (!isRecord(body)) throw new HttpError(422, { body: ['must be a JSON object'] });
      const outcome = applyAction(action, order, body, completionInvoice(context, order));
      // The order card reads `errors` from a 2xx reply and shows one notice per text; a refused
      // action changes nothing.
      if (outcome.errors) return json(200, { errors: outcome.errors });
      // An action that changes nothing skips the write, yet still answers with the order as it
      // stands.
      if (outcome.changed) context.state.store.updateOrder(order.id, outcome.state, outcome.data);
      // Read again, because the order variable still holds the state from before the update.
      return json(200, present(context, context.state.store.order(order.id)!));
    })
    .add('PUT', '/manager/orders/:id.json', (context, params) => {
      const order = visibleOrder(context, idParam(params, 'id'));
      const sent = record(context.body(), 'order');
      // A missing list gets through here and is left to paymentsOf; only a value of another type
      // is an error.
      if (sent.payments_attributes !== undefined && !Array.isArray(sent.payments_attributes)) {
        throw new HttpError(422, { payments_attributes: ['must be a list'] });
      }
      // Payments are taken while an order is accepted or ready. In any other state the refusal is
      // a 200 with errors, like that of an order action.
      if (order.state !== 'accepted' && order.state !== 'ready') {
        return json(200, {
          errors: [`Order ${order.number} is ${order.state}; it takes no payment`],
        });
      }
      // Payments are the one thing taken from the request; the state and all other data written
      // back come from the stored order.
      const payments = paymentsOf(sent.payments_attributes);
      // The payment panel sends the state it last saw; a stale copy must not move the order back.
      context.state.store.updateOrder(order.id, order.state, {
        ...order.data,
        payments: withPayments(order.data.payments, payments),
      });
      return json(200, present(context, context.state.store.order(order.id)!));
    })
    .add('POST', '/manager/orders.json', (context) => {
      context.user();
      const body = context.body();
      const upload = readUpload(body, (id) => context.state.store.location(id));
      // The location id comes from the body, so this check can only follow the parsing. It has to
      // stay ahead of the lookup below, which could otherwise answer with another location's
      // order.
      context.managerOf(upload.location_id);
      const existing = context.state.store.orderRowByNumber(upload.location_id, upload.number);
      if (existing) {
        // The same number of the same location is the same order: a resend after a lost reply.
        if (existing.upload_reply === null) {
          // An order without a kept reply has nothing to replay, so the same number counts as a
          // clash and not as a resend.
          throw new HttpError(422, { number: ['is already taken by another order'] });
        }
        context.state.store.countUploadAttempt(existing.id);
        // The resend gets the first status and body word for word, even if the order has changed
        // since.
        const first = JSON.parse(existing.upload_reply) as { status: number; body: unknown };
        return json(first.status, first.body);
      }
      // The whole body is stored next to the parsed data. Uploads flagged incoming count as
      // "online", the others as "pos".
      const id = context.state.store.insertOrder({
        location_id: upload.location_id,
        number: upload.number,
        state: upload.state,
        source: upload.data.is_incoming ? 'online' : 'pos',
        data: upload.data,
        created_at: upload.created_at,
        upload: body,
      });
      const stored = context.state.store.order(id)!;
      // Built once, then both stored and sent, so that a later resend matches what the client
      // should have received the first time.
      const reply = { status: 201, body: present(context, stored) };
      context.state.store.setUploadReply(id, reply);
      // Comes after the insert, so a receiver that reloads at once finds the order. Resends return
      // earlier and therefore announce nothing twice.
      if (upload.data.is_incoming) announceIncoming(context.state, stored);
      return json(reply.status, reply.body);
    })

    .add('POST', '/manager/locations/:id/customers.json', (context, params) => {
      const locationId = idParam(params, 'id');
      context.managerOf(locationId);
      const input = record(context.body(), 'customer');
      const errors: Record<string, string[]> = {};
      const fields = pickTexts(input, customerFields, errors);
      checkCustomer(fields, errors);
      if (Object.keys(errors).length > 0) throw new HttpError(422, errors);
      // The name is present by now, as checkCustomer has refused a blank one. A missing email or
      // phone is stored as "".
      const doc = {
        id: context.state.store.nextDocumentId('customers'),
        name: fields.name,
        email: fields.email ?? '',
        phone: fields.phone ?? '',
        location_id: locationId,
      };
      context.state.store.putDocument('customers', doc);
      return json(201, doc);
    })
    .add('PUT', '/manager/locations/:id/customers/:customer_id.json', (context, params) => {
      const locationId = idParam(params, 'id');
      context.managerOf(locationId);
      const customerId = idParam(params, 'customer_id');
      const current = context.state.store.document('customers', String(customerId));
      // A customer of another location gets the same 404 as an unknown id.
      if (!current || current.location_id !== locationId) {
        throw new HttpError(404, [`Customer ${customerId} not found`]);
      }
      const errors: Record<string, string[]> = {};
      const fields = pickTexts(record(context.body(), 'customer'), customerFields, errors);
      // The merged document is checked, not just the fields sent. An update with a phone alone
      // passes because the stored name fills in, while { name: "" } overrides it and is refused.
      const doc = { ...current, ...fields };
      checkCustomer(doc as Record<string, string>, errors);
      if (Object.keys(errors).length > 0) throw new HttpError(422, errors);
      context.state.store.putDocument('customers', doc);
      return json(200, doc);
    })
    .add('POST', '/api/addresses.json', (context) => {
      const user = context.user();
      const input = record(context.body(), 'address');
      // Documents are looked up by text id, so an owner_id of 5 and one of "5" find the same
      // customer.
      const owner = context.state.store.document('customers', String(input.owner_id ?? ''));
      if (!owner) throw new HttpError(422, { owner_id: ['is not a known customer'] });
      // The location is taken from the owning customer and not from the request, so a client
      // cannot file an address under a location of its choice.
      const locationId = owner.location_id as number;
      if (!context.state.store.manages(user.id, locationId)) {
        throw new HttpError(403, [`You do not manage location ${locationId}`]);
      }
      const errors: Record<string, string[]> = {};
      const fields = pickTexts(input, addressFields, errors);
      // When street is absent, geocoded_address can stand in for it. With neither, the error is
      // filed under street.
      if ((fields.street ?? fields.geocoded_address ?? '').trim() === '') {
        errors.street = ["can't be blank"];
      }
      if (Object.keys(errors).length > 0) throw new HttpError(422, errors);
      const doc = {
        id: context.state.store.nextDocumentId('addresses'),
        owner_id: owner.id,
        ...fields,
        location_id: locationId,
      };
      context.state.store.putDocument('addresses', doc);
      return json(201, doc);
    })
    .add('PUT', '/api/addresses/:id.json', (context, params) => {
      const user = context.user();
      const id = idParam(params, 'id');
      const current = context.state.store.document('addresses', String(id));
      // Unlike on creation, an address of a location the user does not manage answers 404, just
      // like an unknown id.
      if (!current || !context.state.store.manages(user.id, current.location_id as number)) {
        throw new HttpError(404, [`Address ${id} not found`]);
      }
      const errors: Record<string, string[]> = {};
      const fields = pickTexts(record(context.body(), 'address'), addressFields, errors);
      if (Object.keys(errors).length > 0) throw new HttpError(422, errors);
      // Fields that were not sent keep their stored values; id, owner_id and location_id cannot
      // change, since addressFields does not list them.
      const doc = { ...current, ...fields };
      context.state.store.putDocument('addresses', doc);
      return json(200, doc);
    })

    .add('POST', '/api/file_exports', async (context) => {
      const user = context.user();
      const type = context.header('content-type') ?? '';
      // Matches the start of the header only, because a boundary parameter follows the type.
      if (!/^multipart\/form-data/i.test(type)) {
        throw new HttpError(415, { body: ['must be multipart/form-data'] });
      }
      let form: FormData;
      try {
        // Response serves as the multipart parser here. It needs the original header, since the
        // boundary that separates the parts is in it.
        form = await new Response(context.rawBody, {
          headers: { 'Content-Type': type },
        }).formData();
      } catch {
        throw new HttpError(400, { body: ['is not a readable multipart form'] });
      }
      const generatedAt = form.get('file_export[generated_at]');
      const file = form.get('file_export[output_file]');
      const errors: Record<string, string[]> = {};
      if (typeof generatedAt !== 'string' || generatedAt.trim() === '') {
        errors.generated_at = ["can't be blank"];
      }
      // A plain text part under this name arrives as a string and counts as missing, since only a
      // file part has bytes to store.
      if (file === null || typeof file === 'string') errors.output_file = ['is missing'];
      if (Object.keys(errors).length > 0) throw new HttpError(422, errors);
      // The casts from here on hold because the error check above has already thrown for a missing
      // file or date.
      const bytes = Buffer.from(await (file as File).arrayBuffer());
      if (!isZip(bytes)) throw new HttpError(422, { output_file: ['is not a ZIP file'] });
      const stored = context.state.store.addFileExport({
        user_id: user.id,
        // Kept as text only: the name never becomes a path on this machine.
        file_name: (file as File).name.slice(0, 255),
        generated_at: generatedAt as string,
        content: bytes,
        sha256: createHash('sha256').update(bytes).digest('hex'),
      });
      return json(201, stored);
    })

    .add('GET', '/cloud/documents/:collection', (context, params) => {
      const key = context.header('x-cloud-key') ?? '';
      if (key === '' || !sameSecret(key, context.state.settings.cloudApiKey)) {
        return errorsReply(401, ['The cloud key is missing or wrong']);
      }
      const collection = params.collection ?? '';
      // The path text is checked against the fixed list before it reaches the store.
      if (!(cloudCollections as readonly string[]).includes(collection)) {
        throw new HttpError(404, { collection: [`${collection} is not a collection`] });
      }
      const query = readCloudQuery(context.query);
      const documents = context.state.store
        .documents(collection)
        .filter((doc) => matchesQuery(doc.data, query));
      return json(200, { documents });
    })

    .add('POST', '/push/register', (context) => {
      const body = context.body();
      // A body that is not an object ends in the same 422 as a blank sender.
      const senderId = isRecord(body) ? text(body.senderId).trim() : '';
      if (senderId === '') throw new HttpError(422, { senderId: ["can't be blank"] });
      return json(201, { token: context.state.push.register(senderId) });
    })
    .add('GET', '/push/events', (context) => {
      const token = context.query.get('token') ?? '';
      // Must be settled before open(), which writes the 200 header at once and leaves no way to
      // refuse.
      if (token === '' || !context.state.push.knows(token)) {
        return errorsReply(401, ['Unknown push token; register again']);
      }
      context.state.push.open(token, context.response);
      // The hub now owns the response and keeps writing to it; takenOver marks that there is no
      // body to send here.
      return { status: 200, takenOver: true };
    })

    .add('GET', '/speed-test.jpg', (context) => ({
      status: 200,
      headers: { 'Content-Type': 'image/jpeg', 'Cache-Control': 'no-store' },
      raw: context.state.speedTest,
    }))
    .add('GET', '/images/locations/:id/logo.png', (context, params) => {
      const id = idParam(params, 'id');
      // The picture is generated from the id, so without this check any number would get a logo.
      if (!context.state.store.location(id)) throw new HttpError(404, ['No such logo']);
      return {
        status: 200,
        headers: { 'Content-Type': 'image/png', 'Cache-Control': 'max-age=3600' },
        raw: solidPng(64, logoColour(id)),
      };
    })
    .add('GET', '/release/:file', (context, params) => {
      const file = releaseFile(
        params.file ?? '',
        context.state.releaseVersion,
        context.state.startedAt,
      );
      if (!file) throw new HttpError(404, ['No such release file']);
      return { status: 200, headers: { 'Content-Type': file.type }, raw: file.bytes };
    });

  // Both paths share one handler and differ only in the environment recorded with a new invoice.
  for (const [path, environment] of [
    ['/imsp/v1/api/Live/PostData', 'live'],
    ['/FBR/v1/api/Live/PostData', 'sandbox'],
  ] as const) {
    router.add('POST', path, (context) => {
      const token = bearerToken(context.header('authorization')) ?? '';
      // Either the fallback token from the settings or any tax token in the store is accepted. The
      // list is built per request, so a changed store token counts from the next call on.
      const known = [context.state.settings.taxFallbackToken, ...context.state.store.taxTokens()];
      if (token === '' || !known.some((candidate) => sameSecret(candidate, token))) {
        return json(401, { Code: '401', Response: 'Unauthorized', Errors: 'Invalid bearer token' });
      }
      const body = context.body();
      const problems = invoiceProblems(body);
      if (problems.length > 0) {
        // A rejected invoice is still a 200: the client has to read Code, where "102" means
        // refused and "100" accepted. All problems are joined into one text with "; ".
        return json(200, {
          InvoiceNumber: 'Not Available',
          Code: '102',
          Response: 'Invoice not received',
          Errors: problems.join('; '),
        });
      }
      const invoice = body as Doc;
      // Turned into text so that a POSID sent as 123 and one sent as "123" lead to the same
      // invoice. The lookup below takes no environment, only this pair.
      const posId = String(invoice.POSID);
      const usin = String(invoice.USIN);
      // The same sale sent twice keeps its first number: a fiscal number is issued once.
      const number =
        context.state.store.taxInvoice(posId, usin) ??
        context.state.store.addTaxInvoice({
          pos_id: posId,
          usin,
          environment,
          body: invoice,
          makeNumber: (sequence) => invoiceNumber(posId, sequence),
        });
      return json(200, {
        InvoiceNumber: number,
        Code: '100',
        Response: 'Fiscal Invoice Number generated successfully.',
        Errors: null,
      });
    });
  }
}
