import { makeActionType } from '../actionTypes';
import { createReducer } from '../createReducer';
import { reducerRegistry } from '../reducerRegistry';
import { translations } from '../translations';

export const LANGUAGE_KEY = 'language';

export interface LanguageState {
  /** The code last chosen in the switcher; the language in force is the translation layer's. */
  appLanguage: string | null;
}

export const SET_APP_LANGUAGE = makeActionType(LANGUAGE_KEY, 'SET_APP_LANGUAGE');

export const initialLanguageState: LanguageState = { appLanguage: null };

export const languageReducer = createReducer<LanguageState>(
  {
    [SET_APP_LANGUAGE]: (state, payload: string | null | undefined) => ({
      ...state,
      appLanguage: payload ?? null,
    }),
  },
  initialLanguageState,
);

// The slice must exist before the store is configured; the store's own registration of this
// key is then the ignored second one.
reducerRegistry.register(LANGUAGE_KEY, languageReducer);

export interface SetAppLanguageAction {
  type: typeof SET_APP_LANGUAGE;
  payload: string | undefined;
}

/** Switches the language in force (the system language when no code is given). */
export function setAppLanguage(code?: string): SetAppLanguageAction {
  translations()
    .switchLanguage(code)
    .catch((error: unknown) => console.error('Switching the language failed', error));
  return { type: SET_APP_LANGUAGE, payload: code };
}

export const appLanguage = (state: { language?: LanguageState }): string | null =>
  state.language?.appLanguage ?? null;
