import { Suspense, type FunctionComponent } from 'react';
import { LayoutPanelTop, type LucideIcon } from 'lucide-react';
import type { IDockviewPanelProps } from '../../core/dock/dockview';
import { getPanelKind, getSidebarPanelIcon, panelKinds } from '../../core/layout/panelRegistry';
import { PanelErrorBoundary } from './PanelErrorBoundary';

export type DockPanelComponent = FunctionComponent<IDockviewPanelProps>;

/** The icon of a side panel, else of the center kind drawn by that component, else a default. */
export function panelIcon(name: string): LucideIcon {
  return getSidebarPanelIcon(name) ?? panelKinds.find((kind) => kind.component === name)?.icon ?? getPanelKind(name)?.icon ?? LayoutPanelTop;
}

/** Wraps every component of a table in its named error boundary and a clipping full-size column. */
export function wrapPanelComponents(table: Record<string, DockPanelComponent>, center: boolean): Record<string, DockPanelComponent> {
  const wrapped: Record<string, DockPanelComponent> = {};
  for (const [name, Inner] of Object.entries(table)) {
    const Icon = panelIcon(name);
    const Wrapped: DockPanelComponent = (props) => (
      <PanelErrorBoundary panelName={name} Icon={Icon} center={center}>
        <div className={center ? 'tv-panel tv-panel--center' : 'tv-panel tv-panel--side'}>
          <Suspense fallback={<div className="tv-panel-loading">Loading...</div>}>
            <Inner {...props} />
          </Suspense>
        </div>
      </PanelErrorBoundary>
    );
    Wrapped.displayName = `Panel(${name})`;
    wrapped[name] = Wrapped;
  }
  return wrapped;
}

/** What a panel whose feature is not built in shows: its title. */
export function PanelPlaceholder({ title }: { title: string }) {
  return (
    <div className="tv-panel-placeholder" data-testid="panel-placeholder">
      {title}
    </div>
  );
}
