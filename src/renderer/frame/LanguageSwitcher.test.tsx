/*
 * Renders the switcher alone and checks both directions: a choice goes to `localStorage` and to
 * the callback, and the current language shows on the button and as a mark in the menu.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderWithTexts } from '../controls/__fixtures__/withTexts';
import { LanguageSwitcher } from './LanguageSwitcher';

// The storage is shared by the tests, so a stored choice must not reach the next one.
afterEach(() => {
  cleanup();
  localStorage.clear();
});

/**
 * Matches part of the accessible name, since the current entry also carries the label of its check
 * mark.
 */
const entry = (title: string) => screen.getByRole('menuitem', { name: new RegExp(title) });

describe('the language switcher', () => {
  // The second row picks the language already in force; it is still stored and handed on.
  it.each([
    ['en', 'ar', 'عربى'],
    ['ar', 'ar', 'عربى'],
    ['ar', 'ur', 'اردو'],
  ] as const)('in %s, choosing %s stores it and hands it on', (current, chosen, title) => {
    const chosenCodes: string[] = [];
    renderWithTexts(
      <LanguageSwitcher
        currentLanguage={current}
        handleListItemClick={(code) => chosenCodes.push(code)}
      />,
    );
    fireEvent.click(screen.getByRole('button'));
    fireEvent.click(entry(title));
    expect(localStorage.getItem('Language')).toBe(chosen);
    expect(chosenCodes).toEqual([chosen]);
  });

  it('names the current language, marks it, and shows each flag', () => {
    renderWithTexts(<LanguageSwitcher currentLanguage="ar" handleListItemClick={vi.fn()} />);
    expect(screen.getByRole('button').textContent).toBe('عربى');
    fireEvent.click(screen.getByRole('button'));
    const marked = screen
      .getAllByRole('menuitem')
      .filter((item) => item.querySelector('[aria-label="current"]'))
      .map((item) => item.textContent);
    expect(marked).toEqual(['عربى']);
    const flags = screen
      .getAllByRole('menuitem')
      .map((item) => item.querySelector('.flagIcon')?.className);
    // Flags follow the country and not the language code: `ur` shows `pk` and `ar` shows `sa`.
    expect(flags).toEqual(['flagIcon en', 'flagIcon pk', 'flagIcon sa']);
  });
});
