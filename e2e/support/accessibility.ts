import AxeBuilder from '@axe-core/playwright';
import type { Result } from 'axe-core';
import type { Locator, Page } from 'playwright-core';

/** The impacts that fail a screen; minor and moderate findings are left to review. */
const failing = new Set(['serious', 'critical']);

export interface AxeScope {
  /** A selector of the part to check (an open dialog, say); the whole page when absent. */
  include?: string;
}

/** One line per element: rule, impact, what it asks for and where, in the words axe uses. */
export function describeViolations(violations: readonly Result[]): string {
  return violations
    .flatMap((violation) =>
      violation.nodes.map(
        (node) =>
          `- ${violation.id} (${violation.impact}): ${violation.help}\n` +
          `    at ${node.target.join(' > ')}\n` +
          `    ${(node.failureSummary ?? '').replace(/\n\s*/g, ' ')}\n` +
          `    ${node.html.slice(0, 200)}`,
      ),
    )
    .join('\n');
}

/** Runs axe-core on what the page shows now and answers its serious and critical findings. */
export async function seriousViolations(page: Page, scope: AxeScope = {}): Promise<Result[]> {
  let builder = new AxeBuilder({ page });
  if (scope.include) builder = builder.include(scope.include);
  const { violations } = await builder.analyze();
  return violations.filter((violation) => failing.has(violation.impact ?? ''));
}

/**
 * Fails when axe-core finds a serious or critical violation on the page, naming the screen and
 * listing every element it found at fault.
 */
export async function expectAccessible(
  page: Page,
  screen: string,
  scope: AxeScope = {},
): Promise<void> {
  const found = await seriousViolations(page, scope);
  if (found.length > 0)
    throw new Error(
      `${screen}: ${found.length} serious or critical accessibility violation(s)\n` +
        describeViolations(found),
    );
}

/** The findings of `seriousViolations` as one readable text, empty when there are none. */
export async function accessibilityReport(
  page: Page,
  screen: string,
  scope: AxeScope = {},
): Promise<string> {
  const found = await seriousViolations(page, scope);
  return found.length === 0 ? '' : `${screen}:\n${describeViolations(found)}`;
}

/**
 * Tabs forward and backward through an open dialog more times than it has controls and fails
 * when the focus ever leaves it: a modal dialog must keep the keyboard until it closes.
 */
export async function expectFocusStaysIn(page: Page, dialog: Locator, presses = 12) {
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let press = 0; press < presses; press += 1) {
      await page.keyboard.press(key);
      const inside = await dialog.evaluate((element) => element.contains(document.activeElement));
      if (!inside) {
        const where = await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 160));
        throw new Error(`The focus left the dialog after ${press + 1} × ${key}, to ${where}`);
      }
    }
  }
}
