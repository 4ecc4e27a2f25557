/*
 * Checks the language slice from its registration on import to the action setAppLanguage returns
 * and the switch of language it starts alongside. The reducer is called by hand, so the slice
 * state and the translation layer are checked separately, and the second test carries the stored
 * 'Language' value from one step to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { reducerRegistry } from '../reducerRegistry';
import { detectLanguage } from '../translations';
import { appLanguage, languageReducer, SET_APP_LANGUAGE, setAppLanguage } from './language';

describe('language slice', () => {
  it('registers itself when loaded, and the store registering it again changes nothing', () => {
    expect(reducerRegistry.getReducers().language).toBe(languageReducer);
    reducerRegistry.register('language', (state: unknown = {}) => state);
    expect(reducerRegistry.getReducers().language).toBe(languageReducer);
  });

  it('setAppLanguage without a code follows the system language and records no code', async () => {
    localStorage.setItem('Language', 'en');
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('ar');
    expect(detectLanguage()).toBe('en');

    const action = setAppLanguage();
    expect(action).toEqual({ type: SET_APP_LANGUAGE, payload: undefined });
    const state = languageReducer(undefined, action);
    expect(appLanguage({ language: state })).toBeNull();
    // setAppLanguage returns before the switch has finished and hands back no promise, so the
    // check has to poll.
    await vi.waitFor(() => expect(detectLanguage()).toBe('ar'));
    expect(localStorage.getItem('Language')).toBe('ar');

    const chosen = languageReducer(state, setAppLanguage('ur'));
    expect(appLanguage({ language: chosen })).toBe('ur');
    await vi.waitFor(() => expect(detectLanguage()).toBe('ur'));
  });

  it('reads null from a store without the slice', () => {
    expect(appLanguage({})).toBeNull();
  });
});
