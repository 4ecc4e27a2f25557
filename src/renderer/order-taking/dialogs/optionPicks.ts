import type {
  IngredientList,
  MenuIngredient,
  MenuItem,
  MenuOptionValue,
} from '../menu-cart/orderLines';

// The choices of one opening of the options dialog. The menu itself is never changed: the
// picks are kept beside it, by list position and ingredient id.

export interface OptionPicks {
  /** Position of the chosen option value; null while none is chosen. */
  option: number | null;
  /** Quantity per picked ingredient, by `pickKey`; an ingredient not in it is not picked. */
  picks: Readonly<Record<string, number>>;
}

export const noPicks: OptionPicks = { option: null, picks: {} };

export const pickKey = (list: number, ingredient: number) => `${list}:${ingredient}`;

const max = (list: IngredientList) => Number(list.max ?? 0) || 0;
const min = (list: IngredientList) => Number(list.min ?? 0) || 0;

/** How many ingredients of a list may be picked: its max, or its min when max is 0 or missing. */
export const pickLimit = (list: IngredientList) => max(list) || min(list);

/** The sum of the lists' max: no more units than this over all lists. */
export const totalLimit = (lists: readonly IngredientList[]) =>
  lists.reduce((sum, list) => sum + max(list), 0);

const picksOfList = (state: OptionPicks, list: number) =>
  Object.entries(state.picks).filter(([key]) => key.startsWith(`${list}:`));

export const listCount = (state: OptionPicks, list: number) => picksOfList(state, list).length;

/** The units picked in lists whose max is above 0. */
export function runningTotal(state: OptionPicks, lists: readonly IngredientList[]): number {
  return lists.reduce(
    (sum, list, index) =>
      max(list) > 0
        ? sum + picksOfList(state, index).reduce((units, [, quantity]) => units + quantity, 0)
        : sum,
    0,
  );
}

export const quantityOf = (state: OptionPicks, list: number, ingredient: number) =>
  state.picks[pickKey(list, ingredient)] ?? 0;

export const chooseOption = (position: number): OptionPicks => ({ option: position, picks: {} });

export type PickOutcome =
  | { state: OptionPicks }
  | { state: OptionPicks; refused: { requiredSelection: number; title: string } };

/** Picks an unpicked ingredient of a list, within the limits of the list and of all lists. */
export function pick(
  state: OptionPicks,
  lists: readonly IngredientList[],
  list: number,
  ingredient: number,
): PickOutcome {
  const entry = lists[list];
  if (!entry || quantityOf(state, list, ingredient) > 0) return { state };
  const limit = totalLimit(lists);
  if (max(entry) > 1 && runningTotal(state, lists) + 1 > limit) {
    return { state, refused: { requiredSelection: limit, title: entry.title ?? '' } };
  }
  const picks =
    pickLimit(entry) > 1
      ? { ...state.picks }
      : Object.fromEntries(
          Object.entries(state.picks).filter(([key]) => !key.startsWith(`${list}:`)),
        );
  picks[pickKey(list, ingredient)] = 1;
  return { state: { ...state, picks } };
}

export function unpick(state: OptionPicks, list: number, ingredient: number): OptionPicks {
  const picks = { ...state.picks };
  delete picks[pickKey(list, ingredient)];
  return { ...state, picks };
}

/** The increase and decrease buttons of a picked ingredient. */
export function changeQuantity(
  state: OptionPicks,
  lists: readonly IngredientList[],
  list: number,
  ingredient: number,
  change: 'increment' | 'decrement',
): OptionPicks {
  const entry = lists[list];
  const quantity = quantityOf(state, list, ingredient);
  if (!entry || quantity === 0) return state;
  if (change === 'increment') {
    if (quantity < pickLimit(entry) && runningTotal(state, lists) < totalLimit(lists)) {
      return { ...state, picks: { ...state.picks, [pickKey(list, ingredient)]: quantity + 1 } };
    }
    return state;
  }
  if (quantity <= 1) return unpick(state, list, ingredient);
  return { ...state, picks: { ...state.picks, [pickKey(list, ingredient)]: quantity - 1 } };
}

/** Whether the choice is complete: an option, and every list within its limits. */
export function canSave(state: OptionPicks, lists: readonly IngredientList[]): boolean {
  if (state.option === null) return false;
  if (lists.length === 0) return true;
  if (lists.length === 1) {
    const total = runningTotal(state, lists);
    const only = lists[0] as IngredientList;
    return total >= min(only) && total <= max(only);
  }
  return lists.every((list, index) => {
    const count = listCount(state, index);
    return count >= min(list) && count <= max(list);
  });
}

/** An ingredient as the dialog hands it back: whether it was picked and how many. */
export type ChosenIngredient = MenuIngredient & { selected: boolean; count: number };
export type ChosenList = Omit<IngredientList, 'menu_item_ingredients'> & {
  menu_item_ingredients: ChosenIngredient[];
};

/** What Save hands back: the item with the chosen option value and its lists with the picks. */
export interface ItemChoice extends MenuItem {
  selectedOption: MenuOptionValue & { price: number };
  ingredientLists: ChosenList[];
}

export function choiceOf(
  item: MenuItem,
  option: MenuOptionValue,
  lists: readonly IngredientList[],
  state: OptionPicks,
): ItemChoice {
  return {
    ...item,
    selectedOption: { ...option, price: Number(option.price) },
    ingredientLists: lists.map((list, index) => ({
      ...list,
      menu_item_ingredients: (list.menu_item_ingredients ?? []).map((ingredient) => {
        const count = quantityOf(state, index, ingredient.id);
        return { ...ingredient, selected: count > 0, count };
      }),
    })),
  };
}
