import type { Page } from 'playwright-core';
import { tables, type TextKey } from '../../src/renderer/store/locales';

type Language = 'ur' | 'ar';

/**
 * The English texts a screen in `language` must not show: those of the keys its table has,
 * except where another key without a text of its own gives the same English (it falls back
 * to English by right).
 */
export function englishOfTranslatedKeys(language: Language): Set<string> {
  const own = tables[language] as Partial<Record<TextKey, string>>;
  const english = tables.en as Record<TextKey, string>;
  const fallbacks = new Set<string>();
  const translated = new Set<string>();
  for (const [key, text] of Object.entries(english) as [TextKey, string][]) {
    const shown = text.trim();
    // Placeholders, single letters and names such as "USB" read the same in every language.
    if (shown.length < 3 || shown.includes('{{') || shown === shown.toUpperCase()) continue;
    const local = own[key];
    if (local === undefined || local.trim() === shown) fallbacks.add(shown);
    else translated.add(shown);
  }
  for (const shown of fallbacks) translated.delete(shown);
  return translated;
}

/**
 * The texts the page shows now, each element's own text and the names of its controls, that
 * are the English of a key the screen's language has: one line each, empty when none. Texts
 * of the service's own data, or fixed in English, that happen to read the same are named in
 * `data`.
 */
export async function untranslatedTexts(
  page: Page,
  language: Language,
  data: readonly string[] = [],
): Promise<string[]> {
  const own = new Set(data.map((text) => text.toLowerCase()));
  const wanted = [...englishOfTranslatedKeys(language)].filter(
    (text) => !own.has(text.toLowerCase()),
  );
  return page.evaluate((english) => {
    const wrong = new Set(english.map((text) => text.toLowerCase()));
    const found = new Set<string>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node.parentElement;
      const text = (node.textContent ?? '').trim();
      if (!element || text === '' || !element.checkVisibility()) continue;
      if (wrong.has(text.toLowerCase())) found.add(text);
    }
    for (const element of Array.from(document.querySelectorAll('[placeholder]'))) {
      const text = (element.getAttribute('placeholder') ?? '').trim();
      if (wrong.has(text.toLowerCase()) && (element as HTMLElement).checkVisibility()) {
        found.add(text);
      }
    }
    return [...found].sort();
  }, wanted);
}
