/*
 * Checks the error boundary through what it draws and reports, using components that throw while
 * rendering. Each test starts with fresh spies for the analytics and crash reporter, installed
 * through the shared reporting configuration and taken out again afterwards. The retry limit is
 * tested by pressing the real buttons, so the expected counts follow `MAX_RETRIES` and have to
 * change with it.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ErrorBoundary } from './ErrorBoundary';
import { configureErrorReporting } from './errorReporting';

function Broken(): never {
  throw new Error('boom');
}

/**
 * Returns null for a missing button, which lets the tests assert absence.
 */
const button = (name: string) => screen.queryByRole('button', { name });
/**
 * `act` flushes the state update and the renewed crash before the next assertion. Pressing a
 * button that is not there fails the test with a TypeError.
 */
const press = (name: string) => act(() => button(name)!.click());

let track: ReturnType<typeof vi.fn<(event: string, properties: Record<string, unknown>) => void>>;
let captureException: ReturnType<typeof vi.fn<(error: unknown) => void>>;

beforeEach(() => {
  // React and the boundary both log caught errors. The spy keeps that out of the test output and
  // lets a test check the boundary's own call.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  track = vi.fn();
  captureException = vi.fn();
  configureErrorReporting({ track, loadCrashReporter: async () => ({ captureException }) });
});
afterEach(() => {
  // The configuration outlives a single test, so the spies are removed explicitly; restoring mocks
  // would not touch it.
  configureErrorReporting({ track: undefined, loadCrashReporter: undefined });
  vi.restoreAllMocks();
});

describe('ErrorBoundary', () => {
  it('offers a retry three times, then only a reload', () => {
    render(
      <ErrorBoundary>
        <Broken />
      </ErrorBoundary>,
    );
    // `Broken` throws again after each press, so the retry count runs 0, 1, 2 in the loop and
    // stands at 3 after it. Without `onReset` there is no reset button in any round.
    for (let retry = 0; retry < 3; retry++) {
      expect(screen.getByRole('heading')).toHaveTextContent('Something went wrong');
      expect(button('Reset to Home')).toBeNull();
      press('Try Again');
    }
    expect(screen.getByRole('heading')).toHaveTextContent('Application Error');
    expect(screen.getByText('The app has crashed repeatedly. Please reload the application.')).toBeVisible();
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Reload App']);
  });

  it('draws the children again after a retry that succeeds', () => {
    // Lives outside the component because a retry mounts the children anew and would lose state
    // kept inside.
    let fail = true;
    function Flaky() {
      if (fail) throw new Error('once');
      return <p>Fine</p>;
    }
    render(
      <ErrorBoundary>
        <Flaky />
      </ErrorBoundary>,
    );
    fail = false;
    press('Try Again');
    expect(screen.getByText('Fine')).toBeInTheDocument();
  });

  it('does not count a reset as a retry', () => {
    const onReset = vi.fn();
    render(
      <ErrorBoundary onReset={onReset}>
        <Broken />
      </ErrorBoundary>,
    );
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'Try Again',
      'Reset to Home',
      'Reload App',
    ]);
    // Two retries bring the count to 2 and the reset leaves it there, so one more retry reaches 3.
    // Had the reset counted, Try Again would already be gone after it.
    press('Try Again');
    press('Try Again');
    press('Reset to Home');
    expect(onReset).toHaveBeenCalledTimes(1);
    expect(button('Try Again')).not.toBeNull();
    press('Try Again');
    expect(button('Try Again')).toBeNull();
  });

  it('shows the message and stack, and reports the error', async () => {
    render(
      <ErrorBoundary>
        <Broken />
      </ErrorBoundary>,
    );
    const details = screen.getByText('Error details').closest('details')!;
    expect(details.querySelector('pre')!.textContent).toMatch(/^boom\n\nError: boom/);
    expect(console.error).toHaveBeenCalledWith(
      'ErrorBoundary caught error:',
      expect.any(Error),
      expect.anything(),
    );
    // The crash reporter is loaded through a promise. An empty async `act` lets it resolve before
    // the spy is checked.
    await act(async () => {});
    expect(captureException).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'boom' }),
      expect.anything(),
    );
    expect(track).toHaveBeenCalledWith(
      'component_error',
      expect.objectContaining({
        error: 'boom',
        stack: expect.any(String),
        componentStack: expect.any(String),
      }),
    );
  });

  it('keeps the card when reporting fails', async () => {
    // Covers both ways to fail: analytics throws at once, the loader rejects later.
    configureErrorReporting({
      track: () => {
        throw new Error('analytics down');
      },
      loadCrashReporter: () => Promise.reject(new Error('no reporter')),
    });
    const stackless = new Error('bare');
    // Without a stack the details show the message, the two line breaks and an empty string.
    stackless.stack = undefined;
    function Bare(): never {
      throw stackless;
    }
    render(
      <ErrorBoundary>
        <Bare />
      </ErrorBoundary>,
    );
    await act(async () => {});
    expect(document.querySelector('pre')!.textContent).toBe('bare\n\n');
  });
});
