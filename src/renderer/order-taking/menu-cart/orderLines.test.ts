/*
 * Checks how order lines are made, merged, repriced and described, from menu item to cart line.
 * The choice helper stands in for the options dialog: it runs a fixture item through dialogOptions
 * and listsOfOption, customLine turns the result into a line, and addLine or withQuantity then
 * changes it. The line functions return copies, so lines shared between cases keep their values.
 * Two cases go further, into the kitchen ticket layout and the order totals, because those must
 * agree with the line.
 */
import { describe, expect, it } from 'vitest';
import { amount, lineDiscountTotal } from '../../store/money/orderTotals';
import { layoutKitchenTicket } from '../../printing/receiptLayout';
import type { OrderItem } from '../../../common/orderRecord';
import { chickenTikka, lassi, samosaPlatter, seekhKabab, water } from '../__fixtures__/menu';
import {
  addLine,
  cardPrice,
  currencyText,
  customLine,
  dialogOptions,
  discountedPrice,
  listsOfOption,
  moneyText,
  plainLine,
  searchText,
  typedQuantity,
  withQuantity,
  type LineChoice,
  type MenuItem,
} from './orderLines';

/** A choice of the options dialog: an option value and picks by ingredient id and count. */
function choice(
  item: MenuItem,
  optionName: string,
  picks: Record<number, number> = {},
): LineChoice {
  // The option made of an item's own price has an empty name, so passing '' picks it; an option
  // without a name matches '' too.
  const option = dialogOptions(item).find((entry) => (entry.name ?? '') === optionName);
  if (!option) throw new Error(`no option ${optionName}`);
  // Only the lists of the chosen option are copied, so a pick whose id is in none of them is
  // dropped without an error. The price becomes a number because the menu may hold it as text.
  return {
    ...item,
    selectedOption: { ...option, price: Number(option.price) },
    ingredientLists: listsOfOption(item, option).map((list) => ({
      menu_item_ingredients: (list.menu_item_ingredients ?? []).map((ingredient) => ({
        ...ingredient,
        selected: (picks[ingredient.id] ?? 0) > 0,
        count: picks[ingredient.id] ?? 0,
      })),
    })),
  };
}

describe('menu texts', () => {
  // Apostrophes go before the split, so "Rupee's" stays one word, while the dot in 'ر.س' separates
  // two. 'usDollar2' splits into us, Dollar and 2. A lone symbol matches no word and gives an
  // empty text.
  it.each([
    ['PKR', 'PKR'],
    ['Rs.', 'RS'],
    ["Rupee's", 'RUPEES'],
    ['usDollar2', 'US DOLLAR 2'],
    ['$', ''],
    ['ر.س', 'ر س'],
  ])('the currency %s shows as "%s"', (currency, text) => {
    expect(currencyText(currency)).toBe(text);
  });

  it.each([
    ['Mineral-Water', 'mineral water'],
    ['  MINERAL   water ', 'mineral water'],
    ['7Up', '7 up'],
  ])('the search text of %s is "%s"', (typed, normalised) => {
    expect(searchText(typed)).toBe(normalised);
  });

  it.each([
    ['PKR', 33.300000000000004, 'PKR 33.30'],
    ['PKR', 1234567.5, 'PKR 1,234,567.50'],
    ['', 0.1 + 0.2, '0.30'],
    ['SAR', undefined, 'SAR 0.00'],
  ])('%s %s shows as %s', (currency, value, text) => {
    expect(moneyText(currency, value)).toBe(text);
  });
});

describe('cards', () => {
  // An own price wins only when above 1, so exactly 1 or less lets the first option value go
  // first. '1.0' parses to 1, finds no option value and falls back to itself.
  it.each<[string, MenuItem, number]>([
    ['its own price', seekhKabab, 2400],
    ['the first option value for a placeholder price of 1', lassi, 250],
    ['its own price below 1', water, 0.5],
    ['its own price of exactly 1 without options', { id: 1, price: '1.0' }, 1],
    [
      'the first option value for a price of 0',
      { id: 2, price: 0, component_option_values: [{ available_option_values: [{ price: '5' }] }] },
      5,
    ],
  ])('an item shows %s', (_case, item, price) => {
    expect(cardPrice(item)).toBe(price);
  });

  it.each<[string, MenuItem]>([
    ['priced 0 without options', { id: 3, price: 0 }],
    ['priced in words', { id: 4, price: 'free' }],
    ['without a price', { id: 5 }],
  ])('an item %s has no card', (_case, item) => {
    // For these items cardPrice gives NaN, not 0, and every comparison with NaN is false. This is
    // the same test hasCard makes.
    expect(cardPrice(item) > 0).toBe(false);
  });

  // The ownPrice flag makes listsOfOption return the item's lists without comparing ids. The
  // own-price option has no option_value_id, and undefined would not strictly equal a list's null.
  it('an item with ingredient lists but no priced option value has its own price as its option', () => {
    const options = dialogOptions(samosaPlatter);
    expect(options).toEqual([expect.objectContaining({ price: 300, ownPrice: true })]);
    expect(listsOfOption(samosaPlatter, options[0])).toHaveLength(1);
    expect(dialogOptions(chickenTikka).map((option) => option.name)).toEqual(['Regular', 'Large']);
  });
});

