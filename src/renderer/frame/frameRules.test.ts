/*
 * Tables of inputs and expected results pin down the frame's pure rules: the login form's checks,
 * the notices made from a login error, and the word form by which locations are searched. The
 * functions are called directly, without a page or a store, so the cases share no state that must
 * be reset.
 */
import { describe, expect, it } from 'vitest';
import { searchLocations } from './LocationsPage';
import { checkLogin, isEmailAddress, loginErrorTexts } from './loginForm';
import { wordForm } from './wordForm';

describe('e-mail addresses of the login form', () => {
  // The address is tested as typed, without trimming, so a leading blank fails. The quoted local
  // part and the bracketed IPv4 domain take their own branches of the pattern.
  it.each([
    ['ayesha@plattero.test', true],
    ['first.last@mail.plattero.test', true],
    ['cashier@[192.168.1.20]', true],
    ['"odd one"@plattero.test', true],
    ['ayesha@localhost', false],
    [' ayesha@plattero.test', false],
    ['first..last@plattero.test', false],
    ['ayesha@plattero.t', false],
    ['ayesha@@plattero.test', false],
    ['', false],
  ])('%j is valid: %s', (address, valid) => {
    expect(isEmailAddress(address)).toBe(valid);
  });

  it('tells a bad address before a missing password, and the password once the address is good', () => {
    expect(checkLogin({ email: 'nobody', password: '' })).toEqual({ email: 'email_error' });
    expect(checkLogin({ email: 'a@b.cd', password: '' })).toEqual({
      password: 'required_password',
    });
    expect(checkLogin({ email: 'a@b.cd', password: 'x' })).toEqual({});
  });
});

describe('login errors as notices', () => {
  it.each<[string, unknown, string[] | null]>([
    ['a text', 'You are not authorized to access.', ['You are not authorized to access.']],
    [
      'a list, one notice each',
      ['Invalid email or password.', 'Locked'],
      ['Invalid email or password.', 'Locked'],
    ],
    [
      'a map of field messages, its texts',
      { Email: 'Email is invalid', Password: ['Password is too short'] },
      ['Email is invalid', 'Password is too short'],
    ],
    ['an empty text', '', null],
    ['an empty list', [], null],
    ['an empty map', {}, null],
    ['none', null, null],
  ])('%s', (_case, error, texts) => {
    expect(loginErrorTexts(error)).toEqual(texts);
  });
});

describe('the word form of a search', () => {
  it.each([
    ['MainStreet-12', 'main street 12'],
    ['Main St.', 'main st'],
    ['MAIN-ST', 'main st'],
    ['road_112b', 'road 112 b'],
    ['  ', ''],
  ])('%j reads %j', (text, words) => {
    expect(wordForm(text)).toBe(words);
  });

  // Location 3 has no address, so a search by address must cope with the gap. Location 4 is
  // written as one word without an inner capital, so "main st" must not find it.
  const list = [
    { id: 1, name: 'Main St.', address: 'Block 12, Canal Road' },
    { id: 2, name: 'MAIN-ST', address: 'Road 112' },
    { id: 3, name: 'Main Street 4' },
    { id: 4, name: 'Mainstreet', address: 'Mall Road' },
  ] as never[];
  // Null is kept apart from an empty list: an empty query gives null, while a query without a
  // match gives [].
  const ids = (found: { id?: number }[] | null) => found?.map((location) => location.id) ?? null;

  it.each([
    ['main st', 'name', [1, 2, 3]],
    ['12', 'address', [1, 2]],
    ['zzz', 'name', []],
    ['', 'address', null],
  ] as const)('%j by %s finds %j', (query, type, found) => {
    expect(ids(searchLocations(list, query, type))).toEqual(found);
  });
});
