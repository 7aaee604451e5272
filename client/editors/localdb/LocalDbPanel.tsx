/** The "Database" panel: the active project's tables, their rows and their columns. */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { Plus } from 'lucide-react';
import { useState, type FormEvent } from 'react';
import type { LocalDbSchema, LocalDbTable, MigrationPlan } from '../../../src/lib/wire/localdb';
import { useActivePaths } from '../../core/stores/activePaths';
import { Button, TextInput } from '../../workbench/ui';
import { DataTableView } from './DataTableView';
import { applyColumnMigration, createTable, localDbKeys, useLocalDbClient, useTableChangeCount } from './localDbClient';
import { MigrationPrompt } from './MigrationPrompt';
import { SchemaEditor } from './SchemaEditor';

type Tab = 'data' | 'schema';

/** Table names as the server takes them: snake_case, starting with a letter. */
const tableNamePattern = /^[a-z][a-z0-9_]{0,62}$/;

/** Why the typed name or label cannot make a table, or null when they can. */
function newTableIssue(name: string, label: string): { field: 'name' | 'label'; message: string } | null {
  // Checks run in order and only the first problem is reported. The empty name comes ahead of the
  // pattern, which would refuse it too, so that it gets a plainer message. `tasks_2` passes,
  // `Tasks` and `2tasks` do not, and a name may have at most 63 characters: one letter and up to
  // 62 more.
  if (name === '') return { field: 'name', message: 'Give the table a name' };
  if (!tableNamePattern.test(name)) return { field: 'name', message: 'Use snake_case: lower-case letters, digits and _, starting with a letter' };
  if (label === '') return { field: 'label', message: 'Give the table a label' };
  return null;
}

/**
 * Holds the typed text and one issue at a time. It creates the table itself but leaves closing the
 * form and refreshing the list to the parent, through `onDone`, which is called only after the
 * server has accepted the table.
 */
function NewTableForm({ onDone, onCancel, projectPath }: { onDone: () => void; onCancel: () => void; projectPath: string }) {
  const [name, setName] = useState('');
  const [label, setLabel] = useState('');
  const [isCreating, setCreating] = useState(false);
  const [issue, setIssue] = useState<{ field: 'name' | 'label'; message: string } | null>(null);
  const submit = async (event: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would load the page anew.
    event.preventDefault();
    // A second submit while the first request is running is dropped, so one table is not asked for
    // twice.
    if (isCreating) return;
    const refused = newTableIssue(name, label);
    // Set even when it is null, so that a message from an earlier attempt disappears once the
    // input passes.
    setIssue(refused);
    if (refused) return;
    setCreating(true);
    try {
      await createTable(projectPath, name, label);
      onDone();
    } catch (failure) {
      // A refused name (one that exists) leaves the form open with what was typed.
      setIssue({ field: 'name', message: failure instanceof Error ? failure.message : String(failure) });
    } finally {
      // Runs after success and failure alike; after a failure it makes the Create button usable
      // again for the next attempt.
      setCreating(false);
    }
  };
  // Called once below each input; it yields the message only under the field the issue names, so a
  // server failure, filed under `name`, shows below the first input.
  const issueLine = (field: 'name' | 'label') =>
    issue?.field === field ? (
      <div role="alert" className="ldb-issue">
        {issue.message}
      </div>
    ) : null;
  return (
    <form className="ldb-panel__new-table" onSubmit={(event) => void submit(event)}>
      <TextInput autoFocus placeholder="name (snake_case)" value={name} aria-invalid={issue?.field === 'name' || undefined} onChange={(event) => setName(event.target.value)} />
      {issueLine('name')}
      <TextInput placeholder="label" value={label} aria-invalid={issue?.field === 'label' || undefined} onChange={(event) => setLabel(event.target.value)} />
      {issueLine('label')}
      <div className="ldb-panel__new-table-buttons">
        <Button type="submit" size="xs" disabled={isCreating}>
          Create
        </Button>
        <Button size="xs" variant="ghost" onClick={onCancel}>
          Cancel
        </Button>
      </div>
    </form>
  );
}

/**
 * The selected table name drives the rest: it turns on the schema query, and only once that schema
 * is there are the header, the tabs and their content drawn. Both tab views are keyed by table
 * name, so choosing another table mounts them afresh instead of carrying over state from the last
 * one.
 */