describe('adding lines', () => {
  const tikka = (option: string, picks: Record<number, number> = {}) =>
    customLine(choice(chickenTikka, option, picks), 121, undefined);
  // A free sauce from a list that allows more than one of it: counts differ, prices do not.
  const freeSauces: MenuItem = {
    ...samosaPlatter,
    ingredient_lists: [
      {
        title: 'Sauces',
        min: 0,
        max: 3,
        option_value_id: null,
        menu_item_ingredients: [{ id: 12409, price: 0, ingredient: { name: 'Raita' } }],
      },
    ],
  };
  // The sauce costs nothing, so both counts give the same unit price, and only the picks 12409:1
  // and 12409:2 can keep the lines apart.
  const samosas = (raita: number) => customLine(choice(freeSauces, '', { 12409: raita }), 121, '');

  // Each case makes its lines in order and names the quantities left after adding them. The plain
  // tikka at 650 costs the same as Regular without picks, so only being customised separates those
  // two. The raised line still matches because its counts stay those of one unit: 3 + 1 gives 4.
  it.each<[string, () => OrderItem[], number[]]>([
    [
      'the same plain item twice',
      () => [plainLine(seekhKabab, 2400, 121, ''), plainLine(seekhKabab, 2400, 121, '')],
      [2],
    ],
    [
      'a plain item whose price changed',
      () => [plainLine(seekhKabab, 2400, 121, ''), plainLine(seekhKabab, 2500, 121, '')],
      [1, 1],
    ],
    [
      'the same option and ingredients',
      () => [tikka('Regular', { 121011: 1 }), tikka('Regular', { 121011: 1 })],
      [2],
    ],
    ['the same option without ingredients', () => [tikka('Large'), tikka('Large')], [2]],
    [
      'one more of an ingredient',
      () => [tikka('Regular', { 121011: 1 }), tikka('Regular', { 121011: 2 })],
      [1, 1],
    ],
    [
      'an extra ingredient',
      () => [tikka('Regular', { 121011: 1 }), tikka('Regular', { 121011: 1, 121012: 1 })],
      [1, 1],
    ],
    [
      'another ingredient of the same list',
      () => [tikka('Regular', { 121011: 1 }), tikka('Regular', { 121012: 1 })],
      [1, 1],
    ],
    ['another option value', () => [tikka('Regular'), tikka('Large')], [1, 1]],
    ['a free sauce once and then twice', () => [samosas(1), samosas(2)], [1, 1]],
    ['a free sauce twice and then twice', () => [samosas(2), samosas(2)], [2]],
    [
      'a line raised by its button, then the same choice again',
      () => [withQuantity(tikka('Regular', { 121011: 2 }), 3), tikka('Regular', { 121011: 2 })],
      [4],
    ],
    [
      'a customised and a plain line of one item',
      () => [tikka('Regular'), plainLine(chickenTikka, 650, 121, '')],
      [1, 1],
    ],
    [
      'two items with one option name',
      () => [
        customLine(choice(lassi, 'Sweet'), 122, undefined),
        { ...customLine(choice(lassi, 'Sweet'), 122, undefined), item_id: 9 },
      ],
      [1, 1],
    ],
  ])('%s', (_case, make, quantities) => {
    let lines: OrderItem[] = [];
    for (const line of make()) lines = addLine(lines, line).lines;
    expect(lines.map((line) => line.weighted_number)).toEqual(quantities);
    // A merge must reprice as well as count: four units at 650 + 2 × 50 come to 3000.
    for (const line of lines)
      expect(line.price).toBe(line.weighted_number * (line.unit_price as number));
  });

  it('prices a customised line by option and picks, and every line has its own key', () => {
    // The picks add 2 × 50 and 1 × 40 to the option's 650, giving 790. The line's single
    // ingredient id is the first pick in the last list, hence 121011 and not 121012.
    const line = tikka('Regular', { 121011: 2, 121012: 1 });
    expect(line).toMatchObject({
      unit_price: 650 + 100 + 40,
      order_id: '-1',
      selectedOptionTitle: 'Regular',
      component_option_value_id: 121111,
      menu_item_ingredient_id: 121011,
      display_order_item_ingredients: 'Regular, Garlic mayo (2), Imli chutney (1)',
    });
    // Without a pick the id is -1 rather than absent.
    expect(tikka('Large').menu_item_ingredient_id).toBe(-1);
    expect(tikka('Large').lineId).not.toBe(tikka('Large').lineId);
    const own = customLine(choice(samosaPlatter, '', { 12402: 1 }), 121, undefined);
    expect(own).toMatchObject({ unit_price: 325, display_order_item_ingredients: 'Tamarind (1)' });
    // The own-price option has no component id, so the key must be left out altogether, not set to
    // undefined.
    expect(own).not.toHaveProperty('component_option_value_id');
  });

  it.each<[string, (line: OrderItem) => OrderItem]>([
    ['a merge', (line) => addLine([line], tikka('Regular', { 121011: 2, 121012: 1 })).line],
    ['the quantity', (line) => withQuantity(line, 3)],
  ])('%s multiplies the line and keeps the counts of one unit', (_case, change) => {
    const first = tikka('Regular', { 121011: 2, 121012: 1 });
    const line = change(first);
    // The merged line keeps the key of the existing line, not the added one, so lineKey still
    // finds it.
    expect(line.lineId).toBe(first.lineId);
    // The merge makes 2 × 790 = 1580 and the new quantity 3 × 790 = 2370, while the ingredient
    // counts stay at 2 and 1.
    expect(line.price).toBe(amount(line.weighted_number) * 790);
    expect(line.order_item_ingredients_attributes?.map((entry) => entry.number)).toEqual([2, 1]);
    expect(line.display_order_item_ingredients).toBe('Regular, Garlic mayo (2), Imli chutney (1)');
  });

  it('the kitchen ticket of three wraps with two garlic each says two garlic, three times', () => {
    const line = withQuantity(tikka('Regular', { 121011: 2 }), 3);
    const printed = layoutKitchenTicket(
      { offlineOrderId: 'PG-7', mode_type: 'Take Away', order_items: [line] },
      'single',
      '80mm',
      { t: (key) => key, language: 'en' },
      { online: true, now: new Date(2025, 0, 1) },
    )
      .filter((entry): entry is string => typeof entry === 'string')
      .join('');
    expect(printed).toContain('Garlic mayo (2)');
    expect(printed).not.toContain('Garlic mayo (3)');
    // The pattern cannot cross a line break, so the 3 must stand on the same printed line as the
    // title.
    expect(printed).toMatch(/Chicken Tikka[^\n]*\s3\s/);
  });
});

