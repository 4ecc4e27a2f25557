/*
 * Reads the JSON seed from disk and turns its nested records into the shapes the service works
 * with. loadSeed checks the outline of the file and pairs the data with a digest of its text.
 * menuDocuments flattens the nested menus of a location into collections, while resolveLine walks
 * the same nesting to price one order line. Both go through asList, so a missing or misshapen list
 * counts as empty. Nothing is kept between calls, and the input records are left unchanged.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { isRecord } from './http.ts';

export type Doc = Record<string, unknown>;

export interface SeedUser {
  id: number;
  email: string;
  first_name: string;
  last_name: string;
  role: unknown;
  managed_location_ids: number[];
  /**
   * At least one user has to carry true here, or loadSeed throws.
   */
  demo?: boolean;
}

/** A line of a seeded online order: a menu item (with its option and ingredients) or a charge. */
export interface SeedLine {
  /**
   * When absent, the line is a charge and takes its title, item_type and price from the fields
   * below; when present, those three are ignored in favour of the menu.
   */
  menu_item_id?: number;
  /**
   * Matched against component_option_value_id, not option_value_id.
   */
  option?: number;
  ingredients?: { id: number; number: number }[];
  weighted_number?: number;
  item_type?: string;
  title?: string;
  price?: number;
}

export interface SeedOrder {
  id: number;
  location_id: number;
  number: string;
  ean?: string;
  state: string;
  mode_type: string;
  minutes_ago: number;
  accepted_minutes_ago?: number;
  ready_in?: number;
  want_in_minutes?: number;
  table_number?: number;
  annotation?: string;
  customer_id?: number;
  delivery_address_id?: number;
  lines: SeedLine[];
}

export interface Seed {
  users: SeedUser[];
  locations: Doc[];
  employees: Doc[];
  customers: Doc[];
  addresses: Doc[];
  deliveries: Doc[];
  vouchers: Doc[];
  orders: SeedOrder[];
}

export interface LoadedSeed {
  seed: Seed;
  /** Digest of the file, so that a data file seeded from an older seed is seeded again. */
  digest: string;
}

/**
 * A list added to Seed needs its name here too, since the cast in loadSeed hides a missing one
 * from the compiler.
 */
const lists = [
  'users',
  'locations',
  'employees',
  'customers',
  'addresses',
  'deliveries',
  'vouchers',
  'orders',
] as const;

export function loadSeed(file: string): LoadedSeed {
  const text = readFileSync(file, 'utf8');
  const parsed: unknown = JSON.parse(text);
  if (!isRecord(parsed)) throw new Error(`seed ${file}: not a JSON object`);
  for (const name of lists) {
    if (!Array.isArray(parsed[name])) throw new Error(`seed ${file}: "${name}" is not a list`);
  }
  // Just the outer lists have been checked; the shape of the records inside them rests on this
  // cast.
  const seed = parsed as unknown as Seed;
  if (!seed.users.some((user) => user.demo === true)) {
    throw new Error(`seed ${file}: no user is marked "demo"`);
  }
  // The hash covers the raw text, so even a change of whitespace gives a new digest.
  return { seed, digest: createHash('sha256').update(text).digest('hex') };
}

const asList = (value: unknown): Doc[] => (Array.isArray(value) ? value.filter(isRecord) : []);

/**
 * The cloud database keeps a location's menus as flat collections, one document per record,
 * each carrying `location_id`; the location reply nests the same records.
 */
