/*
 * Checks a new builder's whole opening output under two page languages, so a stray or missing
 * command fails too; the last switch also leaves the page in English.
 */
import { expect, it } from 'vitest';
import { translations } from '../store/translations';
import { escPosCommands } from './escPosCommands';
import { newEscPosBuilder } from './newEscPosBuilder';

it('selects table 37 while the page is in Arabic, and not after it is back in English', async () => {
  await translations().switchLanguage('ar');
  expect(newEscPosBuilder({ name: 'Bar' }).output()).toEqual([
    escPosCommands.init,
    escPosCommands.codepage37,
  ]);
  await translations().switchLanguage('en');
  expect(newEscPosBuilder({ name: 'Bar' }).output()).toEqual([escPosCommands.init]);
});
