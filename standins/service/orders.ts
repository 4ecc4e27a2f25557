/*
 * Holds the rules for orders as plain functions: it builds them from seed data or a terminal's
 * upload, moves them between states and shapes them for replies. Both sources end in the same
 * OrderData, which applyAction copies and changes and the presenting functions read. Nothing is
 * stored here, so the caller has to keep the outcome of an action along with the order's state,
 * which lives outside OrderData. Amounts are held as numbers and become two-decimal text only when
 * a reply is shaped.
 */
import { HttpError, isRecord } from './http.ts';
import { resolveLine, type Doc, type OrderLine, type Seed, type SeedOrder } from './seed.ts';

/** What the service keeps of an order besides its id, number, state and times. */
export interface OrderData {
  ean: string | null;
  mode_type: string;
  channel: string;
  /**
   * Marks an order that came in online. It stays true after acceptance, so state tells whether the
   * order still waits.
   */
  is_incoming: boolean;
  /**
   * Null means as soon as possible, in which case accepting needs a ready_in.
   */
  want_at: string | null;
  ready_in: number | null;
  accepted_at: string | null;
  completed_at: string | null;
  user_name: string;
  user_email: string;
  user_phone: string;
  delivery_address: Doc | null;
  /**
   * Menu items and delivery charges alike, told apart by item_type; the totals are summed from
   * these lines.
   */
  lines: OrderLine[];
  discount: number;
  voucher_discount: number;
  total_fees: number;
  tax: number;
  table_number: number | null;
  annotation: string | null;
  payments: Doc[];
  tax_invoice_number: string | null;
}

export type OrderAction = 'accept' | 'reject' | 'cancel' | 'ready' | 'complete';

/**
 * The runtime list of the names in OrderAction. The compiler does not notice a name missing here,
 * while transitions and pastTense must cover the whole type.
 */
export const orderActions: readonly OrderAction[] = [
  'accept',
  'reject',
  'cancel',
  'ready',
  'complete',
];

/** The states each action leaves from, and the state it leads to. */
export const transitions: Record<OrderAction, { from: string[]; to: string }> = {
  accept: { from: ['new'], to: 'accepted' },
  reject: { from: ['new'], to: 'rejected' },
  cancel: { from: ['accepted', 'ready'], to: 'cancelled' },
  ready: { from: ['accepted'], to: 'ready' },
  complete: { from: ['accepted', 'ready'], to: 'completed' },
};

const pastTense: Record<OrderAction, string> = {
  accept: 'accepted',
  reject: 'rejected',
  cancel: 'cancelled',
  ready: 'marked ready',
  complete: 'completed',
};

const round2 = (value: number) => Math.round(value * 100) / 100;
const money = (value: number) => round2(value).toFixed(2);
const minutes = (count: number) => count * 60_000;

/**
 * Matches item_type exactly and leaves the sum unrounded; no matching line gives 0. A line of a
 * type other than 'MenuItem' or 'Delivery' enters no total.
 */
const sum = (lines: OrderLine[], type: string) =>
  lines.filter((line) => line.item_type === type).reduce((total, line) => total + line.price, 0);

/**
 * The rate in percent. A missing or unreadable gst counts as 0, so no tax is charged instead of
 * NaN spreading through the totals.
 */
const gstOf = (location: Doc) => {
  const gst = Number(location.gst);
  return Number.isFinite(gst) ? gst : 0;
};

/**
 * Taxes menu items less the discount, not delivery or fees: (1240 - 0) * 16 / 100 gives 198.4.
 */
function taxFor(location: Doc, lines: OrderLine[], discount: number) {
  return round2(((sum(lines, 'MenuItem') - discount) * gstOf(location)) / 100);
}

function addressLine(address: Doc): string {
  if (typeof address.geocoded_address === 'string' && address.geocoded_address !== '') {
    return address.geocoded_address;
  }
  return [address.name_door, address.street, address.street2, address.city]
    .filter((part) => typeof part === 'string' && part !== '')
    .join(', ');
}

