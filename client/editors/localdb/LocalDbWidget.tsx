/** A database widget in a note: one view of one table, its table picker and its configuration form. */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { Settings } from 'lucide-react';
import { useMemo, useState, type ReactNode } from 'react';
import type { LocalDbSchema, LocalDbTable, LocalDbView, ViewConfig } from '../../../src/lib/wire/localdb';
import { useActivePaths } from '../../core/stores/activePaths';
import { Button } from '../../workbench/ui';
import { CalendarView } from './CalendarView';
import { ChartView } from './ChartView';
import { DataTableView } from './DataTableView';
import { GanttView } from './GanttView';
import { KanbanView } from './KanbanView';
import { createLocalDbClient, localDbBase, localDbKeys, useTableChangeCount } from './localDbClient';
import type { LocalDbBlockAttrs } from './localDbDirective';
import { LocalDbWidgetConfigForm } from './LocalDbWidgetConfigForm';
import { RecordFormView } from './RecordFormView';
import { defaultViewConfig, isViewConfigComplete, type ViewSettings } from './viewConfig';

/**
 * An empty `table` means none has been picked yet, and a null `viewId` means no saved view is
 * attached. `onUpdateAttrs` takes a partial set: the picker sends the table and view, while
 * applying the form also sends the id of the stored view.
 */
export interface LocalDbWidgetProps {
  table: string;
  view: string;
  viewId: number | null;
  onUpdateAttrs: (attrs: Partial<Pick<LocalDbBlockAttrs, 'table' | 'view' | 'viewId'>>) => void;
}

/**
 * Frames every state of the widget. Without `onConfigure` the gear is left out, and without
 * children only the header line is drawn. `contentEditable={false}` keeps the surrounding editable
 * note from treating the widget's markup as text to type in.
 */
export function LocalDbWidgetFrame({ label, onConfigure, children }: { label: string; onConfigure?: () => void; children?: ReactNode }) {
  return (
    <div className="ldb-widget" contentEditable={false}>
      <div className="ldb-widget__header">
        <span className="ldb-widget__marker">:::localdb</span>
        <span className="ldb-widget__label">{label}</span>
        {onConfigure ? (
          <Button size="icon-xs" variant="ghost" title="Configure widget" aria-label="Configure widget" onClick={onConfigure}>
            <Settings size={12} />
          </Button>
        ) : null}
      </div>
      {children !== undefined ? <div className="ldb-widget__content">{children}</div> : null}
    </div>
  );
}

