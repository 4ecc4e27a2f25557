/*
 * Checks how the page picks, uses and changes its language, with an in-memory storage and a chosen
 * system language in place of the browser's. Cases cover the choice at start, the fallback of
 * lookups from one table to the next, and switching with or without a code. Translations objects
 * are created directly, not through the page-wide one, so languages do not leak between them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTranslations, LANGUAGE_STORAGE_KEY, type LanguageEnvironment } from './translations';

/**
 * Null leaves the entry absent, as on a first start. The map is returned beside the environment so
 * that a case can see what was written back.
 */
function environment(stored: string | null, system: string | undefined) {
  const storage = new Map<string, string>();
  if (stored !== null) storage.set(LANGUAGE_STORAGE_KEY, stored);
  const env: LanguageEnvironment = {
    storage: {
      getItem: (key) => storage.get(key) ?? null,
      setItem: (key, value) => void storage.set(key, value),
    },
    systemLanguage: () => system,
  };
  return { env, storage };
}

describe('choice of language at start', () => {
  it.each([
    // stored, system, language in use, text of "login", direction
    ['ar', 'en-US', 'ar', 'تسجيل الدخول', 'rtl'],
    [null, 'ur-PK', 'ur', undefined, 'rtl'],
    [null, 'fr-FR', 'en', 'Login', 'ltr'],
    [null, 'ar-SA', 'ar', undefined, 'rtl'],
    [null, undefined, 'en', 'Login', 'ltr'],
    ['', 'ur', 'ur', undefined, 'rtl'],
  ])('stored %j, system %j: %s', (stored, system, expected, login, direction) => {
    const { env, storage } = environment(stored, system);
    const translations = createTranslations(env);
    // A region is dropped to find a table: 'ur-PK' uses 'ur'. 'fr-FR' has no table under either
    // code and ends at 'en'.
    expect(translations.detectLanguage()).toBe(expected);
    // Rows with an undefined text skip this check.
    if (login) expect(translations.i18n.t('login')).toBe(login);
    expect(translations.direction()).toBe(direction);
    // The first choice is written back, so it survives a restart.
    expect(storage.get(LANGUAGE_STORAGE_KEY)).toBe(stored || system || 'en');
  });

  it('keeps working when the storage refuses access', () => {
    // Silences the expected messages and records them, as the failures are caught and logged
    // instead of thrown.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const translations = createTranslations({
      storage: {
        getItem: () => {
          throw new Error('denied');
        },
        setItem: () => {
          throw new Error('denied');
        },
      },
      systemLanguage: () => 'ur',
    });
    expect(translations.detectLanguage()).toBe('ur');
    expect(errors).toHaveBeenCalled();
  });
});

describe('lookup', () => {
  // Built once and shared by the cases below, which may therefore look texts up but must not
  // switch the language.
  const urdu = createTranslations(environment(null, 'ur-PK').env);
  const english = createTranslations(environment('en', 'en').env);
  const arabic = createTranslations(environment('ar', 'ar').env);

  it('falls back from Urdu to English, and from English to the key itself', () => {
    // Urdu has its own 'login', while 'eat_int' comes out in English. 'state' is found in Arabic
    // alone, so the other two return the key.
    expect(urdu.i18n.t('login')).not.toBe('Login');
    expect(urdu.i18n.t('eat_int', { number: 12 })).toBe('EAT IN-12');
    expect(english.i18n.t('state')).toBe('state');
    expect(urdu.i18n.t('state')).toBe('state');
    expect(arabic.i18n.t('state')).not.toBe('state');
    expect(english.i18n.t('customizable')).toBe('customizable');
  });

  it('uses keys exactly as spelled and fills placeholders unescaped', () => {
    expect(english.i18n.t('eat_int', { number: 12 })).toBe('EAT IN-12');
    // The blank before the underscore is part of the key; tidying it here would look up a
    // different one.
    expect(english.i18n.t('please_set _drawer_title')).toBe(
      'please set drawer title in settings first',
    );
    expect(english.i18n.t('Upload!')).toBe('Upload!');
    // With the library's default escaping, the angle brackets and the ampersand would come out as
    // HTML entities.
    expect(english.i18n.t('add_new', { text: '<Fish & Chips>' })).toBe("Add new '<Fish & Chips>'");
  });

  it.each([
    ['en', english],
    ['ur', urdu],
    ['ar', arabic],
  ])('fills the amount into the minimum-order text in %s', (_code, translations) => {
    const text = translations.i18n.t('minimum_order_should_be_to_get_discount', {
      amount: 'PKR 1,500',
    });
    // Guards against a table that spells the placeholder differently: the amount would be missing
    // or the braces left in the text.
    expect(text).toContain('PKR 1,500');
    expect(text).not.toContain('{{');
  });

  // The encoding is itself a table entry, so it follows the language like a text does.
  it('gives the receipt encoding of the language in force', () => {
    expect([english, urdu, arabic].map((t) => t.i18n.t('encoding'))).toEqual([
      'UTF-8',
      'UTF-8',
      'IBM864',
    ]);
  });
});

describe('switching', () => {
  afterEach(() => vi.restoreAllMocks());

  it('switches to a given code and stores it', async () => {
    const { env, storage } = environment(null, 'en-GB');
    const translations = createTranslations(env);
    // Awaited because the switch finishes asynchronously; the checks below need its result.
    await translations.switchLanguage('ur');
    expect(translations.detectLanguage()).toBe('ur');
    expect(storage.get(LANGUAGE_STORAGE_KEY)).toBe('ur');
  });

  it('without a code switches to the system language, not the stored choice', async () => {
    const { env, storage } = environment('en', 'ar');
    const translations = createTranslations(env);
    // Shows that the stored 'en' wins over the system's 'ar' at start, so the 'ar' found later can
    // only come from the switch.
    expect(translations.detectLanguage()).toBe('en');
    await translations.switchLanguage();
    expect(translations.detectLanguage()).toBe('ar');
    expect(storage.get(LANGUAGE_STORAGE_KEY)).toBe('ar');
  });
});