function presentAddress(address: Doc | undefined): Doc | null {
  if (!address) return null;
  const line = addressLine(address);
  return { ...address, geocoded_address: line, full_address: line };
}

/**
 * Times in the seed are minutes relative to now, which keeps the orders looking recent whenever
 * they are built. The lines are resolved against the location, and a customer that is not found
 * leaves empty texts.
 */
export function buildSeedOrder(
  order: SeedOrder,
  location: Doc,
  seed: Pick<Seed, 'customers' | 'addresses'>,
  now: Date,
) {
  const at = (minutesFromNow: number) =>
    new Date(now.getTime() + minutes(minutesFromNow)).toISOString();
  const customer = seed.customers.find((candidate) => candidate.id === order.customer_id);
  const address = seed.addresses.find((candidate) => candidate.id === order.delivery_address_id);
  const lines = order.lines.map((line) => resolveLine(location, line));
  // Tested against undefined and not for truth, so 0 minutes ago still counts as accepted.
  const accepted =
    order.accepted_minutes_ago === undefined ? null : at(-order.accepted_minutes_ago);
  // A completed order closes 30 minutes after its creation: with minutes_ago 90, at(-60) is an
  // hour ago. There is no discount, so tax falls on the full menu item total.
  const data: OrderData = {
    ean: order.ean ?? null,
    mode_type: order.mode_type,
    channel: 'web',
    is_incoming: true,
    want_at: order.want_in_minutes === undefined ? null : at(order.want_in_minutes),
    ready_in: order.ready_in ?? null,
    accepted_at: accepted,
    completed_at: order.state === 'completed' ? at(-order.minutes_ago + 30) : null,
    user_name: String(customer?.name ?? ''),
    user_email: String(customer?.email ?? ''),
    user_phone: String(customer?.phone ?? ''),
    delivery_address: presentAddress(address),
    lines,
    discount: 0,
    voucher_discount: 0,
    total_fees: 0,
    tax: taxFor(location, lines, 0),
    table_number: order.table_number ?? null,
    annotation: order.annotation ?? null,
    payments: [],
    tax_invoice_number: null,
  };
  // The acceptance time, where there is one, serves as the last change; otherwise the creation
  // time does.
  return {
    data,
    created_at: at(-order.minutes_ago),
    updated_at: accepted ?? at(-order.minutes_ago),
  };
}

const modeTypes: Record<string, string> = {
  eat_in: 'Eat-In',
  take_away: 'Take-Away',
  delivery: 'Delivery',
};

/** The terminal writes "Eat In" or "eat_in"; the order lists show "Eat-In". */
export function normaliseModeType(value: unknown): string {
  // 'Eat In', 'eat-in' and ' EAT_IN ' all become eat_in; a null or undefined value counts as
  // take_away.
  const key = String(value ?? 'take_away')
    .trim()
    .toLowerCase()
    .replace(/[\s-]+/g, '_');
  return modeTypes[key] ?? 'Take-Away';
}

/**
 * Reads the number at the start of a text, so '12.5 kg' gives 12.5, and returns undefined for text
 * without one and for infinities. Callers can then add a default with ??, which keeps a sent 0.
 */
const finite = (value: unknown): number | undefined => {
  const number = typeof value === 'number' ? value : Number.parseFloat(String(value));
  return Number.isFinite(number) ? number : undefined;
};

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * An id given as a whole number or as its decimal text: the terminal may hold the current
 * location's id as the text of its address ("12"). "12abc", "12.5" or 12.5 name nothing.
 */
const wholeNumber = (value: unknown): number | undefined => {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  // Fifteen digits at most keeps the value below Number.MAX_SAFE_INTEGER, so no digit is lost in
  // the conversion.
  return typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : undefined;
};

/** The payment records of a body: records with at least one field, as they were sent. */
export function paymentsOf(list: unknown): Doc[] {
  return Array.isArray(list)
    ? list.filter((entry): entry is Doc => isRecord(entry) && Object.keys(entry).length > 0)
    : [];
}

