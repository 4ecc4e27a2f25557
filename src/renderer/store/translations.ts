import i18next, { type i18n, type LanguageDetectorModule } from 'i18next';
import type { LanguageCode } from './constants';
import { isLanguageCode, tables, textDirection, type Direction } from './locales';

/** The local-storage entry in which the last chosen language survives restarts. */
export const LANGUAGE_STORAGE_KEY = 'Language';

/** What the translation layer needs of the page runtime; tests hand in their own. */
export interface LanguageEnvironment {
  storage: Pick<Storage, 'getItem' | 'setItem'>;
  systemLanguage: () => string | undefined;
}

export function browserLanguageEnvironment(): LanguageEnvironment {
  return {
    storage: window.localStorage,
    systemLanguage: () => window.navigator.language || undefined,
  };
}

export interface Translations {
  i18n: i18n;
  /** The code of the table in use: the language in force, its base code, then English. */
  detectLanguage(): LanguageCode;
  /** Switches to the given code or, without one, to the system language. */
  switchLanguage(code?: string | null): Promise<void>;
  /** Layout direction of the language in force. */
  direction(): Direction;
}

function storageDetector(env: LanguageEnvironment): LanguageDetectorModule {
  return {
    type: 'languageDetector',
    init() {},
    detect() {
      // A storage that refuses access (private mode, a full disk) must not stop the page.
      let stored: string | null = null;
      try {
        stored = env.storage.getItem(LANGUAGE_STORAGE_KEY);
      } catch (error) {
        console.error('Reading the stored language failed', error);
      }
      return stored || env.systemLanguage() || 'en';
    },
    cacheUserLanguage(language: string) {
      try {
        env.storage.setItem(LANGUAGE_STORAGE_KEY, language);
      } catch (error) {
        console.error('Storing the chosen language failed', error);
      }
    },
  };
}

export function createTranslations(env: LanguageEnvironment): Translations {
  const instance = i18next.createInstance();
  void instance.use(storageDetector(env)).init({
    resources: {
      en: { translation: tables.en },
      ur: { translation: tables.ur },
      ar: { translation: tables.ar },
    },
    fallbackLng: 'en',
    // Keys are used exactly as spelled, blanks and punctuation included.
    keySeparator: false,
    nsSeparator: false,
    // Texts go into React elements and receipts, never into HTML markup as text.
    interpolation: { escapeValue: false },
    initAsync: false,
    // The library would otherwise print an advertisement into the console of every start.
    showSupportNotice: false,
  });

  const detectLanguage = (): LanguageCode =>
    (instance.languages ?? []).find(isLanguageCode) ?? 'en';

  return {
    i18n: instance,
    detectLanguage,
    async switchLanguage(code) {
      await instance.changeLanguage(code || env.systemLanguage() || 'en');
    },
    direction: () => textDirection[detectLanguage()],
  };
}

let pageTranslations: Translations | null = null;

/** Sets up the page's translations once, before the first screen is mounted. */
export function initTranslations(
  env: LanguageEnvironment = browserLanguageEnvironment(),
): Translations {
  pageTranslations ??= createTranslations(env);
  return pageTranslations;
}

export function translations(): Translations {
  return initTranslations();
}

export function detectLanguage(): LanguageCode {
  return translations().detectLanguage();
}