describe('quantities', () => {
  const count = plainLine(lassi, 250, 122, '');
  const kg = plainLine(seekhKabab, 2400, 121, '');
  // Only the unit 'count' is cut to whole numbers, so '0.5' becomes 0 and is refused, while
  // kilograms and litres keep their fractions.
  it.each<[OrderItem, string, number | null]>([
    [count, '2.7', 2],
    [count, '0.5', null],
    [count, '3', 3],
    [kg, '0.25', 0.25],
    [kg, '1.5', 1.5],
    [kg, '0', null],
    [count, '-2', null],
    [count, '', null],
    [count, 'abc', null],
    [{ ...count, unit: 'litre' }, '0.75', 0.75],
  ])('%#: typing "%s" sets %s', (line, text, quantity) => {
    expect(typedQuantity(line, text)).toBe(quantity);
  });

  it('a weighed line is priced by its weight', () => {
    expect(withQuantity(kg, 0.25).price).toBe(600);
  });
});

describe('line discounts', () => {
  const line = { ...plainLine(seekhKabab, 500, 121, ''), price: 500 };
  // An empty discount counts as 0 and leaves the price alone. Ten per cent takes 50 off 500, and
  // 800 is held to 500, leaving 0.
  it.each([
    [undefined, 500],
    [{ type: '%', discount: 10 }, 450],
    [{ type: 'value', discount: 30 }, 470],
    [{ type: 'value', discount: '' }, 500],
    [{ type: 'value', discount: 800 }, 0],
  ])('%j shows %d', (entry, price) => {
    expect(discountedPrice(line, entry)).toBe(price);
  });

  // discountedPrice only subtracts what lineDiscountTotal returns, so this cap is what keeps a
  // line from going below 0.
  it('an amount larger than the line takes off no more than the line in the totals', () => {
    expect(lineDiscountTotal([line], [{ id: line.item_id, type: 'value', discount: 800 }])).toBe(
      500,
    );
  });
});