/**
 * An empty or non-text key counts as no key, so such payments are not taken for repeats of each
 * other.
 */
const paymentKeyOf = (payment: Doc): string | undefined =>
  typeof payment.payment_key === 'string' && payment.payment_key !== ''
    ? payment.payment_key
    : undefined;

/**
 * The payments an order holds after `sent` arrive. A payment carries the terminal's
 * `payment_key`; one whose key the order already holds is a repeat of a request whose reply was
 * lost, and adds nothing. Payments without a key are taken as they come.
 */
export function withPayments(held: Doc[], sent: Doc[]): Doc[] {
  const keys = new Set(held.map(paymentKeyOf).filter((key) => key !== undefined));
  const added = sent.filter((payment) => {
    const key = paymentKeyOf(payment);
    if (key === undefined) return true;
    if (keys.has(key)) return false;
    // Remembering the key at once catches a repeat within the same list as well.
    keys.add(key);
    return true;
  });
  return [...held, ...added];
}

const validDate = (value: unknown): string | null => {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date.toISOString();
};

/**
 * The tax authority's number that the terminal got for the sale, kept as it was issued. A value
 * that is no invoice number (control characters, pages of text) is not stored as one.
 */
function invoiceNumberOf(value: unknown): string | null {
  const number = typeof value === 'number' && Number.isSafeInteger(value) ? String(value) : value;
  // From 1 to 64 printable ASCII characters, of which at least one is not a space.
  return typeof number === 'string' && /^[\x20-\x7e]{1,64}$/.test(number) && number.trim() !== ''
    ? number
    : null;
}

export interface UploadedOrder {
  location_id: number;
  number: string;
  state: string;
  created_at: string;
  data: OrderData;
}

type FieldErrors = Record<string, string[]>;

const addError = (errors: FieldErrors, field: string, message: string) => {
  (errors[field] ??= []).push(message);
};

/**
 * Checks an order upload and turns it into the service's order. An upload flagged `is_incoming`
 * is an online order: it waits in the incoming list instead of arriving closed.
 */
