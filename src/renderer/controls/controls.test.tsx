/*
 * Exercises the shared controls through the DOM they draw: a button, an alert, a flag picture and
 * two dialogs. The dialogs keep no open flag, so most of their tests wrap them in an `Owner` that
 * holds it; a click or key goes through the dialog to the owner's handler and comes back as a
 * changed `open`. Closing runs a transition, so a test waits for the dialog to leave the document
 * before it goes on.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderWithTexts } from './__fixtures__/withTexts';
import { flagCodes, flagStyleSheet, FlagIcon } from './FlagIcon';
import { LoaderButton } from './LoaderButton';
import { RejectReasonDialog } from './RejectReasonDialog';
import { ScrollDialog } from './ScrollDialog';
import { SeverityAlert } from './SeverityAlert';

// Unmounted, not only removed: a dialog's closing transition would otherwise fire its timer
// after the test environment has gone.
afterEach(() => {
  cleanup();
  // Queries search the whole document, so anything left in the body could be found by the next
  // test.
  document.body.replaceChildren();
});

describe('LoaderButton', () => {
  it('stays pressable while its spinner turns', () => {
    const onClick = vi.fn();
    render(
      <LoaderButton loader onClick={onClick}>
        Sync
      </LoaderButton>,
    );
    // The spinner has a label of its own that can join the button's name, so the name is matched
    // by a pattern.
    fireEvent.click(screen.getByRole('button', { name: /Sync/ }));
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });

  // `noSubmit` picks the button's type: false gives "submit", whose click submits the form once;
  // true gives "button", which leaves the form alone.
  it.each([
    [false, 1],
    [true, 0],
  ])('with noSubmit %s submits its form %i times', (noSubmit, submits) => {
    // Preventing the default keeps the test environment from trying to carry the submission out.
    const onSubmit = vi.fn((event: { preventDefault(): void }) => event.preventDefault());
    render(
      <form onSubmit={onSubmit}>
        <LoaderButton noSubmit={noSubmit} aria-label="go">
          Go
        </LoaderButton>
      </form>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'go' }));
    expect(onSubmit).toHaveBeenCalledTimes(submits);
  });
});

describe('SeverityAlert', () => {
  it.each([
    ['error', 'Error'],
    ['warning', 'Warning'],
    ['info', 'Info'],
    ['success', 'Success'],
  ] as const)('%s is titled %s in English in every language', (type, title) => {
    renderWithTexts(<SeverityAlert type={type} message="The order list failed" />, 'ar');
    const alert = screen.getByRole('alert');
    // Title and message are neighbours with no blank between them, so the text reads "ErrorThe
    // order list failed". The title stays English under Arabic because it comes from a fixed
    // table.
    expect(alert.textContent).toBe(`${title}The order list failed`);
  });

  it('draws nothing for an empty message', () => {
    const { container } = render(<SeverityAlert type="error" message="" />);
    expect(container.innerHTML).toBe('');
  });
});

describe('FlagIcon', () => {
  // The code goes into the class name unchecked, so the unknown "zz" still gives a class, only one
  // without a picture rule. "en" also stays as it is: its alias is applied in the style sheet, not
  // here.
  it.each([
    ['pk', false, 'flagIcon pk'],
    ['sa', true, 'flagIcon saSquared flagIconSquared'],
    ['en', false, 'flagIcon en'],
    ['zz', false, 'flagIcon zz'],
  ])('code %s, square %s has the classes %s', (code, square, classes) => {
    const { container } = render(<FlagIcon code={code} square={square} />);
    expect((container.firstChild as HTMLElement).className).toBe(classes);
    // The non-breaking space that gives the flag its line comes from a `:before` rule, so it is
    // not part of the text.
    expect((container.firstChild as HTMLElement).textContent).toBe('');
  });

  it('has a picture pair for every code, and "en" shows the United States', () => {
    // 249 country codes and 8 others. The alias "en" is not counted, which is why its rules are
    // checked separately below.
    expect(flagCodes).toHaveLength(257);
    expect(new Set(flagCodes).size).toBe(257);
    const sheet = flagStyleSheet();
    for (const code of flagCodes) {
      expect(sheet).toContain(`.${code}{background-image:url("/images/flags/4x3/${code}.svg")}`);
      expect(sheet).toContain(
        `.${code}Squared{background-image:url("/images/flags/1x1/${code}.svg")}`,
      );
    }
    expect(sheet).toContain('.en{background-image:url("/images/flags/4x3/us.svg")}');
    expect(sheet).toContain('.enSquared{background-image:url("/images/flags/1x1/us.svg")}');
    expect(sheet).toContain('.flagIconSquared{width:1em}');
  });
});

describe('ScrollDialog', () => {
  // `onClose` records each request to close and `closes` says whether the owner grants it, so
  // asking and closing can be told apart.
  function Owner({ onClose, closes }: { onClose: () => void; closes: boolean }) {
    const [open, setOpen] = useState(false);
    return (
      <>
        <button onClick={() => setOpen(true)}>open</button>
        <ScrollDialog
          open={open}
          title="Pick a printer"
          handleClose={() => {
            onClose();
            if (closes) setOpen(false);
          }}
          actions={<button onClick={() => setOpen(false)}>done</button>}
        >
          <p>The printers</p>
        </ScrollDialog>
      </>
    );
  }

  it('draws nothing while closed', () => {
    const onClose = vi.fn();
    render(<Owner onClose={onClose} closes />);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('asks its owner once on Escape and stays open when the owner keeps it', () => {
    const onClose = vi.fn();
    render(<Owner onClose={onClose} closes={false} />);
    fireEvent.click(screen.getByText('open'));
    // Found by its title, which also proves that the dialog is labelled by it.
    const dialog = screen.getByRole('dialog', { name: 'Pick a printer' });
    fireEvent.keyDown(dialog, { key: 'Escape' });
    // Without `onEscape`, Escape falls back to `handleClose`.
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(dialog.getAttribute('aria-describedby')).toBe('scroll-dialog-description');
  });

  it('gives Escape alone to an owner that takes it, and a click outside to handleClose', () => {
    const handleClose = vi.fn();
    const onEscape = vi.fn();
    render(
      <ScrollDialog open title="Notes" handleClose={handleClose} onEscape={onEscape} actions={null}>
        <p>The notes</p>
      </ScrollDialog>,
    );
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    // Each pair counts the `onEscape` calls first, then the `handleClose` calls: Escape gives 1
    // and 0, and the click outside then raises only the second.
    expect([onEscape.mock.calls.length, handleClose.mock.calls.length]).toEqual([1, 0]);
    const backdrop = document.querySelector('.MuiBackdrop-root') as HTMLElement;
    fireEvent.mouseDown(backdrop);
    fireEvent.click(backdrop);
    expect([onEscape.mock.calls.length, handleClose.mock.calls.length]).toEqual([1, 1]);
  });

  it('moves focus into its content every time it opens', async () => {
    render(<Owner onClose={() => undefined} closes />);
    // Twice, because focus has to be moved again for each change of `open` to true, not just on
    // the first mount.
    for (let time = 0; time < 2; time++) {
      fireEvent.click(screen.getByText('open'));
      // Looked up in each round, since closing takes the content out of the document and opening
      // makes a new one.
      const content = document.getElementById('scroll-dialog-description') as HTMLElement;
      // The dialog moves focus from a timer after it opens, so focus is not there yet right after
      // the click.
      await vi.waitFor(() => expect(content.contains(document.activeElement)).toBe(true));
      expect(content.tabIndex).toBe(-1);
      fireEvent.click(screen.getByText('done'));
      await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    }
  });
});

describe('RejectReasonDialog', () => {
  /** The owner's side of the contract, as the screens keep it. */
  function Owner({ decline }: { decline: (reason: string) => void }) {
    const [open, setOpen] = useState(true);
    const [error, setError] = useState('');
    return (
      <>
        <button onClick={() => setOpen(true)}>reject</button>
        <RejectReasonDialog
          openReasonDialog={open}
          isError={error !== ''}
          errorMsg={error}
          setError={() => setError('')}
          handleCancel={() => setOpen(false)}
          handleConfirmClose={(reason, reset) => {
            // Returning early leaves the dialog open with its text in place, since `reset` is not
            // reached.
            if (!reason.trim()) return setError('Reason for rejection is required');
            setOpen(false);
            setError('');
            decline(reason);
            // The dialog component stays mounted while closed, so the blank that `reset` sets is
            // still there at the next opening.
            reset();
          }}
        />
      </>
    );
  }

  // A function rather than a constant, because the field is removed and made again as the dialog
  // closes and opens. The name is the same in every language, unlike the label.
  const field = () =>
    document.querySelector('textarea[name="rejectReason"]') as HTMLTextAreaElement;

  it('refuses blanks and line breaks, clears the error on typing, and sends the reason untrimmed', async () => {
    const decline = vi.fn();
    renderWithTexts(<Owner decline={decline} />);
    expect(screen.getByText('Please state reason for declining order')).toBeTruthy();
    expect(field().value).toBe('');
    fireEvent.change(field(), { target: { value: '  \n ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Okay' }));
    expect(screen.getByText('Reason for rejection is required')).toBeTruthy();
    expect(decline).not.toHaveBeenCalled();
    // Typing calls `setError` before OK is pressed again, so the message must already be gone on
    // the next line.
    fireEvent.change(field(), { target: { value: ' Out of stock ' } });
    expect(screen.queryByText('Reason for rejection is required')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Okay' }));
    // The owner trims only to check for blanks; the outer spaces reach `decline`.
    expect(decline).toHaveBeenCalledWith(' Out of stock ');
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    // The next opening holds one blank, so OK at once is refused.
    fireEvent.click(screen.getByText('reject'));
    expect(field().value).toBe(' ');
    fireEvent.click(screen.getByRole('button', { name: 'Okay' }));
    expect(screen.getByText('Reason for rejection is required')).toBeTruthy();
    // Still the one call from the first round: the refused OK added none.
    expect(decline).toHaveBeenCalledTimes(1);
  });

  it('Cancel leaves one blank behind; Escape and a click outside do nothing by default', async () => {
    renderWithTexts(<Owner decline={() => undefined} />, 'ar');
    fireEvent.change(field(), { target: { value: 'Closed' } });
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(screen.getByRole('dialog')).toBeTruthy();
    await act(async () => {
      // Taken by position because its label is Arabic here: Cancel follows OK in the dialog's
      // actions, and the dialog comes after the owner's own button.
      fireEvent.click(screen.getAllByRole('button').at(-1) as HTMLElement);
    });
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    fireEvent.click(screen.getByText('reject'));
    // "Closed" is gone: Cancel resets the field before it tells the owner.
    expect(field().value).toBe(' ');
  });
});
