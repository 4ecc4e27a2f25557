/*
 * Renders the split button with the header's option table in a chosen language, then checks which
 * options stay listed, which one the main button offers and what a click runs. renderButton sets
 * up the translated labels, the actions and the location's printing options, and hands back
 * helpers that query the page afresh. Listed labels are turned back into option keys before
 * comparing, so one expected list serves each language.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderWithTexts, textsIn } from '../../controls/__fixtures__/withTexts';
import { AppDataContext, type AppData } from '../../store/AppDataContext';
import { headerPrintOptions } from './PrintSubmitChoices';
import { PrintSplitButton } from '../../printing/PrintSplitButton';

afterEach(() => {
  cleanup();
  // Screen queries search the whole body, so anything left there after unmounting would be found
  // by the next test.
  document.body.replaceChildren();
});

/** The header's options in a language, their actions recorded by key. */
function renderButton(
  language: string,
  printingOptions: Record<string, unknown> | undefined,
  printerSetting?: Record<string, unknown>,
) {
  const t = textsIn(language).i18n.t;
  const options = Object.fromEntries(headerPrintOptions.map(([key, label]) => [key, t(label)]));
  const ran: string[] = [];
  // Each action only pushes its key, so `ran` keeps the order of the runs and their repeats.
  const callbacks = Object.fromEntries(
    headerPrintOptions.map(([key]) => [key, vi.fn(() => ran.push(key))]),
  );
  // Only these two fields are supplied. The double cast hides that from the type checker, so a
  // component that read another field would get undefined.
  const data = { currentLocation: { printingOptions }, online: true } as unknown as AppData;
  renderWithTexts(
    <AppDataContext.Provider value={data}>
      <PrintSplitButton
        printOptions={options}
        printCallback={callbacks}
        printerSetting={printerSetting}
      />
    </AppDataContext.Provider>,
    language,
  );
  const main = () => screen.getAllByRole('button')[0] as HTMLButtonElement;
  // The toggle is found by the same accessible name whatever the language, so that name has to
  // stay untranslated.
  const open = () =>
    act(() => fireEvent.click(screen.getByRole('button', { name: 'print options' })));
  // Throws while the menu is closed, so call open() first.
  const listed = () =>
    within(screen.getByRole('menu'))
      .getAllByRole('menuitem')
      .map((item) => item.textContent);
  return { options, ran, main, open, listed, t };
}

const allKeys = headerPrintOptions.map(([key]) => key);
/**
 * A label that matches no option becomes undefined and fails the comparison. If two options shared
 * a label, the first key would be taken for both.
 */
const keysOf = (options: Record<string, string>, labels: (string | null)[]) =>
  labels.map((label) => Object.keys(options).find((key) => options[key] === label));

describe('the print-choice split button', () => {
  it.each(['en', 'ar', 'ur'])(
    'in %s, hides the options the location switched off by their keys',
    async (language) => {
      // Three of the eight options go: `submit_btn` hides submit, `single` hides SINGLE_PRINT, and
      // `submit_print_receipt` hides the option of its own name. The other five keep their order.
      const button = renderButton(language, {
        submit_btn: false,
        submit_print_receipt: false,
        single: false,
      });
      // Without the submit button the second option is the default.
      expect(button.main().textContent).toBe(button.t('print'));
      await button.open();
      expect(keysOf(button.options, button.listed())).toEqual([
        'PRINT_RECEIPT',
        'DELTA_PRINT',
        'BREAK_PRINT',
        'submit_print_kitchen',
        'pay_submit_print',
      ]);
    },
  );

  it('disables the main button while its option is not enabled, and runs a picked one each time', async () => {
    // Unlike `submit_btn: false` above, `submit: false` keeps Submit on the main button, but
    // disabled.
    const button = renderButton('en', { submit: false });
    expect(button.main().textContent).toBe('Submit');
    expect(button.main().disabled).toBe(true);
    await button.open();
    expect(button.listed()).not.toContain('Submit & Print');
    await act(() => fireEvent.click(screen.getByRole('menuitem', { name: 'Delta Print' })));
    // Picking the option that is already chosen must run it again. Two picks and one click on the
    // main button give the three entries expected below.
    await button.open();
    await act(() => fireEvent.click(screen.getByRole('menuitem', { name: 'Delta Print' })));
    expect(button.main().textContent).toBe('Delta Print');
    await act(() => fireEvent.click(button.main()));
    expect(button.ran).toEqual(['DELTA_PRINT', 'DELTA_PRINT', 'DELTA_PRINT']);
  });

  it('follows the handed printing options when the location has none, and lists all without any', async () => {
    // An empty object on the location counts as no settings, so the handed `pay: false` applies
    // and hides pay_submit_print alone.
    const fallback = renderButton('en', {}, { pay: false });
    await fallback.open();
    expect(keysOf(fallback.options, fallback.listed())).toEqual(
      allKeys.filter((key) => key !== 'pay_submit_print'),
    );
    // With the first button still mounted, the query for the toggle would find two matches and
    // throw.
    cleanup();
    const none = renderButton('en', undefined);
    await none.open();
    expect(keysOf(none.options, none.listed())).toEqual(allKeys);
    await act(() => fireEvent.click(none.main()));
    expect(none.ran).toEqual(['submit']);
  });
});