export function readUpload(
  body: unknown,
  location: (id: number) => Doc | undefined,
): UploadedOrder {
  // Without an order record there is nothing more to check, so this fails at once; the field
  // errors found below are gathered and reported together.
  if (!isRecord(body) || !isRecord(body.order)) throw new HttpError(422, { order: ['is missing'] });
  const order = body.order;
  const errors: FieldErrors = {};
  const number =
    typeof order.number === 'number' ? String(order.number) : text(order.number).trim();
  if (number === '') addError(errors, 'number', "can't be blank");
  const locationId = wholeNumber(order.location_id);
  if (locationId === undefined) addError(errors, 'location_id', 'is not a number');
  // Only the boolean true counts, not the text 'true'. An incoming order starts as new whatever
  // state was sent.
  const incoming = order.is_incoming === true;
  const state = incoming ? 'new' : text(order.state);
  if (!incoming && state !== 'completed' && state !== 'rejected') {
    addError(errors, 'state', 'must be completed or rejected');
  }
  const items = order.order_items_attributes;
  if (!Array.isArray(items)) addError(errors, 'order_items_attributes', 'is missing');
  else {
    if (items.some((item) => !isRecord(item))) {
      addError(errors, 'order_items_attributes', 'must be a list of records');
    }
    if (state !== 'rejected' && items.length === 0) {
      addError(errors, 'order_items_attributes', "can't be empty");
    }
  }
  if (state === 'rejected' && text(order.annotation).trim() === '') {
    addError(errors, 'annotation', "can't be blank for a rejected order");
  }
  if (order.payments_attributes !== undefined && !Array.isArray(order.payments_attributes)) {
    addError(errors, 'payments_attributes', 'must be a list');
  }
  // Past this point locationId is a number and items a list of records, which the assertions below
  // rely on.
  if (Object.keys(errors).length > 0) throw new HttpError(422, errors);
  const place = location(locationId!);
  if (!place) throw new HttpError(422, { location_id: ['does not exist'] });

  // A sent price wins over the product: unit_price 200 with weighted_number 1.5 gives 300 only
  // where price is absent or unreadable. A quantity that cannot be read is 1.
  const lines: OrderLine[] = (items as Doc[]).map((item) => {
    const quantity = finite(item.weighted_number) ?? 1;
    const unitPrice = finite(item.unit_price) ?? 0;
    return {
      title: text(item.title),
      item_type: text(item.item_type) || 'MenuItem',
      unit_price: unitPrice,
      weighted_number: quantity,
      price: finite(item.price) ?? unitPrice * quantity,
      menu_id: finite(item.menu_id) ?? null,
      menu_item_id: finite(item.item_id) ?? null,
      description: '',
      display_order_item_ingredients: text(item.display_order_item_ingredients),
    };
  });
  // finalPrice counts delivery only through lines, so a charge sent as a separate amount becomes a
  // line. If a delivery line is already there, adding one would charge it twice.
  const deliveryCharge = finite(order.delivery_adjustment) ?? 0;
  if (deliveryCharge > 0 && !lines.some((line) => line.item_type === 'Delivery')) {
    lines.push({
      title: 'Delivery',
      item_type: 'Delivery',
      unit_price: deliveryCharge,
      weighted_number: 1,
      price: deliveryCharge,
      menu_id: null,
      menu_item_id: null,
      description: '',
      display_order_item_ingredients: '',
    });
  }
  const payments = withPayments([], paymentsOf(order.payments_attributes));
  const customer = isRecord(order.customer_attributes) ? order.customer_attributes : {};
  const address = isRecord(order.delivery_address_attributes)
    ? presentAddress(order.delivery_address_attributes)
    : null;
  const fees = Array.isArray(order.fees_attributes)
    ? order.fees_attributes.reduce<number>(
        (total, fee) => total + (isRecord(fee) ? (finite(fee.amount) ?? 0) : 0),
        0,
      )
    : 0;
  const invoice = isRecord(order.fbr_invoice) ? order.fbr_invoice : {};
  const firstPayment = payments[0];
  const discount = finite(order.discounted_price) ?? 0;
  // Takes the tax the terminal sent where there is one, first from the first payment, then from
  // the invoice, and works it out only as a last resort. A sent 0 is kept, since ?? passes over
  // only null and undefined.
  const tax =
    finite(isRecord(firstPayment) ? firstPayment.total_tax : undefined) ??
    finite(invoice.TotalTaxCharged) ??
    taxFor(place, lines, discount);
  const now = new Date().toISOString();
  const created = validDate(order.created_at) ?? now;
  return {
    location_id: locationId!,
    number,
    state,
    created_at: created,
    data: {
      ean: null,
      mode_type: normaliseModeType(order.mode_type),
      channel: text(order.channel) || 'pos',
      is_incoming: incoming,
      want_at: validDate(order.want_at),
      ready_in: finite(order.ready_in) ?? null,
      accepted_at: incoming ? null : validDate(order.accepted_at),
      // A completed order has a completion time: the terminal's own, else the upload's.
      completed_at: state === 'completed' ? (validDate(order.completed_at) ?? now) : null,
      user_name: text(customer.name),
      user_email: text(customer.email),
      user_phone: text(customer.phone),
      delivery_address: address,
      lines,
      discount,
      voucher_discount: 0,
      total_fees: fees,
      tax,
      table_number: finite(order.table_number) ?? null,
      annotation: text(order.annotation) || null,
      payments,
      tax_invoice_number: invoiceNumberOf(order.tax_invoice_number),
    },
  };
}

export interface ActionOutcome {
  state: string;
  data: OrderData;
  /**
   * False for a repeat and for a refusal alike; errors is what tells them apart.
   */
  changed: boolean;
  /** Texts for the order card's notices when the action does not fit the order. */
  errors?: string[];
}

/**
 * Null stands for no usable number, and applyAction then keeps the table the order has. Table 0 is
 * accepted.
 */
