import { Component, type ErrorInfo, type ReactNode } from 'react';
import { logger } from '../api/logger';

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
      <div role="alertdialog" className="fixed inset-0 z-[1000] flex items-center justify-center bg-black/50">
        <div className="flex max-w-md flex-col gap-2 rounded border bg-[var(--surface,#1e1e1e)] p-4 text-sm">
          <div className="font-semibold">{`${this.props.name} encountered an error`}</div>
          <div className="opacity-80">{messageOf(failure.thrown)}</div>
          <div className="flex justify-end gap-2">
            <button type="button" onClick={() => this.setState({ failure: null })}>
              Retry
            </button>
            <button type="button" onClick={() => this.props.onClose()}>
              Close
            </button>
          </div>
        </div>
      </div>
    );
  }
}
