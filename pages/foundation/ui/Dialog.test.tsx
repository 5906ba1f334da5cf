/*
 * Tests the dialog as a user meets it: closing, focus, busy actions and where it is drawn. The
 * clock is faked so the exit animation can be finished on demand, since a closed dialog stays on
 * the page in an exiting state for DIALOG_EXIT_MS. Tests about returning focus or competing
 * shortcuts go through a small page with an opener, while the others render the dialog directly
 * and control its open state themselves.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Dialog, DIALOG_EXIT_MS, type DialogProps } from './Dialog';
import { useKeyboardShortcut } from './useKeyboardShortcut';

// A page with an opener button, a window-level Escape shortcut and the dialog.
function Page(props: Partial<DialogProps> & { onWindowEscape?: () => void }) {
  // The remaining props are spread last on the dialog, so a test can override the title, open or
  // onClose set by the page.
  const { onWindowEscape = () => {}, ...rest } = props;
  const [open, setOpen] = useState(false);
  useKeyboardShortcut('Escape', onWindowEscape, { allowInInput: true });
  return (
    <>
      <button onClick={() => setOpen(true)}>Open</button>
      <Dialog title="Remove photo?" open={open} onClose={() => setOpen(false)} {...rest} />
    </>
  );
}

beforeEach(() => {
  // With shouldAdvanceTime the fake clock also moves along with real time, so library code that
  // waits on a timer does not hang.
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * user-event pauses between its steps with timers; handing it the fake clock lets those pauses
 * pass.
 */
const user = () => userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
/**
 * Wrapped in act so that the state change made by the exit timer is rendered before the next
 * check.
 */
const finishExit = () => act(() => vi.advanceTimersByTime(DIALOG_EXIT_MS));

