/*
 * Renders a component in the texts and layout direction of one language, with translations that
 * start from empty storage.
 */
import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { I18nextProvider } from 'react-i18next';
import { pageTheme } from '../../store/theme';
import { createTranslations } from '../../store/translations';

/** Texts of one language for a component test, without the rest of the page. */
export function textsIn(language = 'en') {
  // A new map for each call, so a language stored by one test is not seen by the next.
  const memory = new Map<string, string>();
  return createTranslations({
    storage: {
      getItem: (key) => memory.get(key) ?? null,
      setItem: (key, value) => void memory.set(key, value),
    },
    systemLanguage: () => language,
  });
}

export function Texts({ language = 'en', children }: { language?: string; children: ReactNode }) {
  // Made anew on every render of `Texts`, so a rerender starts from empty storage again.
  const texts = textsIn(language);
  return (
    <ThemeProvider theme={pageTheme(texts.direction())}>
      <I18nextProvider i18n={texts.i18n}>{children}</I18nextProvider>
    </ThemeProvider>
  );
}

export const renderWithTexts = (ui: ReactElement, language = 'en') =>
  render(<Texts language={language}>{ui}</Texts>);
