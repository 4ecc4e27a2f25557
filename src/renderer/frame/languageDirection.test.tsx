/*
 * A whole page is opened with the real screens and a small probe beside them, and the language is
 * switched through the menu as a user would. The document's direction, the MUI theme's direction
 * and the login heading must then agree for each language.
 */
import 'fake-indexeddb/auto';
import { useTheme } from '@mui/material/styles';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Screens } from './Screens';
import { closeFramePages, openFramePage } from './__fixtures__/framePage';

beforeEach(() => {
  for (const method of ['log', 'info', 'warn'] as const)
    vi.spyOn(console, method).mockImplementation(() => undefined);
  // A fixed answer for media queries: those containing min-width:960px match and others do not.
  // The listeners do nothing, so the layout stays at one width for the whole test.
  window.matchMedia = ((query: string) => ({
    matches: query.includes('min-width:960px'),
    media: query,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
    addListener: () => undefined,
    removeListener: () => undefined,
    onchange: null,
    dispatchEvent: () => false,
  })) as typeof window.matchMedia;
});
// The mocks are restored last, so the console stays quiet while the pages unmount and their
// persisted state is purged.
afterEach(async () => {
  cleanup();
  await closeFramePages();
  vi.restoreAllMocks();
});

function Direction() {
  return <output aria-label="direction">{useTheme().direction}</output>;
}

describe('the layout direction', () => {
  it('follows a switch of language in the switcher, there and back', async () => {
    await openFramePage(
      <>
        <Direction />
        <Screens />
      </>,
    );
    const direction = () => screen.getByLabelText('direction').textContent;
    // The fixture reports English as the system language and starts with empty language storage,
    // hence left-to-right at first.
    expect(direction()).toBe('ltr');
    for (const [title, dir, heading] of [
      ['عربى', 'rtl', 'تسجيل الدخول'],
      ['English', 'ltr', 'Login'],
    ] as const) {
      fireEvent.click(screen.getByRole('button', { name: /English|عربى/ }));
      await act(async () => {
        fireEvent.click(screen.getByRole('menuitem', { name: new RegExp(title) }));
      });
      await waitFor(() => expect(document.documentElement.dir).toBe(dir));
      expect(direction()).toBe(dir);
      expect(screen.getByRole('heading', { name: heading })).toBeTruthy();
    }
  });
});