function NeedsConfiguration({ onConfigure }: { onConfigure: () => void }) {
  return (
    <div className="ldb-widget__notice">
      <div>This view needs configuration.</div>
      <Button size="sm" variant="outline" onClick={onConfigure}>
        Configure
      </Button>
    </div>
  );
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Chooses what the widget shows, in this order: no project, the table picker, the configuration
 * form, loading, a missing table, then the view itself. The chosen table, view and view id come in
 * as props and change only through `onUpdateAttrs`; the state here holds the form's draft and
 * progress.
 */
export function LocalDbWidget({ table, view, viewId, onUpdateAttrs }: LocalDbWidgetProps) {
  const { activeProjectPath } = useActivePaths();
  const queryClient = useQueryClient();
  const client = useMemo(() => createLocalDbClient(localDbBase, activeProjectPath), [activeProjectPath]);
  const [isFormOpen, setFormOpen] = useState(false);
  // The pending values are a draft, separate from the props, so the shown view stays as it is
  // until `apply` succeeds. Their initial values are read once at mount, which is why `openForm`
  // has to set them again.
  const [pendingTable, setPendingTable] = useState(table);
  const [pendingView, setPendingView] = useState(view || 'table');
  const [pendingSettings, setPendingSettings] = useState<ViewSettings>({});
  const [isSaving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Becomes part of the key of most views below, so a change in the count remounts the view and
  // makes it start afresh.
  const reloads = useTableChangeCount(activeProjectPath, table);

  const hasProject = activeProjectPath !== null;
  // The list of tables is needed only by the picker and the form, so a widget that just shows its
  // view doesn't request it.
  const tables = useQuery<LocalDbTable[]>({ queryKey: localDbKeys.tables(activeProjectPath), queryFn: () => client.listTables(), enabled: hasProject && (isFormOpen || table === '') });
  const schema = useQuery<LocalDbSchema>({ queryKey: localDbKeys.schema(activeProjectPath, table), queryFn: () => client.getSchema(table), enabled: hasProject && table !== '' });
  // Loads the draft table's schema while it differs from the shown one. The key has the same form
  // as that of the `schema` query, so once the choice is applied, the newly shown table finds its
  // schema already in the cache.
  const pendingSchema = useQuery<LocalDbSchema>({
    queryKey: localDbKeys.schema(activeProjectPath, pendingTable),
    queryFn: () => client.getSchema(pendingTable),
    enabled: isFormOpen && hasProject && pendingTable !== '' && pendingTable !== table,
  });
  const tableId = schema.data?.table.id;
  // The view list is keyed by table id, which is known only once the schema has arrived. Until
  // then -1 fills the key and the query stays disabled, so `tableId!` is not read while undefined.
  const views = useQuery<LocalDbView[]>({ queryKey: localDbKeys.views(activeProjectPath, tableId ?? -1), queryFn: () => client.listViews(tableId!), enabled: tableId !== undefined });
  // An id that matches no entry of the list gives undefined, just like having no saved view.
  const savedView = viewId === null ? undefined : views.data?.find((entry) => entry.id === viewId);


  // Has to stay below the last hook: returning earlier would change the number of hooks between
  // renders when a project is opened or closed, which React does not allow.
  if (!hasProject) return <LocalDbWidgetFrame label="No project" />;

  // Starts the draft again from the props and the saved view, which drops whatever an earlier,
  // cancelled round left behind. The config is copied, so the draft does not share its top-level
  // object with the query cache.
  const openForm = () => {
    setPendingTable(table);
    setPendingView(view || 'table');
    setPendingSettings(savedView ? ({ ...savedView.config } as ViewSettings) : {});
    setError(null);
    setFormOpen(true);
  };

  if (table === '') {
    return (
      <LocalDbWidgetFrame label="Database Widget">
        <div className="ldb-widget__picker">
          <div>Select a table to display</div>
          {tables.isLoading ? <div className="ldb-loading">Loading…</div> : null}
          <div className="ldb-widget__chips">
            {(tables.data ?? []).map((entry) => (
              <Button key={entry.id} size="sm" variant="outline" onClick={() => onUpdateAttrs({ table: entry.name, view: pendingView })}>
                {entry.label}
              </Button>
            ))}
          </div>
        </div>
      </LocalDbWidgetFrame>
    );
  }

  // Another table's form waits for that table's schema: the shown table's columns would save the view to the wrong table.
  const formSchema = isFormOpen && pendingTable !== table ? pendingSchema.data : schema.data;

  // Stores the draft as a view, then points the widget at it. If storing fails, the attributes
  // remain unchanged and the form stays open with the draft and the message.
  const apply = async () => {
    if (!pendingTable || !formSchema) return;
    setSaving(true);
    setError(null);
    try {
      const config = defaultViewConfig(pendingView, pendingSettings);
      // A saved view is overwritten only when it belongs to the chosen table. With saved view 7 on
      // table 3, applying to table 3 updates view 7; applying to table 4 sends no id, so view 7 is
      // not moved to another table.
      const reuse = savedView && savedView.tableId === formSchema.table.id ? savedView.id : undefined;
      const stored = await client.upsertView({ ...(reuse !== undefined ? { id: reuse } : {}), tableId: formSchema.table.id, name: 'default', type: config.type, config });
      // Puts the stored view in the cached list before the attributes change, so the new `viewId`
      // can be found without waiting for a fetch. In a list with ids 1 and 2, a stored 2 replaces
      // its entry and a stored 5 is appended.
      queryClient.setQueryData<LocalDbView[]>(localDbKeys.views(activeProjectPath, formSchema.table.id), (current) => {
        const list = current ?? [];
        return list.some((entry) => entry.id === stored.id) ? list.map((entry) => (entry.id === stored.id ? stored : entry)) : [...list, stored];
      });
      onUpdateAttrs({ table: pendingTable, view: pendingView, viewId: stored.id });
      setFormOpen(false);
    } catch (failure) {
      setError(messageOf(failure));
    } finally {
      setSaving(false);
    }
  };

  let content: ReactNode;
  if (isFormOpen && schema.data) {
    content = (
      <LocalDbWidgetConfigForm
        tables={tables.data ?? []}
        schema={formSchema}
        pendingTable={pendingTable}
        pendingView={pendingView}
        pendingSettings={pendingSettings}
        onTableChange={setPendingTable}
        onViewChange={(next) => {
          // Setting names are shared between view types: `groupByColumn` is used by both kanban
          // and graph. Clearing them keeps a choice made for one type from turning up in another.
          setPendingView(next);
          setPendingSettings({});
        }}
        onSettingsChange={setPendingSettings}
        onApply={() => void apply()}
        onClose={() => setFormOpen(false)}
        saving={isSaving}
        applyValid={formSchema !== undefined && isViewConfigComplete(pendingView, pendingSettings)}
        error={error}
      />
    );
  } else if (schema.isLoading || (viewId !== null && views.isLoading)) {
    // The saved view decides what is shown: no flash of a default view before it arrives.
    content = <div className="ldb-loading">Loading…</div>;
  } else if (!schema.data) {
    content = <div className="ldb-error">Table not found: {table}</div>;
  } else {
    // The key joins table, view and change count, such as `tasks:kanban:3`, so a new value in any
    // of them remounts the view.
    content = <WidgetView schema={schema.data} view={view} config={savedView?.config} client={client} reloadKey={`${table}:${view}:${reloads}`} onConfigure={openForm} />;
  }
  return (
    <LocalDbWidgetFrame label={schema.data?.table.label ?? table} onConfigure={openForm}>
      {content}
    </LocalDbWidgetFrame>
  );
}

/**
 * Turns the view name and the saved config into a view component, or into the notice asking for
 * configuration when required settings are absent.
 */
function WidgetView({ schema, view, config, client, reloadKey, onConfigure }: { schema: LocalDbSchema; view: string; config?: ViewConfig; client: ReturnType<typeof createLocalDbClient>; reloadKey: string; onConfigure: () => void }) {
  // A config saved for another type counts as none. With `view` set to kanban and a saved calendar
  // config, the settings are empty, the grouping column is missing and the configuration notice
  // appears.
  const settings = (config && config.type === view ? config : {}) as ViewSettings;
  if (!isViewConfigComplete(view, settings)) return <NeedsConfiguration onConfigure={onConfigure} />;
  const full = defaultViewConfig(view, settings);
  switch (full.type) {
    case 'kanban':
      return <KanbanView key={reloadKey} schema={schema} viewDef={full} adapter={client} />;
    case 'form':
      // Keyed by table name instead of `reloadKey`: a change to the table's rows must not remount
      // the form, as that would discard what the user is typing.
      return <RecordFormView key={schema.table.name} schema={schema} viewDef={config?.type === 'form' ? config : undefined} adapter={client} />;
    case 'calendar':
      return <CalendarView key={reloadKey} schema={schema} viewDef={full} adapter={client} />;
    case 'graph':
      return <ChartView key={reloadKey} schema={schema} viewDef={full} adapter={client} />;
    case 'gantt':
      return <GanttView key={reloadKey} schema={schema} viewDef={full} adapter={client} />;
    default:
      // Also takes view names that are not known. `defaultViewConfig` turns those into a table
      // config, and the saved config is passed on only if both the name and the config say table.
      return <DataTableView key={reloadKey} schema={schema} viewDef={view === 'table' && config?.type === 'table' ? config : undefined} adapter={client} pageSize={10} />;
  }
}
