/*
 * Shows an error panel in place of its children once rendering below it throws. React passes the
 * error to getDerivedStateFromError, whose state makes render choose the panel, and to
 * componentDidCatch, which logs it. Trying again clears that state and renders the children anew,
 * so a lasting fault brings the panel back; reloading restarts the page.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { translate } from '../translation';

interface State {
  error: Error | null;
}

/** Catches a render failure anywhere below, so one broken view never blanks the whole window. */
export class AppErrorBoundary extends Component<{ children: ReactNode; label?: string }, State> {
  override state: State = { error: null };

  /**
   * JavaScript can throw any value. Wrapping gives render a message to show, and keeps a thrown
   * null from reading as no error.
   */
  static getDerivedStateFromError(error: unknown): State {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    console.error(
      `[shell] ${this.props.label ?? 'the interface'} failed to render:`,
      error,
      info.componentStack,
    );
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (!error) return this.props.children;
    return (
      <div className="hg-error-boundary" role="alert" data-testid="error-boundary">
        <h2>{translate('Something went wrong')}</h2>
        <p>
          {translate('This view stopped because of an unexpected error. Your saved data is not affected.')}
        </p>
        <pre className="hg-error-detail">{error.message}</pre>
        <div className="hg-error-actions">
          <button type="button" className="hg-button" onClick={() => this.setState({ error: null })}>
            {translate('Try again')}
          </button>
          <button
            type="button"
            className="hg-button hg-button--primary"
            onClick={() => window.location.reload()}
          >
            {translate('Reload')}
          </button>
        </div>
      </div>
    );
  }
}
