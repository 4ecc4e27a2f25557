import type { OrderItem, OrderItemIngredient } from '../../../common/orderRecord';
import { getPricedOptionValues } from '../../store/money/optionPrices';
import { roundMoney, twoDecimals } from '../../store/money/cents';
import { amount, formatAmount, lineDiscountTotal } from '../../store/money/orderTotals';

// The lines of an order as the menu grid, the options dialog and the cart make and change them.

/** One option value of a menu item, as the menu holds it. */
export interface MenuOptionValue {
  name?: string;
  price?: number | string;
  description?: string;
  component_option_value_id?: number | null;
  option_value_id?: number | null;
  /** Set on the option made of an item's own price when it has no priced option values. */
  ownPrice?: boolean;
  [field: string]: unknown;
}

export interface MenuIngredient {
  id: number;
  price?: number | string;
  ingredient?: { name?: string };
  [field: string]: unknown;
}

export interface IngredientList {
  id?: number;
  title?: string;
  min?: number;
  max?: number;
  option_value_id?: number | null;
  menu_item_ingredients?: MenuIngredient[];
  [field: string]: unknown;
}

export interface MenuItem {
  id: number;
  title?: string;
  price?: number | string;
  unit?: string;
  url_image1?: string | null;
  component_option_values?: { available_option_values?: MenuOptionValue[] }[];
  ingredient_lists?: IngredientList[];
  [field: string]: unknown;
}

export interface MenuCategory {
  id: number;
  title?: string;
  image_url?: string | null;
  menu_items?: MenuItem[];
  [field: string]: unknown;
}

/**
 * Words of a text: split at blanks, punctuation, a change from lower to upper case and a change
 * between letters and digits; apostrophes are dropped.
 */