describe('Dialog', () => {
  it('closes on Escape without the window shortcut seeing it, then returns focus', async () => {
    const onWindowEscape = vi.fn();
    render(<Page onWindowEscape={onWindowEscape} primaryAction={{ label: 'Remove', onClick: () => {} }} />);
    const opener = screen.getByText('Open');
    await user().click(opener);
    expect(screen.getByRole('dialog')).toHaveAccessibleName('Remove photo?');
    // The dialog and the page's shortcut both want this key. The dialog has to consume it before
    // the window listener runs, or one press would trigger both.
    await user().keyboard('{Escape}');
    expect(onWindowEscape).not.toHaveBeenCalled();
    // Closing starts the exit, so the card is still there until the exit time has passed.
    expect(screen.getByRole('dialog')).toHaveClass('dialog-card--exiting');
    finishExit();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(opener).toHaveFocus();
    // With the dialog gone the same key reaches the page, which proves that the shortcut was
    // working and had been held back before.
    await user().keyboard('{Escape}');
    expect(onWindowEscape).toHaveBeenCalledTimes(1);
  });

  it('closes on a press on the backdrop, not on one that starts inside the card', async () => {
    const onClose = vi.fn();
    render(<Dialog open title="T" onClose={onClose} />);
    const backdrop = screen.getByTestId('dialog-backdrop');
    // Imitates selecting text in the card and letting go outside it: the click lands on the
    // backdrop, but the press began in the card, so it must not close.
    fireEvent.mouseDown(screen.getByRole('dialog'));
    fireEvent.mouseUp(backdrop);
    fireEvent.click(backdrop);
    expect(onClose).not.toHaveBeenCalled();
    // The press alone closes the dialog; no release or click is needed.
    fireEvent.mouseDown(backdrop);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('ignores the backdrop when told to, but not Escape', () => {
    const onClose = vi.fn();
    render(<Dialog open title="T" onClose={onClose} closeOnBackdropClick={false} />);
    fireEvent.mouseDown(screen.getByTestId('dialog-backdrop'));
    expect(onClose).not.toHaveBeenCalled();
    // Sent to the body and not to the card, so the dialog must hear Escape wherever the event
    // starts.
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('runs the primary action once for a double press, and is busy meanwhile', async () => {
    // Holds the action's promise open, so the busy state lasts until the test calls finish.
    let finish: () => void = () => {};
    const onClick = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    render(
      <Dialog
        open
        title="T"
        onClose={() => {}}
        primaryAction={{ label: 'Save', loadingLabel: 'Saving…', onClick }}
        secondaryAction={{ label: 'Cancel', onClick: () => {} }}
      />,
    );
    const primary = screen.getByRole('button', { name: 'Save' });
    // Both clicks share one act, so the second comes before the busy state is drawn. A disabled
    // button alone could not stop it; the dialog must remember at once that the action is running.
    act(() => {
      primary.click();
      primary.click();
    });
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(primary).toHaveTextContent('Saving…');
    expect(primary).toHaveAttribute('aria-busy', 'true');
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeDisabled();
    // The async act waits for the promise's follow-up work, so the busy state has ended when the
    // label is checked.
    await act(async () => finish());
    expect(primary).toHaveTextContent('Save');
    expect(primary).toBeEnabled();
  });

  // A rejected action must not leave the button disabled. The card stays open as well, so the user
  // can try again.
  it('ends the busy state when the action fails', async () => {
    const onClick = vi.fn(() => Promise.reject(new Error('nope')));
    render(<Dialog open title="T" onClose={() => {}} primaryAction={{ label: 'Save', onClick }} />);
    await act(async () => screen.getByRole('button', { name: 'Save' }).click());
    expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  // Here the caller sets loading and no click takes place, so the busy look must follow the prop
  // as well as the dialog's own running action.
  it("disables both actions while the caller's action is loading", () => {
    const onClick = vi.fn();
    render(
      <Dialog
        open
        title="T"
        onClose={() => {}}
        primaryAction={{ label: 'Send', loadingLabel: 'Sending…', loading: true, onClick }}
        secondaryAction={{ label: 'Cancel', onClick: () => {} }}
      />,
    );
    const primary = screen.getByRole('button', { name: 'Sending…' });
    expect(primary).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeDisabled();
  });

  it('wraps Tab inside the card, both ways', async () => {
    render(
      <Dialog
        open
        title="T"
        onClose={() => {}}
        primaryAction={{ label: 'OK', onClick: () => {} }}
        secondaryAction={{ label: 'Cancel', onClick: () => {} }}
      >
        <input aria-label="Reason" />
      </Dialog>,
    );
    const reason = screen.getByLabelText('Reason');
    const ok = screen.getByRole('button', { name: 'OK' });
    expect(reason).toHaveFocus();
    // Reason is the first control in the card and OK the last, so going back from the first must
    // land on the last, and Tab from there returns to the first.
    await user().tab({ shift: true });
    expect(ok).toHaveFocus();
    await user().tab();
    expect(reason).toHaveFocus();
  });

  it('keeps the focus on its control when the page moves it into #dialog-root, and Tab from outside comes in', async () => {
    // The main window's page opens the close question while it loads, before its frame has the root.
    function LoadingPage({ loaded }: { loaded: boolean }) {
      // The link gives the page a focusable element outside the dialog, a place where Tab could go
      // if the dialog did not catch it.
      return (
        <>
          {loaded && (
            <>
              <a href="#main">Skip to content</a>
              <div id="dialog-root" />
            </>
          )}
          <Dialog
            open
            title="Close?"
            onClose={() => {}}
            primaryAction={{ label: 'Keep running', onClick: () => {} }}
            secondaryAction={{ label: 'Quit', onClick: () => {} }}
          />
        </>
      );
    }
    const { rerender } = render(<LoadingPage loaded={false} />);
    // Moves the focus off the control that gets it on opening. Otherwise the check after the move
    // could not tell kept focus from focus that was set again.
    await user().tab({ shift: true });
    expect(screen.getByRole('button', { name: 'Quit' })).toHaveFocus();
    rerender(<LoadingPage loaded />);
    // The dialog finds the root on its next drawing after the root was made.
    rerender(<LoadingPage loaded />);
    expect(document.getElementById('dialog-root')).toContainElement(screen.getByRole('dialog'));
    // Moving the card to another container can make the browser drop its focus, so the dialog has
    // to put it back on the same control.
    expect(screen.getByRole('button', { name: 'Quit' })).toHaveFocus();

    // After blur the focus is on the body, outside the card. Tab must then enter at the first
    // control, Quit, and Shift+Tab at the last, Keep running.
    act(() => (document.activeElement as HTMLElement).blur());
    await user().tab();
    expect(screen.getByRole('button', { name: 'Quit' })).toHaveFocus();
    act(() => (document.activeElement as HTMLElement).blur());
    await user().tab({ shift: true });
    expect(screen.getByRole('button', { name: 'Keep running' })).toHaveFocus();
  });

  it('leaves Tab alone in a card without focusable elements', () => {
    render(<Dialog open title="T" onClose={() => {}} />);
    // The event must be cancelable: on one that is not, defaultPrevented stays false whatever a
    // handler does, and the test would prove nothing.
    const event = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true });
    document.body.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(false);
  });

  // A destructive dialog starts on Cancel, so a hasty Enter does not carry it out; a confirm
  // dialog starts on its primary action. An explicit initialFocus overrides that choice, as the
  // third row shows.
  it.each([
    ['destructive', undefined, 'Cancel'],
    ['confirm', undefined, 'Remove'],
    ['confirm', 'secondary', 'Cancel'],
  ] as const)('a %s dialog focuses %s → %s first', (variant, initialFocus, name) => {
    render(
      <Dialog
        open
        title="T"
        variant={variant}
        initialFocus={initialFocus}
        onClose={() => {}}
        primaryAction={{ label: 'Remove', onClick: () => {} }}
        secondaryAction={{ label: 'Cancel', onClick: () => {} }}
      />,
    );
    expect(screen.getByRole('button', { name })).toHaveFocus();
    const remove = screen.getByRole('button', { name: 'Remove' });
    // The variant also sets the look of the primary button: danger for destructive, primary for
    // confirm.
    expect(remove).toHaveAttribute('data-variant', variant === 'destructive' ? 'danger' : 'primary');
  });

  it('shows no action row without actions, and ties title and description by id', () => {
    render(<Dialog open title="Title" description="Words" onClose={() => {}} />);
    const card = screen.getByRole('dialog');
    expect(card).toHaveAccessibleDescription('Words');
    expect(card.querySelectorAll('button')).toHaveLength(0);
    // The id ends in a number, so the test matches its form and does not depend on how many
    // dialogs were rendered earlier.
    expect(card.getAttribute('aria-labelledby')).toMatch(/^dlg-title-\d+$/);
  });

  it('opens afresh when reopened during the exit', async () => {
    function Flip() {
      const [open, setOpen] = useState(true);
      return (
        <>
          <button onClick={() => setOpen((o) => !o)}>Flip</button>
          <Dialog open={open} title="T" onClose={() => {}} />
        </>
      );
    }
    render(<Flip />);
    const flip = screen.getByText('Flip');
    // Separate acts render the closed state before the reopening, so the exit has really begun
    // when open turns true again.
    act(() => flip.click());
    act(() => flip.click());
    // Although open is already true, the running exit is not cut short; the card comes back
    // without the exiting class once the exit time is over.
    expect(screen.getByRole('dialog')).toHaveClass('dialog-card--exiting');
    finishExit();
    expect(screen.getByRole('dialog')).not.toHaveClass('dialog-card--exiting');
  });

  // A hidden page need not play the exit to its end, so the card must go on visibilitychange
  // without the clock being moved on by the test.
  it('drops the closing card at once when the page is hidden', () => {
    const { rerender } = render(<Dialog open title="T" onClose={() => {}} />);
    rerender(<Dialog open={false} title="T" onClose={() => {}} />);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // document.hidden is read-only, so its getter is replaced, and the event is then sent by hand.
    const hidden = vi.spyOn(document, 'hidden', 'get').mockReturnValue(true);
    act(() => {
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // Restored before the check, so a failing expectation does not leave the page hidden for later
    // tests.
    hidden.mockRestore();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('renders into #dialog-root when the page has one', () => {
    const root = document.createElement('div');
    root.id = 'dialog-root';
    document.body.append(root);
    render(<Dialog open title="T" onClose={() => {}} />);
    expect(root).toContainElement(screen.getByRole('dialog'));
    // This element was added by hand and the testing library's cleanup does not remove it; left
    // behind, it would receive dialogs rendered later.
    root.remove();
  });
});
