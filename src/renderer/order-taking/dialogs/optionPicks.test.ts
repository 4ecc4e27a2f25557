/*
 * Checks the pick rules of the options dialog by replaying button presses written as data. Each
 * table row gives its lists, the steps, whether Save is open afterwards and the refusal texts. The
 * run helper feeds each step the state returned by the one before it, and canSave then judges the
 * end state. The cases after the table read single quantities, which neither Save nor the notices
 * show.
 */
import { describe, expect, it } from 'vitest';
import type { IngredientList } from '../menu-cart/orderLines';
import {
  canSave,
  changeQuantity,
  chooseOption,
  noPicks,
  pick,
  quantityOf,
  unpick,
  type OptionPicks,
} from './optionPicks';

const list = (title: string, min: number, max: number, ids: number[]): IngredientList => ({
  title,
  min,
  max,
  menu_item_ingredients: ids.map((id) => ({ id, price: 10, ingredient: { name: `I${id}` } })),
});

type Step = ['pick', number, number] | ['unpick', number, number] | ['+' | '-', number, number];

/** Runs the steps; returns the state and the notices a refused pick would show. */
function run(lists: IngredientList[], steps: Step[]) {
  // Option 0 is chosen up front, so canSave depends on the picks alone; starting from noPicks,
  // every row would end with Save closed.
  let state: OptionPicks = chooseOption(0);
  const refused: string[] = [];
  for (const [action, at, id] of steps) {
    if (action === 'pick') {
      const outcome = pick(state, lists, at, id);
      if ('refused' in outcome)
        refused.push(`${outcome.refused.requiredSelection} from ${outcome.refused.title}`);
      // A refused pick also carries a state, the unchanged one, so later steps go on from there.
      // Button steps return no refusal, so a fourth unit by the button adds no notice.
      state = outcome.state;
    } else if (action === 'unpick') state = unpick(state, at, id);
    else state = changeQuantity(state, lists, at, id, action === '+' ? 'increment' : 'decrement');
  }
  return { state, refused };
}

/**
 * With one list Save counts units: ingredient 1 raised to 2 meets the min of 2 just as two picks
 * do.
 */
const minTwoMaxThree = [list('Sauces', 2, 3, [1, 2, 3, 4])];
/**
 * With two lists Save counts picked ingredients per list, not their quantities. Sides has a limit
 * of 1, so a pick there replaces the earlier one and is not refused.
 */
const radioAndChecks = [list('Sides', 1, 1, [1, 2]), list('Extras', 0, 2, [3, 4])];

describe('the options dialog', () => {
  it.each<[string, IngredientList[], Step[], boolean, string[]]>([
    ['no lists', [], [], true, []],
    ['min 2, one unit', minTwoMaxThree, [['pick', 0, 1]], false, []],
    [
      'min 2, raised to two',
      minTwoMaxThree,
      [
        ['pick', 0, 1],
        ['+', 0, 1],
      ],
      true,
      [],
    ],
    [
      'min 2, two picks',
      minTwoMaxThree,
      [
        ['pick', 0, 1],
        ['pick', 0, 2],
      ],
      true,
      [],
    ],
    [
      'max 3, a fourth pick',
      minTwoMaxThree,
      [
        ['pick', 0, 1],
        ['pick', 0, 2],
        ['pick', 0, 3],
        ['pick', 0, 4],
      ],
      true,
      ['3 from Sauces'],
    ],
    [
      'max 3, a fourth unit by the button',
      minTwoMaxThree,
      [
        ['pick', 0, 1],
        ['+', 0, 1],
        ['+', 0, 1],
        ['+', 0, 1],
      ],
      true,
      [],
    ],
    [
      'max 3, three units then a pick',
      minTwoMaxThree,
      [
        ['pick', 0, 1],
        ['+', 0, 1],
        ['+', 0, 1],
        ['pick', 0, 2],
      ],
      true,
      ['3 from Sauces'],
    ],
    [
      'down to 0 unpicks',
      minTwoMaxThree,
      [
        ['pick', 0, 1],
        ['+', 0, 1],
        ['-', 0, 1],
        ['-', 0, 1],
      ],
      false,
      [],
    ],
    [
      'a required radio list with an empty optional list',
      radioAndChecks,
      [['pick', 0, 1]],
      true,
      [],
    ],
    [
      'switching the radio keeps Save',
      radioAndChecks,
      [
        ['pick', 0, 1],
        ['pick', 0, 2],
      ],
      true,
      [],
    ],
    ['the optional list alone', radioAndChecks, [['pick', 1, 3]], false, []],
    [
      'both lists',
      radioAndChecks,
      [
        ['pick', 0, 2],
        ['pick', 1, 3],
        ['pick', 1, 4],
      ],
      true,
      [],
    ],
    [
      'unpicking the required one',
      radioAndChecks,
      [
        ['pick', 0, 1],
        ['unpick', 0, 1],
      ],
      false,
      [],
    ],
  ])('%s: Save %s', (_case, lists, steps, save, refused) => {
    const outcome = run(lists, steps);
    expect(canSave(outcome.state, lists)).toBe(save);
    expect(outcome.refused).toEqual(refused);
  });

  it('a radio list keeps one pick, and picking it again changes nothing', () => {
    const { state } = run(radioAndChecks, [
      ['pick', 0, 1],
      ['pick', 0, 2],
      ['pick', 0, 2],
    ]);
    // The second pick removed ingredient 1; the third returned early because ingredient 2 already
    // had a quantity.
    expect([quantityOf(state, 0, 1), quantityOf(state, 0, 2)]).toEqual([0, 1]);
  });

  it("a unit beyond the list's own limit is not added", () => {
    const lists = [list('Dips', 0, 2, [1, 2]), list('Breads', 0, 3, [3])];
    const { state } = run(lists, [
      ['pick', 0, 1],
      ['+', 0, 1],
      ['+', 0, 1],
    ]);
    // Both lists together allow 2 + 3 = 5 units, so it is the Dips limit of 2 that stops the
    // third.
    expect(quantityOf(state, 0, 1)).toBe(2);
  });

  it('nothing can be saved before an option is chosen, and a new option drops the picks', () => {
    expect(canSave(noPicks, [])).toBe(false);
    const { state } = run(minTwoMaxThree, [['pick', 0, 1]]);
    expect(chooseOption(1)).toEqual({ option: 1, picks: {} });
    // chooseOption builds a new object, so the earlier state still holds its pick.
    expect(quantityOf(state, 0, 1)).toBe(1);
  });
});