const tableNumber = (value: unknown): number | null => {
  const number = finite(value);
  return number === undefined || number < 0 ? null : number;
};

/**
 * Applies an order action. Repeating the action that brought the order to its present state
 * answers as the first one did, so a terminal that lost the reply can safely send it again.
 */
export function applyAction(
  action: OrderAction,
  order: { id: number; number: string; state: string; data: OrderData },
  body: Doc,
  taxInvoiceNumber: () => string | null,
  now = new Date(),
): ActionOutcome {
  const { from, to } = transitions[action];
  // A shallow copy: the caller's fields stay as they are, but lines and payments are still the
  // same arrays, so they must be replaced and not altered in place.
  const data: OrderData = { ...order.data };
  // Has to come before the check of from, which does not list the target state and would refuse
  // the repeat. The body is not read, so a repeat adds no payments and changes no times.
  if (order.state === to) return { state: order.state, data, changed: false };
  if (!from.includes(order.state)) {
    return {
      state: order.state,
      data,
      changed: false,
      errors: [`Order ${order.number} cannot be ${pastTense[action]}: it is ${order.state}`],
    };
  }
  // Each use comes before the first change to data, so a refusal hands back the order as it was.
  const refuse = (message: string): ActionOutcome => ({
    state: order.state,
    data,
    changed: false,
    errors: [message],
  });
  switch (action) {
    case 'accept': {
      const readyIn = finite(body.ready_in);
      if (data.want_at === null) {
        if (readyIn === undefined || readyIn <= 0) {
          return refuse('Ready in must be given for an order wanted as soon as possible');
        }
        data.ready_in = readyIn;
      } else {
        // Rounded up to whole minutes: wanted in 17.5 minutes gives 18, and a time already past
        // gives 0. A ready_in that was sent takes precedence.
        const wantedIn = Math.ceil((new Date(data.want_at).getTime() - now.getTime()) / 60_000);
        data.ready_in = readyIn ?? Math.max(0, wantedIn);
      }
      data.accepted_at = now.toISOString();
      data.table_number = tableNumber(body.table_number) ?? data.table_number;
      break;
    }
    case 'reject':
    case 'cancel': {
      const reason = text(body.annotation);
      if (reason.trim() === '') return refuse('A reason is required');
      data.annotation = reason;
      break;
    }
    case 'ready':
      data.table_number = tableNumber(body.table_number) ?? data.table_number;
      break;
    case 'complete': {
      const sent = isRecord(body.order) ? body.order : {};
      // finite lets the id come as text, '9103' for 9103. An absent id is accepted; one that
      // differs points to another order, whose payments must not land here.
      if (sent.id !== undefined && finite(sent.id) !== order.id) {
        return refuse(`The completed order is ${order.id}, not ${String(sent.id)}`);
      }
      data.payments = withPayments(data.payments, paymentsOf(sent.payments_attributes));
      data.completed_at = now.toISOString();
      // The generator is called only when the order holds no number, so an issued number stays.
      // Refusals and repeats have returned before this and draw none.
      data.tax_invoice_number = data.tax_invoice_number ?? taxInvoiceNumber();
      break;
    }
  }
  return { state: to, data, changed: true };
}

const lineTotal = (lines: OrderLine[]) => ({
  menuItems: sum(lines, 'MenuItem'),
  delivery: sum(lines, 'Delivery'),
});

/**
 * Discounts come off and tax, delivery and fees go on: 1240 - 0 - 0 + 198.4 + 0 + 0 gives 1438.4.
 * Rounding the finished sum clears away floating-point remainders.
 */
export function finalPrice(data: OrderData): number {
  const { menuItems, delivery } = lineTotal(data.lines);
  return round2(
    menuItems - data.discount - data.voucher_discount + data.tax + delivery + data.total_fees,
  );
}

export interface PresentContext {
  /** Turns a path below the web root into an address. */
  absolute: (path: string) => string;
}

