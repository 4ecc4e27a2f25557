import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';

/**
 * Each test of the new-order screen with the console quiet (the screen logs its requests and
 * writes), and what it rendered unmounted after it.
 */
export function quietPageTests(): void {
  beforeEach(() => {
    for (const method of ['log', 'warn', 'info'] as const)
      vi.spyOn(console, method).mockImplementation(() => undefined);
  });
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });
}

/** A click, with the state changes and writes it starts let through. */
export const click = (element: HTMLElement) =>
  act(async () => {
    fireEvent.click(element);
  });

/** The one dialog open. */
export const dialog = () => screen.getByRole('dialog');

/** The totals under the cart as shown: each row's label and amount. */
export const summary = () =>
  within(screen.getByRole('table', { name: 'totals' }))
    .getAllByRole('row')
    .map((row) => Array.from(row.querySelectorAll('td')).map((cell) => cell.textContent?.trim()));
