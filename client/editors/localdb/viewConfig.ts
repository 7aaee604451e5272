/** Saved view settings: a fresh configuration of a type, and whether one can be shown. */
import { viewTypes, type ViewConfig, type ViewType } from '../../../src/lib/wire/localdb';

export type ViewSettings = Partial<Omit<ViewConfig, 'type'>> & Record<string, unknown>;

const fresh: Record<ViewType, ViewConfig> = {
  table: { type: 'table' },
  kanban: { type: 'kanban', groupByColumn: '' },
  form: { type: 'form' },
  calendar: { type: 'calendar', dateColumn: '' },
  graph: { type: 'graph', xColumn: '', yColumn: '', chartKind: 'bar' },
  gantt: { type: 'gantt', startColumn: '', endColumn: '' },
};

export const isViewType = (type: string): type is ViewType => (viewTypes as readonly string[]).includes(type);

/** A fresh configuration of the type with the settings laid over it; an unknown type gives a table. */
export function defaultViewConfig(type: string, settings: ViewSettings = {}): ViewConfig {
  if (!isViewType(type)) return { type: 'table' };
  const { type: _ignored, ...rest } = settings as ViewSettings & { type?: unknown };
  return { ...fresh[type], ...rest, type } as ViewConfig;
}

const filled = (value: unknown) => typeof value === 'string' && value !== '';

export function isViewConfigComplete(type: string, settings: ViewSettings = {}): boolean {
  switch (type) {
    case 'kanban':
      return filled(settings.groupByColumn);
    case 'calendar':
      return filled(settings.dateColumn);
    case 'graph':
      return filled(settings.xColumn) && filled(settings.yColumn);
    case 'gantt':
      return filled(settings.startColumn) && filled(settings.endColumn);
    default:
      return true;
  }
}
