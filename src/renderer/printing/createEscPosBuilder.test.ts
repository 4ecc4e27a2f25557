/*
 * Checks that each new builder starts its output with init followed by the code table for the
 * language in force at that moment, so switching language affects only builders created
 * afterwards.
 */
import { expect, it } from 'vitest';
import { translations } from '../store/translations';
import { escPosCommands } from './escPosCommands';
import { createEscPosBuilder } from './createEscPosBuilder';

it('selects table 37 while the page is in Arabic, and table 19 once it is back in English', async () => {
  await translations().switchLanguage('ar');
  expect(createEscPosBuilder({ name: 'Bar' }).output()).toEqual([
    escPosCommands.init,
    escPosCommands.codepage37,
  ]);
  await translations().switchLanguage('en');
  expect(createEscPosBuilder({ name: 'Bar' }).output()).toEqual([
    escPosCommands.init,
    escPosCommands.codepage19,
  ]);
});