export function hostedData(location: Doc, index: number): Doc {
  const list = Array.isArray(location.hosted_datas) ? location.hosted_datas : [];
  const entry: unknown = list[index];
  return isRecord(entry) ? entry : {};
}

/**
 * The text 'none' stands for no logo at the location level; presentOrder turns it into null for
 * the order items.
 */
export function logoOf(location: Doc, context: PresentContext): string {
  const logo = hostedData(location, 0).url_small_logo;
  return typeof logo === 'string' && logo !== '' ? context.absolute(logo) : 'none';
}

export function addressOf(location: Doc): string {
  const first: unknown = Array.isArray(location.addresses) ? location.addresses[0] : undefined;
  return isRecord(first) ? text(first.local_address) : '';
}

/** An order as the order lists, the single-order reply and the order actions give it. */
export function presentOrder(
  order: { id: number; number: string; state: string; created_at: string; updated_at: string },
  data: OrderData,
  location: Doc,
  context: PresentContext,
): Doc {
  // Only the tax_invoice_number_enabled flag from this reaches the reply; the other tax settings
  // are left out.
  const taxConfig = isRecord(location.tax_config) ? location.tax_config : {};
  const logo = logoOf(location, context);
  const { menuItems, delivery } = lineTotal(data.lines);
  const final = finalPrice(data);
  // Line ids are made from the order id and position, so the first line of 9103 is 910301; they
  // stay distinct between orders of up to 100 lines. Tax and discount go out twice, as two-decimal
  // text and, under total_tax and discounted_price, as numbers.
  return {
    id: order.id,
    ean: data.ean,
    number: order.number,
    state: order.state,
    mode_type: data.mode_type,
    channel: data.channel,
    created_at: order.created_at,
    updated_at: order.updated_at,
    accepted_at: data.accepted_at,
    completed_at: data.completed_at,
    ready_in: data.ready_in,
    want_at: data.want_at,
    accepted_price: final,
    user_name: data.user_name,
    user_email: data.user_email,
    user_phone: data.user_phone,
    delivery_address: data.delivery_address,
    location: {
      id: location.id,
      name: location.name,
      address: addressOf(location),
      phone: location.phone ?? '',
      logo,
      currency: location.currency,
      currency_symbol: location.currency_symbol ?? location.currency,
      printing_options: isRecord(location.printing_options) ? location.printing_options : {},
      tax_config: { tax_invoice_number_enabled: taxConfig.tax_invoice_number_enabled === true },
    },
    order_items: data.lines.map((line, index) => ({
      id: order.id * 100 + index + 1,
      title: line.title,
      display_order_item_ingredients: line.display_order_item_ingredients,
      menu_item: { id: line.menu_item_id, description: line.description },
      unit_price: money(line.unit_price),
      weighted_number: line.weighted_number,
      price: money(line.price),
      item_type: line.item_type,
      menu_id: line.menu_id,
      menu: {
        id: line.menu_id,
        location: {
          id: location.id,
          hosted_datas: [{ url_small_logo: logo === 'none' ? null : logo }],
        },
      },
    })),
    menu_item_total: money(menuItems),
    tax: money(data.tax),
    discount: money(data.discount),
    delivery_item_total: money(delivery),
    final_price: money(final),
    is_incoming: data.is_incoming,
    total_tax: data.tax,
    discounted_price: data.discount,
    total_fees: data.total_fees,
    voucher_discount: data.voucher_discount,
    table_number: data.table_number,
    tax_invoice_number: data.tax_invoice_number,
    annotation: data.annotation,
    payments: data.payments,
  };
}

/** One entry of the incoming-orders reply (the app bar's bell lists these). */
export function incomingEntry(
  order: { id: number; created_at: string },
  data: OrderData,
  location: Doc,
): Doc {
  // total_price comes from finalPrice, so the bell shows the same amount as final_price in the
  // full order.
  return {
    id: order.id,
    date: order.created_at,
    location_name: location.name,
    currency: location.currency,
    total_price: money(finalPrice(data)),
  };
}
