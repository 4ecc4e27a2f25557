/*
 * Plain data for tests that need dishes: six items in two categories, with five of the items also
 * exported alone. The menu holds the same objects as the single exports, so a test that changes
 * one changes the other too. Prices stand both as text and as numbers, and readers must take
 * either. An ingredient list belongs to an option value through `option_value_id`: choosing 9001
 * of the tikka leads to the sauces, 9002 to the sides.
 */
import type { MenuCategory, MenuItem } from '../menu-cart/orderLines';

// A small menu of the shapes the service sends: plain items, a weighed item, an item whose own
// price is a placeholder for its option values, one with ingredient lists per option value,
// and one with ingredient lists but no option value.

export const chickenTikka: MenuItem = {
  id: 1211,
  title: 'Chicken Tikka',
  price: '650.0',
  unit: 'count',
  component_option_values: [
    {
      available_option_values: [
        {
          component_option_value_id: 121112,
          option_value_id: 9002,
          name: 'Large',
          price: '950.0',
          description: 'Two leg pieces',
        },
        {
          component_option_value_id: 121111,
          option_value_id: 9001,
          name: 'Regular',
          price: '650.0',
          description: '',
        },
      ],
    },
  ],
  ingredient_lists: [
    {
      id: 12101,
      title: 'Sauces',
      min: 0,
      max: 2,
      option_value_id: 9001,
      menu_item_ingredients: [
        { id: 121011, price: '50.0', ingredient: { name: 'Garlic mayo' } },
        { id: 121012, price: '40.0', ingredient: { name: 'Imli chutney' } },
      ],
    },
    {
      id: 12102,
      title: 'Sides',
      min: 1,
      max: 1,
      option_value_id: 9002,
      menu_item_ingredients: [
        { id: 121021, price: '0.0', ingredient: { name: 'Naan' } },
        { id: 121022, price: '120.0', ingredient: { name: 'Fries' } },
      ],
    },
  ],
};

/**
 * Sold by weight, with both lists present but empty, unlike the water, which leaves them out.
 */
export const seekhKabab: MenuItem = {
  id: 1212,
  title: 'Seekh Kabab (per kg)',
  price: '2400.0',
  unit: 'kg',
  component_option_values: [],
  ingredient_lists: [],
};

/**
 * The second option value has an empty name, so a label cannot rely on the name alone.
 */
export const lassi: MenuItem = {
  id: 1223,
  title: 'Lassi',
  price: '1.0',
  unit: 'count',
  component_option_values: [
    {
      available_option_values: [
        { component_option_value_id: 122311, option_value_id: 9011, name: 'Sweet', price: '250.0' },
        { component_option_value_id: 122312, option_value_id: 9012, name: '', price: '260.0' },
      ],
    },
  ],
  ingredient_lists: [],
};

/**
 * A numeric price below one, and neither options nor ingredients as fields.
 */
export const water: MenuItem = { id: 1222, title: 'Mineral-Water', price: 0.5, unit: 'count' };

/**
 * The list has no `id` and a null `option_value_id`, so it hangs on no option; `min` 1 asks for at
 * least one chutney.
 */
export const samosaPlatter: MenuItem = {
  id: 1240,
  title: 'Samosa Platter',
  price: 300,
  unit: 'count',
  component_option_values: [],
  ingredient_lists: [
    {
      title: 'Chutneys',
      min: 1,
      max: 3,
      option_value_id: null,
      menu_item_ingredients: [
        { id: 12401, price: 20, ingredient: { name: 'Mint' } },
        { id: 12402, price: 25, ingredient: { name: 'Tamarind' } },
      ],
    },
  ],
};

/**
 * The free refill exists here alone, priced 0 and without a `unit`.
 */
export const menu: MenuCategory[] = [
  { id: 121, title: 'Grill', menu_items: [chickenTikka, seekhKabab, samosaPlatter] },
  {
    id: 122,
    title: 'Drinks',
    menu_items: [lassi, water, { id: 1299, title: 'Free refill', price: 0 }],
  },
];