export function wordsOf(text: string): string[] {
  return (
    text
      .replace(/['\u2019]/g, '')
      .match(/\p{Lu}+(?=\p{Lu}\p{Ll})|\p{Lu}?[\p{Ll}\p{Lo}\p{Lm}\p{M}]+|\p{Lu}+|\p{N}+/gu) ?? []
  );
}

/** The currency as the menu shows it: upper-case words, empty for a text of symbols only. */
export const currencyText = (currency: string | undefined | null) =>
  wordsOf(currency ?? '')
    .map((word) => word.toUpperCase())
    .join(' ');

/** Lower-case words joined by single blanks, for the menu search. */
export const searchText = (text: string | undefined | null) =>
  wordsOf(text ?? '')
    .map((word) => word.toLowerCase())
    .join(' ');

/** An amount as the screens show it: whole cents, two decimals after the currency. */
export function moneyText(currency: string | undefined | null, value: unknown): string {
  return String(formatAmount(currency ?? '', twoDecimals(amount(value))));
}

/** A price as the menu shows it on cards and in the options dialog. */
export function priceText(currency: string, value: unknown): string {
  return String(formatAmount(currency, String(roundMoney(amount(value)))));
}

const decimal = (value: unknown) =>
  value === null || value === undefined ? NaN : parseFloat(String(value));

/**
 * The price a card shows and a plain line takes: the item's own price above 1; otherwise the
 * first option value's price; otherwise the item's own price. Not a number or not above 0: no
 * card.
 */
export function cardPrice(item: MenuItem): number {
  const own = decimal(item.price);
  if (own > 1) return own;
  const first = decimal(item.component_option_values?.[0]?.available_option_values?.[0]?.price);
  if (first > 0) return first;
  return own > 0 ? own : NaN;
}

export const hasCard = (item: MenuItem) => cardPrice(item) > 0;

/**
 * The option values the dialog offers: the priced ones, cheapest first; an item without any
 * has its own price as its single option, so that its ingredient lists can still be chosen.
 */
export function dialogOptions(item: MenuItem): MenuOptionValue[] {
  const priced = getPricedOptionValues(item) || [];
  if (priced.length > 0) return priced as MenuOptionValue[];
  const price = cardPrice(item);
  return price > 0 ? [{ name: '', price, description: '', ownPrice: true }] : [];
}

/** The ingredient lists that belong to an option value, in stored order. */
export function listsOfOption(
  item: MenuItem,
  option: MenuOptionValue | undefined,
): IngredientList[] {
  if (!option) return [];
  const lists = item.ingredient_lists ?? [];
  // An item's own price names no option value: all its lists are its single option's.
  if (option.ownPrice) return lists;
  return lists.filter((list) => list.option_value_id === option.option_value_id);
}

/**
 * The caption of a customised line: the option name, then each ingredient with its number in
 * round brackets.
 */
export function caption(
  optionTitle: string | undefined,
  ingredients: readonly OrderItemIngredient[],
) {
  const part = ingredients.map((entry) => `${entry.name} (${entry.number})`).join(', ');
  if (!optionTitle) return part;
  return part ? `${optionTitle}, ${part}` : optionTitle;
}

let lastLine = 0;

/** A key of its own for a new line, unique on this terminal. */
export function newLineId(): string {
  lastLine += 1;
  return `L${Date.now().toString(36)}${lastLine.toString(36)}${Math.random().toString(36).slice(2, 6)}`;
}

/** What the offline order actions take to find a line: its own key, or its menu item's. */
export const lineKey = (line: OrderItem): string | number => line.lineId ?? line.item_id;

export const isCustomised = (line: OrderItem) =>
  Object.hasOwn(line, 'selectedOptionTitle') ||
  (line.component_option_value_id !== undefined && line.menu_item_ingredient_id !== undefined);

const sameValue = (a: unknown, b: unknown) => String(a ?? '') === String(b ?? '');

/**
 * Whether a new line is the same as an existing one, so that it raises that line's quantity
 * instead of adding another: the same item, option value and unit price, and the same
 * ingredients in the same counts. The kitchen makes each unit of a line by its ingredient
 * counts, so a free sauce picked once and one picked twice are two different dishes even at
 * one price.
 */
export function sameLine(existing: OrderItem, added: OrderItem): boolean {
  if (String(existing.item_id) !== String(added.item_id)) return false;
  if (isCustomised(existing) !== isCustomised(added)) return false;
  if (amount(existing.unit_price) !== amount(added.unit_price)) return false;
  if (!isCustomised(added)) return true;
  if (!sameValue(existing.component_option_value_id, added.component_option_value_id)) return false;
  if (!sameValue(existing.selectedOptionTitle, added.selectedOptionTitle)) return false;
  const picks = (line: OrderItem) =>
    (line.order_item_ingredients_attributes ?? [])
      .map((entry) => `${entry.menu_item_ingredient_id}:${amount(entry.number)}`)
      .sort();
  const a = picks(existing);
  const b = picks(added);
  return a.length === b.length && a.every((entry, index) => entry === b[index]);
}

/**
 * A line at a new quantity: its price follows. Its ingredient counts and caption are those of
 * one unit and stay: three wraps with two garlic each are still "Garlic (2)" three times, which
 * is what the kitchen ticket must say.
 */
export function withQuantity(line: OrderItem, quantity: number): OrderItem {
  return {
    ...line,
    weighted_number: quantity,
    // Whole cents: 0.5 kg at 2.51 is a line of 1.26 on the screen, the receipt and the upload.
    price: roundMoney(quantity * amount(line.unit_price)),
  };
}

/**
 * The quantity a typed text sets on a line: a weight in kilograms as a decimal number, a count
 * as a whole number with the fraction cut off; null when it is no quantity above 0.
 */
export function typedQuantity(line: OrderItem, text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const value = Number(trimmed);
  if (!Number.isFinite(value)) return null;
  const quantity = line.unit === 'count' ? Math.trunc(value) : value;
  return quantity > 0 ? quantity : null;
}

/** The line price after its line discount; an amount never takes a line below 0. */
export function discountedPrice(
  line: OrderItem,
  entry: { type?: string | null; discount?: unknown } | undefined,
): number {
  const price = amount(line.price);
  const discount = amount(entry?.discount);
  if (!entry || discount === 0) return price;
  // The discount the totals take off this line, to the cent.
  const taken = lineDiscountTotal(
    [line],
    [{ id: String(line.item_id), type: entry.type, discount }],
  );
  return roundMoney(price - taken);
}

/** A plain line of a card: one unit at the card's price. */
export function plainLine(
  item: MenuItem,
  price: number,
  menuId: number,
  orderId: number | string | undefined,
): OrderItem {
  return {
    lineId: newLineId(),
    item_id: item.id,
    unit: item.unit,
    item_type: 'MenuItem',
    title: item.title,
    unit_price: roundMoney(price),
    weighted_number: 1,
    price: roundMoney(price),
    order_id: orderId ?? '',
    menu_id: menuId,
  };
}

/** What the options dialog hands back, as far as a line is made of it. */
export interface LineChoice extends MenuItem {
  selectedOption: MenuOptionValue & { price: number };
  ingredientLists: {
    menu_item_ingredients: (MenuIngredient & { selected: boolean; count: number })[];
  }[];
}

/**
 * A customised line: the chosen option's price plus every picked ingredient at its price times
 * the count picked.
 */
export function customLine(
  choice: LineChoice,
  menuId: number,
  orderId: number | string | undefined,
): OrderItem {
  let unitPrice = decimal(choice.selectedOption.price) || 0;
  const ingredients: OrderItemIngredient[] = [];
  for (const list of choice.ingredientLists) {
    for (const ingredient of list.menu_item_ingredients) {
      if (!ingredient.selected) continue;
      const price = (decimal(ingredient.price) || 0) * ingredient.count;
      ingredients.push({
        menu_item_ingredient_id: ingredient.id,
        number: ingredient.count,
        price,
        name: ingredient.ingredient?.name ?? '',
      });
      unitPrice += price;
    }
  }
  const lastList = choice.ingredientLists.at(-1);
  const lastPick = lastList?.menu_item_ingredients.find((ingredient) => ingredient.selected);
  const optionTitle = choice.selectedOption.name ?? '';
  return {
    lineId: newLineId(),
    item_id: choice.id,
    unit: choice.unit,
    item_type: 'MenuItem',
    title: choice.title,
    unit_price: roundMoney(unitPrice),
    weighted_number: 1,
    price: roundMoney(unitPrice),
    order_id: orderId ?? '-1',
    menu_id: menuId,
    selectedOptionTitle: optionTitle,
    ...(choice.selectedOption.component_option_value_id !== undefined &&
    choice.selectedOption.component_option_value_id !== null
      ? { component_option_value_id: choice.selectedOption.component_option_value_id }
      : {}),
    order_item_ingredients_attributes: ingredients,
    display_order_item_ingredients: caption(optionTitle, ingredients),
    menu_item_ingredient_id: lastPick ? lastPick.id : -1,
  };
}

export interface LinesAfterAdd {
  lines: OrderItem[];
  /** The line that was added or raised. */
  line: OrderItem;
  merged: boolean;
}

/** Adds a line, or raises the first equal line by one unit. */
export function addLine(lines: readonly OrderItem[], added: OrderItem): LinesAfterAdd {
  const index = lines.findIndex((line) => sameLine(line, added));
  if (index < 0) return { lines: [...lines, added], line: added, merged: false };
  const existing = lines[index] as OrderItem;
  const line = withQuantity(existing, amount(existing.weighted_number) + 1);
  const next = [...lines];
  next[index] = line;
  return { lines: next, line, merged: true };
}
