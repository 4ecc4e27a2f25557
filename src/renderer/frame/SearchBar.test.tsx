/*
 * Drives the search bar through keyboard, focus and clock, and checks the queries it reports
 * together with the text left in its field. Fake timers stand in for the delay after a focus
 * change, so a test decides whether an event falls before or after it.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithTexts } from '../controls/__fixtures__/withTexts';
import { SearchBar } from './SearchBar';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting comes first, so that the bar's own clearTimeout still meets the fake clock its
  // timer was made on.
  cleanup();
  vi.useRealTimers();
});

function open() {
  const searched: string[] = [];
  renderWithTexts(<SearchBar searchAction={(query) => searched.push(query)} />);
  const input = screen.getByRole('textbox', { name: 'Search' }) as HTMLInputElement;
  return { searched, input };
}

describe('the search bar', () => {
  it('searches on Enter, Backspace and Delete only, never while typing', () => {
    const { searched, input } = open();
    fireEvent.change(input, { target: { value: 'grill' } });
    fireEvent.keyUp(input, { key: 'l' });
    expect(searched).toEqual([]);
    for (const key of ['Enter', 'Backspace', 'Delete']) fireEvent.keyUp(input, { key });
    expect(searched).toEqual(['grill', 'grill', 'grill']);
  });

  it('clears on Escape only once the focus has been in the bar for a moment', () => {
    const { searched, input } = open();
    fireEvent.focus(input);
    fireEvent.change(input, { target: { value: 'grill' } });
    // No time has passed since the focus, so Escape must leave both the text and the query list
    // alone.
    fireEvent.keyUp(input, { key: 'Escape' });
    expect(input.value).toBe('grill');
    expect(searched).toEqual([]);

    // The timer sets state, hence act: the clear button is drawn before the next line looks for
    // it.
    act(() => void vi.advanceTimersByTime(200));
    expect(screen.getByRole('button', { name: 'clear' })).toBeTruthy();
    fireEvent.keyUp(input, { key: 'Escape' });
    expect(input.value).toBe('');
    expect(searched).toEqual(['']);
  });

  it('keeps the clear icon usable for the click that takes the focus away', () => {
    const { searched, input } = open();
    fireEvent.focus(input);
    fireEvent.change(input, { target: { value: 'tea' } });
    act(() => void vi.advanceTimersByTime(200));
    // The clock stands still between blur and click, so the click falls within the delay.
    fireEvent.blur(input);
    fireEvent.click(screen.getByRole('button', { name: 'clear' }));
    expect(searched).toEqual(['']);
    expect(input.value).toBe('');
  });
});