export function menuDocuments(location: Doc): Record<string, Doc[]> {
  const location_id = location.id;
  const out: Record<string, Doc[]> = {
    menus: [],
    menu_items: [],
    options: [],
    component_option_values: [],
    option_values: [],
    ingredient_lists: [],
    menu_item_ingredient_list_associations: [],
    menu_item_ingredients: [],
  };
  const seen = new Set<string>();
  // Keeps the first document for an id within a collection and drops later ones, because several
  // items can nest the same option or ingredient list. Ids are compared as text, so 5 and "5"
  // count as one record. The location_id is written last and replaces one the record already had.
  const once = (collection: string, doc: Doc) => {
    const key = `${collection}/${String(doc.id)}`;
    if (seen.has(key)) return;
    seen.add(key);
    out[collection]!.push({ ...doc, location_id });
  };
  for (const menu of asList(location.menus)) {
    once('menus', { id: menu.id, title: menu.title, image_url: menu.image_url ?? null });
    for (const item of asList(menu.menu_items)) {
      // The two nested lists become documents of their own below, so they are taken out of the
      // item.
      const { component_option_values, ingredient_lists, ...fields } = item;
      once('menu_items', { ...fields, menu_id: menu.id });
      for (const component of asList(component_option_values)) {
        const option = isRecord(component.option) ? component.option : {};
        once('options', { id: option.id, name: option.name });
        for (const value of asList(component.available_option_values)) {
          // Holds just the name of the value; its price on this item goes into the next document,
          // which points back through option_value_id.
          once('option_values', {
            id: value.option_value_id,
            option_id: option.id,
            name: value.name,
          });
          once('component_option_values', {
            id: value.component_option_value_id,
            component_id: component.id,
            menu_item_id: item.id,
            option_id: option.id,
            option_value_id: value.option_value_id,
            name: value.name,
            price: value.price,
            description: value.description ?? '',
          });
        }
      }
      for (const list of asList(ingredient_lists)) {
        const { menu_item_ingredients, ...listFields } = list;
        once('ingredient_lists', listFields);
        // The link gets an id built from both ends: item 5 with list 9 gives "5-9". It is written
        // even when the list itself was already stored for another item.
        once('menu_item_ingredient_list_associations', {
          id: `${String(item.id)}-${String(list.id)}`,
          menu_item_id: item.id,
          ingredient_list_id: list.id,
        });
        for (const ingredient of asList(menu_item_ingredients)) {
          // An ingredient met again under a second list keeps the ingredient_list_id of the first.
          once('menu_item_ingredients', { ...ingredient, ingredient_list_id: list.id });
        }
      }
    }
  }
  return out;
}

/**
 * Accepts prices as numbers or text: "2.50" gives 2.5, while null or "abc" gives 0 instead of NaN.
 */
const decimal = (value: unknown): number => {
  const number = typeof value === 'number' ? value : Number.parseFloat(String(value));
  return Number.isFinite(number) ? number : 0;
};

/** One order line as the order lists show it, priced from the location's menu. */
export interface OrderLine {
  title: string;
  item_type: string;
  unit_price: number;
  weighted_number: number;
  price: number;
  menu_id: number | null;
  menu_item_id: number | null;
  description: string;
  display_order_item_ingredients: string;
}

/**
 * Prices the line from the first menu that holds the item. With an option at "10.00", an
 * ingredient at "0.50" taken twice and a quantity of 3, the unit price is 10 + 0.5 × 2 = 11 and
 * the line price 33. An unknown item, option or ingredient throws.
 */
export function resolveLine(location: Doc, line: SeedLine): OrderLine {
  const quantity = line.weighted_number ?? 1;
  if (line.menu_item_id === undefined) {
    // A charge counts once, whatever weighted_number the line gives.
    const price = line.price ?? 0;
    return {
      title: line.title ?? 'Charge',
      item_type: line.item_type ?? 'Delivery',
      unit_price: price,
      weighted_number: 1,
      price,
      menu_id: null,
      menu_item_id: null,
      description: '',
      display_order_item_ingredients: '',
    };
  }
  for (const menu of asList(location.menus)) {
    const item = asList(menu.menu_items).find((candidate) => candidate.id === line.menu_item_id);
    if (!item) continue;
    let unitPrice = decimal(item.price);
    const captions: string[] = [];
    if (line.option !== undefined) {
      const value = asList(item.component_option_values)
        .flatMap((component) => asList(component.available_option_values))
        .find((candidate) => candidate.component_option_value_id === line.option);
      if (!value) throw new Error(`seed: item ${line.menu_item_id} has no option ${line.option}`);
      // The option's price replaces the item's own price and is not added to it.
      unitPrice = decimal(value.price);
      captions.push(String(value.name));
    }
    const picked: string[] = [];
    for (const pick of line.ingredients ?? []) {
      const ingredient = asList(item.ingredient_lists)
        .flatMap((list) => asList(list.menu_item_ingredients))
        .find((candidate) => candidate.id === pick.id);
      if (!ingredient)
        throw new Error(`seed: item ${line.menu_item_id} has no ingredient ${pick.id}`);
      unitPrice += decimal(ingredient.price) * pick.number;
      const name = isRecord(ingredient.ingredient) ? String(ingredient.ingredient.name) : '';
      picked.push(`${name} (${pick.number})`);
    }
    // The option name comes before the ingredients, as in "Large, Cheese (2), Olives (1)".
    if (picked.length > 0) captions.push(picked.join(', '));
    return {
      title: String(item.title),
      item_type: 'MenuItem',
      unit_price: unitPrice,
      weighted_number: quantity,
      price: unitPrice * quantity,
      menu_id: menu.id as number,
      menu_item_id: item.id as number,
      description: typeof item.description === 'string' ? item.description : '',
      display_order_item_ingredients: captions.join(', '),
    };
  }
  throw new Error(`seed: location ${String(location.id)} has no menu item ${line.menu_item_id}`);
}