export function LocalDbPanel() {
  const { activeProjectPath } = useActivePaths();
  const client = useLocalDbClient();
  const queryClient = useQueryClient();
  const [selected, setSelected] = useState<string | null>(null);
  const [tab, setTab] = useState<Tab>('data');
  const [isCreating, setCreating] = useState(false);
  // Lives here rather than in the schema editor, so a plan stays on screen when the user changes
  // to the Data tab and back.
  const [pendingPlan, setPendingPlan] = useState<MigrationPlan | null>(null);
  const [isApplying, setApplying] = useState(false);
  const [applyError, setApplyError] = useState<string | null>(null);
  // The table list and the schema follow through the query cache; the rows of the open Data
  // tab are not cached, so a change of its table reloads them in place.
  const rowChanges = useTableChangeCount(activeProjectPath, selected);

  // The key holds the project path, so each project has its own cached list, and the query waits
  // until there is a path.
  const tables = useQuery<LocalDbTable[]>({ queryKey: localDbKeys.tables(activeProjectPath), queryFn: () => client.listTables(), enabled: activeProjectPath !== null });
  const schema = useQuery<LocalDbSchema>({
    queryKey: localDbKeys.schema(activeProjectPath, selected ?? ''),
    // The assertion holds because `enabled` keeps the query from running while nothing is
    // selected; the fallback in the key only serves that idle state.
    queryFn: () => client.getSchema(selected!),
    enabled: activeProjectPath !== null && selected !== null,
  });

  // Placed after all hooks, so they run in the same order with and without a project. Everything
  // below can count on a path.
  if (!activeProjectPath) return <div className="ldb-panel ldb-panel--empty">No project selected. Open a project to manage its database.</div>;

  // The loaded schema counts only if it is for the selected table. Otherwise this is null and the
  // loading note is shown, so the views never get one table's name with another's columns.
  const current = selected && schema.data && schema.data.table.name === selected ? schema.data : null;
  // Every change of plan goes through here, so that an error from an earlier attempt is never
  // shown beside a new plan.
  const showPlan = (plan: MigrationPlan | null) => {
    setPendingPlan(plan);
    setApplyError(null);
  };
  // On success the prompt closes and the schema is fetched again. On failure the plan stays, so
  // the prompt remains open with the message and the user can apply again or cancel.
  const applyPlan = async (plan: MigrationPlan) => {
    setApplying(true);
    try {
      // Table, column, definition and confirmation all come from the plan, not from the current
      // selection, so the request matches what the prompt showed.
      await applyColumnMigration(activeProjectPath, plan.tableName, plan.columnName, plan.newDef, plan.confirmation);
      showPlan(null);
      // Only the schema of the plan's table is marked stale; the table list does not depend on a
      // column's definition.
      void queryClient.invalidateQueries({ queryKey: localDbKeys.schema(activeProjectPath, plan.tableName) });
    } catch (failure) {
      const message = failure instanceof Error ? failure.message : String(failure);
      console.error('Migration failed:', message);
      setApplyError(message);
    } finally {
      // Reached on both paths, so the prompt does not stay in its applying state after an error.
      setApplying(false);
    }
  };
  return (
    <div className="ldb-panel">
      <aside className="ldb-panel__side">
        <div className="ldb-panel__side-header">
          <span>TABLES</span>
          <Button size="icon-xs" variant="ghost" title="New table" aria-label="New table" onClick={() => setCreating(true)}>
            <Plus size={12} />
          </Button>
        </div>
        {isCreating ? (
          <NewTableForm
            key="new"
            projectPath={activeProjectPath}
            onCancel={() => setCreating(false)}
            onDone={() => {
              // Closing the form unmounts it, so the next `New table` starts with empty fields.
              // The new table is not selected; it appears once the list below has been fetched
              // again.
              setCreating(false);
              void queryClient.invalidateQueries({ queryKey: localDbKeys.tables(activeProjectPath) });
            }}
          />
        ) : null}
        {tables.isLoading ? <div className="ldb-panel__note">Loading…</div> : null}
        {tables.data?.length === 0 ? <div className="ldb-panel__note">No tables yet. Click + to create one.</div> : null}
        {tables.data?.map((table) => (
          <button
            key={table.id}
            type="button"
            className={table.name === selected ? 'ldb-panel__table ldb-panel__table--selected' : 'ldb-panel__table'}
            onClick={() => {
              // The new name changes the schema query's key, so the panel shows a cached schema at
              // once or the loading note until it arrives.
              setSelected(table.name);
              // Each choice starts on the rows, even if the Schema tab was open for the table
              // before.
              setTab('data');
              // A plan belongs to its table: another table never gets it applied.
              if (pendingPlan && pendingPlan.tableName !== table.name) showPlan(null);
            }}
          >
            <span className="ldb-panel__table-label">{table.label}</span>
            <span className="ldb-panel__table-name ldb-mono">{table.name}</span>
          </button>
        ))}
      </aside>
      <main className="ldb-panel__main">
        {!selected ? <div className="ldb-panel__placeholder">Select a table to get started</div> : null}
        {selected && !current ? <div className="ldb-panel__placeholder">Loading schema…</div> : null}
        {current ? (
          <>
            <div className="ldb-panel__header">
              <span className="ldb-panel__title">{current.table.label}</span>
              <span className="ldb-panel__name ldb-mono">{current.table.name}</span>
              <span className="ldb-panel__tabs">
                {(['data', 'schema'] as const).map((name) => (
                  <button key={name} type="button" className={tab === name ? 'ldb-panel__tab ldb-panel__tab--active' : 'ldb-panel__tab'} onClick={() => setTab(name)}>
                    {name === 'data' ? 'Data' : 'Schema'}
                  </button>
                ))}
              </span>
            </div>
            <div className="ldb-panel__content">
              {pendingPlan && pendingPlan.tableName === current.table.name ? (
                <MigrationPrompt plan={pendingPlan} isApplying={isApplying} error={applyError} onApply={() => void applyPlan(pendingPlan)} onCancel={() => showPlan(null)} />
              ) : null}
              {tab === 'data' ? (
                <DataTableView key={`data:${current.table.name}`} schema={current} adapter={client} pageSize={50} reloadToken={rowChanges} />
              ) : (
                <SchemaEditor
                  key={`schema:${current.table.name}`}
                  schema={current}
                  onSchemaChange={() => void queryClient.invalidateQueries({ queryKey: localDbKeys.schema(activeProjectPath, current.table.name) })}
                  onMigrationPlan={showPlan}
                />
              )}
            </div>
          </>
        ) : null}
      </main>
    </div>
  );
}
