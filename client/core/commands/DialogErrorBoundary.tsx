import { Component, type ErrorInfo, type ReactNode } from 'react';
import { logger } from '../api/logger';
import './commands.css';

export interface DialogErrorBoundaryProps {
  /** The dialog's name, as in "Command Palette encountered an error". */
  name: string;
  onClose(): void;
  children?: ReactNode;
}

interface BoundaryState {
  failure: { thrown: unknown } | null;
}

const uiLogger = logger.child('ui');

function messageOf(thrown: unknown): string {
  return thrown instanceof Error ? thrown.message : String(thrown);
}

/** Wraps a modal dialog: a render failure is logged and shown over the window with Retry and Close. */
export class DialogErrorBoundary extends Component<DialogErrorBoundaryProps, BoundaryState> {
  override state: BoundaryState = { failure: null };

  static getDerivedStateFromError(thrown: unknown): BoundaryState {
    return { failure: { thrown } };
  }

  override componentDidCatch(thrown: unknown, info: ErrorInfo): void {
    const ctx: Record<string, unknown> = thrown instanceof Error ? { error: thrown } : { message: String(thrown) };
    if (info.componentStack) ctx.componentStack = info.componentStack;
    uiLogger.error(`${this.props.name} render error`, ctx);
  }

  override render(): ReactNode {
    const { failure } = this.state;
    if (!failure) return this.props.children;
    return (
      <div
        role="alertdialog"
        aria-modal="true"
        className="tv-dialog-error"
        // Enter belongs to the focused button: the dialog around the boundary (the palette) takes it otherwise.
        onKeyDown={(event) => {
          if (event.key === 'Enter') event.stopPropagation();
        }}
      >
        <div className="tv-dialog-error__box">
          <div className="tv-dialog-error__title">{`${this.props.name} encountered an error`}</div>
          <div className="tv-dialog-error__message">{messageOf(failure.thrown)}</div>
          <div className="tv-dialog-error__actions">
            <button type="button" className="tv-dialog-error__button tv-dialog-error__button--primary" onClick={() => this.setState({ failure: null })}>
              Retry
            </button>
            <button type="button" className="tv-dialog-error__button" onClick={() => this.props.onClose()}>
              Close
            </button>
          </div>
        </div>
      </div>
    );
  }
}
