/*
 * Catches errors thrown while its children render and shows a fallback card in their place; errors
 * in event handlers or asynchronous code do not reach it. React first calls
 * `getDerivedStateFromError`, which switches to the card, and then `componentDidCatch`, which logs
 * and reports. Try Again and Reset both clear the error so that the children mount afresh, but
 * only Try Again counts towards the limit. Once the limit is reached, reloading the page is the
 * one choice left.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { UI_STRINGS } from '../i18n/strings';
import { getErrorReporting } from './errorReporting';
import { reloadPage } from '../utils/pageUnload';
import { colors, fontSizes, fontWeights, fonts, lineHeights, radii, spacing } from './tokens';

export const MAX_RETRIES = 3;

export interface ErrorBoundaryProps {
  children?: ReactNode;
  /**
   * Called after the error state has been cleared. The reset button is drawn only when this is
   * given.
   */
  onReset?: () => void;
}

interface ErrorBoundaryState {
  hasError: boolean;
  error: Error | null;
  errorInfo: ErrorInfo | null;
  /**
   * Grows with each Try Again and is not lowered after a success, so the limit spans the whole
   * life of the mounted boundary.
   */
  retryCount: number;
}

// Always English: the boundary may sit above the language provider.
const texts = UI_STRINGS.en.errorBoundary;

/**
 * Sends the error to two independent channels. Each has its own guard, so a failure in one neither
 * stops the other nor throws out of the boundary.
 */
function report(error: Error, info: ErrorInfo): void {
  const { track, loadCrashReporter } = getErrorReporting();
  const componentStack = info.componentStack ?? '';
  try {
    // Without a loader the optional call skips the whole chain, `then` and `catch` included. The
    // `catch` at its end takes a rejected load or a failing reporter, while the surrounding `try`
    // takes a loader that throws before returning a promise.
    loadCrashReporter?.()
      .then((reporter) => reporter.captureException(error, { contexts: { react: { componentStack } } }))
      .catch(() => {});
  } catch {
    // ignored
  }
  try {
    // Code can throw any value, even null, whatever the parameter type says; the optional access
    // keeps such a value from failing here.
    track?.('component_error', { error: error?.message, stack: error?.stack, componentStack });
  } catch {
    // ignored
  }
}

const button = {
  padding: `${spacing.sm + 2}px ${spacing.xl}px`,
  fontSize: fontSizes.base,
  borderRadius: radii.lg,
  border: 'none',
  fontWeight: fontWeights.medium,
  minWidth: 120,
  cursor: 'pointer',
} as const;

const secondary = { ...button, background: colors.interactive.button, color: colors.text.primary };
const primary = { ...button, background: colors.brand.fill, color: colors.text.inverse };

export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { hasError: false, error: null, errorInfo: null, retryCount: 0 };

  /**
   * React merges this partial state, so `retryCount` survives each new crash.
   */
  static getDerivedStateFromError(error: Error): Partial<ErrorBoundaryState> {
    return { hasError: true, error };
  }

  /**
   * Runs after the fallback has been committed, which makes it the place for side effects;
   * `getDerivedStateFromError` has to stay pure.
   */
  override componentDidCatch(error: Error, errorInfo: ErrorInfo): void {
    console.error('ErrorBoundary caught error:', error, errorInfo);
    this.setState({ errorInfo });
    report(error, errorInfo);
  }

  handleRefresh = (): void => {
    // The new count is computed from the state React passes in, so updates queued together are not
    // lost.
    this.setState((s) => ({ hasError: false, error: null, errorInfo: null, retryCount: s.retryCount + 1 }));
  };

  handleReset = (): void => {
    // Leaves `retryCount` alone. React batches updates made in a click handler, so a state change
    // in `onReset` is rendered together with this one, and the children return with the parent's
    // new state.
    this.setState({ hasError: false, error: null, errorInfo: null });
    this.props.onReset?.();
  };

  handleReload = (): void => {
    reloadPage();
  };

  override render(): ReactNode {
    // The fallback replaces the children completely, so after a retry they start with new state
    // instead of what they held at the crash.
    if (!this.state.hasError) return this.props.children;
    const { error, retryCount } = this.state;
    // Counts 0, 1 and 2 still offer a retry and 3 does not, so the final card appears on the
    // fourth crash when each retry fails. It also drops the error details and the reset button.
    const final = retryCount >= MAX_RETRIES;
    return (
      <div
        style={{
          width: '100%',
          minHeight: '100vh',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: colors.bg.primary,
          padding: spacing.xl,
        }}
      >
        <div
          style={{
            maxWidth: 500,
            background: colors.bg.tertiary,
            borderRadius: radii.xl,
            padding: spacing['2xl'],
            textAlign: 'center',
            border: `1px solid ${colors.border.subtle}`,
          }}
        >
          <div aria-hidden="true" style={{ fontSize: fontSizes['4xl'] + 20, marginBottom: spacing.lg }}>
            {'\u26A0\uFE0F'}
          </div>
          <h2
            style={{
              fontSize: fontSizes['3xl'],
              fontWeight: fontWeights.semibold,
              color: colors.text.primary,
              marginBottom: spacing.md,
            }}
          >
            {final ? texts.appError : texts.somethingWrong}
          </h2>
          <p
            style={{
              fontSize: fontSizes.base,
              color: colors.text.secondary,
              lineHeight: lineHeights.normal,
              marginBottom: spacing.xxl,
            }}
          >
            {final ? texts.appErrorMessage : texts.unexpectedError}
          </p>
          {!final && error && (
            <details
              style={{
                marginBottom: spacing.xxl,
                textAlign: 'left',
                background: colors.bg.primary,
                borderRadius: radii.lg,
                padding: spacing.lg,
                border: `1px solid ${colors.border.subtle}`,
              }}
            >
              <summary
                style={{
                  cursor: 'pointer',
                  fontSize: fontSizes.md,
                  color: colors.text.muted,
                  marginBottom: spacing.sm,
                  userSelect: 'none',
                }}
              >
                {texts.errorDetails}
              </summary>
              <pre
                style={{
                  fontSize: fontSizes.xs,
                  color: colors.semantic.error,
                  fontFamily: fonts.mono,
                  whiteSpace: 'pre-wrap',
                  wordBreak: 'break-word',
                  overflowX: 'auto',
                }}
              >
                {`${error.message}\n\n${error.stack ?? ''}`}
              </pre>
            </details>
          )}
          <div style={{ display: 'flex', justifyContent: 'center', gap: spacing.md, flexWrap: 'wrap' }}>
            {!final && (
              <button type="button" data-variant="secondary" style={secondary} onClick={this.handleRefresh}>
                {texts.tryAgain}
              </button>
            )}
            {!final && this.props.onReset && (
              <button type="button" data-variant="secondary" style={secondary} onClick={this.handleReset}>
                Reset to Home
              </button>
            )}
            <button type="button" data-variant="primary" style={primary} onClick={this.handleReload}>
              {texts.reloadApp}
            </button>
          </div>
        </div>
      </div>
    );
  }
}
