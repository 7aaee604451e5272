/*
 * Keeps a render error in one panel from unmounting the tree around it. React hands the thrown
 * value to getDerivedStateFromError, the failed state makes render swap the children for the
 * fallback, and componentDidCatch logs the error under the panel's name. Retry clears that state
 * and mounts the children afresh; if they throw again, the fallback returns.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import type { LucideIcon } from 'lucide-react';
import { uiLogger } from '../../core/services/loggers';
import { Button } from '../ui';

export interface PanelErrorFallbackProps {
  error: unknown;
  reset: () => void;
  Icon: LucideIcon;
  center: boolean;
}

export function PanelErrorFallback({ error, reset, Icon, center }: PanelErrorFallbackProps) {
  // Any value can be thrown, so one that is not an Error goes through String: throwing 'x'
  // displays x.
  const message = error instanceof Error ? error.message : String(error);
  return (
    <div className={center ? 'tv-panel-error tv-panel-error--center' : 'tv-panel-error'}>
      <Icon size={40} className="tv-panel-error__icon" />
      <div>Oops, something went wrong</div>
      <div className="tv-panel-error__message">{message}</div>
      <Button size="sm" variant="outline" onClick={reset}>
        Retry
      </Button>
    </div>
  );
}

interface Props {
  panelName: string;
  Icon: LucideIcon;
  center: boolean;
  children: ReactNode;
}

/** Contains a panel's render failure in its panel: logged, with a fallback that can retry. */
export class PanelErrorBoundary extends Component<Props, { error: unknown; failed: boolean }> {
  /**
   * A separate flag is needed because a thrown undefined would look the same as no error.
   */
  override state = { error: undefined as unknown, failed: false };

  static getDerivedStateFromError(error: unknown) {
    return { error, failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo) {
    uiLogger.error('Panel render error', {
      panel: this.props.panelName,
      ...(error instanceof Error ? { error } : { message: String(error) }),
      componentStack: info.componentStack ?? undefined,
    });
  }

  /**
   * An arrow field keeps `this` bound when the fallback passes it on as a click handler.
   */
  reset = () => this.setState({ error: undefined, failed: false });

  override render() {
    if (this.state.failed) return <PanelErrorFallback error={this.state.error} reset={this.reset} Icon={this.props.Icon} center={this.props.center} />;
    return this.props.children;
  }
}
