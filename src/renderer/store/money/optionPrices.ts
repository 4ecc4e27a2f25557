// The prices a menu item's options carry, which decide whether adding it opens its options dialog.

/** An option value of a menu item's option list. */
export interface OptionValue {
  price?: number | string | null;
  [field: string]: unknown;
}

export interface MenuItemOptions {
  component_option_values?: unknown;
  ingredient_lists?: unknown;
}

/** The option values of a menu item that carry a price, cheapest first; false without an item. */
export function getPricedOptionValues(
  menuItem: MenuItemOptions | null | undefined,
): (OptionValue & { price: number })[] | false {
  if (!menuItem) return false;
  const lists = menuItem.component_option_values;
  if (!Array.isArray(lists)) return [];
  const priced: (OptionValue & { price: number })[] = [];
  for (const list of lists as unknown[]) {
    if (
      list === null ||
      typeof list !== 'object' ||
      !Object.hasOwn(list, 'available_option_values')
    )
      continue;
    const values = (list as { available_option_values: unknown }).available_option_values;
    if (!Array.isArray(values)) continue;
    for (const value of values as unknown[]) {
      if (value === null || typeof value !== 'object') continue;
      const price = Number((value as OptionValue).price);
      if (price > 0) priced.push({ ...(value as OptionValue), price });
    }
  }
  // Array.prototype.sort is stable, so equal prices keep their menu order.
  return priced.sort((a, b) => a.price - b.price);
}

/** Whether a menu item opens its options dialog: two or more priced values, or ingredients. */
export function hasRequiredOptions(menuItem: MenuItemOptions | null | undefined): boolean {
  if (!menuItem) return false;
  const priced = getPricedOptionValues(menuItem);
  const ingredients = menuItem.ingredient_lists;
  return (
    (priced !== false && priced.length > 1) ||
    (Array.isArray(ingredients) && ingredients.length > 0)
  );
}
