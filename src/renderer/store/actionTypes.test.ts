/*
 * Checks the text of action types and the three mechanisms that rely on it. Reducers built by
 * `createReducer` look up a handler by the exact type text, the registry gathers such reducers
 * under slice keys, and the address and location slices react to one base type plus its phase
 * suffixes. The reducers and registries are called directly with hand-made state, so no store,
 * middleware or storage takes part. Several checks use `toBe` on objects, because keeping or
 * changing a reference is part of what is promised.
 */
import { describe, expect, it, vi } from 'vitest';
import packageJson from '../../../package.json';
import { appPackage, ERROR, LOADED, LOADING, makeActionType } from './actionTypes';
import { createReducer } from './createReducer';
import { ReducerRegistry } from './reducerRegistry';
import { userAddresses } from './slices/userAddresses';
import { userLocations } from './slices/userLocations';

describe('action types', () => {
  it('spell app, package, slice and name, and phases append their suffix', () => {
    const type = makeActionType('settings', 'PRINTER_SETTINGS');
    expect(type).toBe('app/plattero-pos-desktop/settings/PRINTER_SETTINGS');
    expect([LOADING, LOADED, ERROR].map((phase) => type + phase)).toEqual([
      'app/plattero-pos-desktop/settings/PRINTER_SETTINGS_LOADING',
      'app/plattero-pos-desktop/settings/PRINTER_SETTINGS_LOADED',
      'app/plattero-pos-desktop/settings/PRINTER_SETTINGS_ERROR',
    ]);
  });

  // The slice key is part of the text, which lets two slices use the name `LOCATIONS` without
  // reacting to each other's actions.
  it('keep names as written: same name in two slices differs, a trailing blank stays', () => {
    expect(makeActionType('locations', 'LOCATIONS')).not.toBe(
      makeActionType('userLocations', 'LOCATIONS'),
    );
    // Handlers are found by exact text, so trimming the blank on one side only would leave
    // dispatched actions without a handler.
    expect(makeActionType('customers', 'CUSTOMER ')).toMatch(/CUSTOMER $/);
    expect(makeActionType('authentication', 'LOGIN_ERROR')).toBe(
      makeActionType('authentication', 'LOGIN') + ERROR,
    );
  });

  it('carry the version of package.json', () => {
    expect(appPackage).toEqual({ name: packageJson.name, version: packageJson.version });
  });
});

describe('createReducer', () => {
  // The handler treats a missing payload as a step of 1; the payload of 5 used below takes `n`
  // from 0 to 5.
  const INC = 'app/x/counter/INC';
  const reducer = createReducer<{ n: number; other: { kept: true } }>(
    { [INC]: (state, by: number | undefined) => ({ ...state, n: state.n + (by ?? 1) }) },
    { n: 0, other: { kept: true } },
  );

  it('starts from the initial state and runs the matching handler with the payload', () => {
    const first = reducer(undefined, { type: '@@init' });
    expect(first).toEqual({ n: 0, other: { kept: true } });
    const next = reducer(first, { type: INC, payload: 5 });
    expect(next.n).toBe(5);
    expect(first.n).toBe(0);
    // An untouched branch has to remain the same object, since code that compares by reference
    // would otherwise see a change where there is none.
    expect(next.other).toBe(first.other);
  });

  // Apart from `DEC`, these are names a plain object inherits from its prototype. A handler lookup
  // that did not check for own keys would find something there and treat it as a handler.
  it.each(['app/x/counter/DEC', 'toString', 'constructor', '__proto__', 'hasOwnProperty'])(
    'leaves the state identical for the unknown type %s',
    (type) => {
      const state = { n: 3, other: { kept: true as const } };
      expect(reducer(state, { type, payload: 1 })).toBe(state);
    },
  );
});

describe('ReducerRegistry', () => {
  // Neither reducer has handlers; they serve as two distinct functions, so that `toBe` can tell
  // which one the registry kept.
  const a = createReducer({}, 'a');
  const b = createReducer({}, 'b');

  it('registers a key once; a second registration neither replaces nor notifies', () => {
    const registry = new ReducerRegistry();
    const listener = vi.fn();
    registry.setChangeListener(listener);
    registry.register('language', a);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(Object.keys(listener.mock.calls[0]![0] as object)).toEqual(['language']);

    registry.register('language', b);
    expect(registry.getReducers().language).toBe(a);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('hands out copies of its map', () => {
    const registry = new ReducerRegistry();
    registry.register('settings', a);
    const map = registry.getReducers();
    // One key is added and one removed, so a registry that handed out its own map would fail on
    // both counts.
    map.orders = b;
    delete map.settings;
    expect(registry.getReducers()).toEqual({ settings: a });
  });

  // `emitChange` stays null until a listener is set, so `register` has to cope with having nobody
  // to notify.
  it('works without a listener', () => {
    const registry = new ReducerRegistry();
    expect(registry.emitChange).toBeNull();
    registry.register('orders', a);
    expect(Object.keys(registry.getReducers())).toEqual(['orders']);
  });
});

describe.each([
  ['userAddresses', userAddresses, 'ADDRESSES', 'RESET_ADDRESSES'],
  ['userLocations', userLocations, 'LOCATIONS', 'RESET_LOCATIONS'],
])('%s slice', (key, slice, name, resetName) => {
  const type = makeActionType(key, name);
  const payload = { result: [1, 2], originalPayload: { id: 7 } };

  it.each([
    ['plain, loading untouched', type, { data: payload, loading: true }],
    ['loading', type + LOADING, { data: payload, loading: true }],
    ['loaded', type + LOADED, { data: payload, loading: false }],
    ['error', type + ERROR, { data: payload, loading: false }],
  ])('%s phase', (_phase, actionType, expected) => {
    // Loading starts as true so that the rows can be told apart: the plain type leaves it true,
    // while loaded and error have to turn it to false.
    const loadingState = { data: null, loading: true };
    const next = slice.reducer(loadingState, { type: actionType, payload });
    expect(next).toEqual(expected);
    // The plain type stores the payload itself, the phases a copy of its fields.
    expect(next.data === payload).toBe(actionType === type);
  });

  // An empty record is different from null: `{}` means a phase has been seen, whereas null is what
  // a reset puts back.
  it('stores an empty record for a phase dispatched without payload, and resets', () => {
    const loading = slice.reducer(undefined, { type: type + LOADING });
    expect(loading).toEqual({ data: {}, loading: true });
    expect(slice.reducer(loading, { type: makeActionType(key, resetName) })).toEqual({
      data: null,
      loading: false,
    });
  });
});
