/** The "Database" panel: the active project's tables, their rows and their columns. */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { Plus } from 'lucide-react';
import { useState, type FormEvent } from 'react';
import type { LocalDbSchema, LocalDbTable } from '../../../src/lib/wire/localdb';
import { useActivePaths } from '../../core/stores/activePaths';
import { Button, TextInput } from '../../workbench/ui';
import { DataTableView } from './DataTableView';
import { createTable, localDbKeys, useLocalDbClient } from './localDbClient';
import { SchemaEditor } from './SchemaEditor';

type Tab = 'data' | 'schema';

function NewTableForm({ onDone, onCancel, projectPath }: { onDone: () => void; onCancel: () => void; projectPath: string }) {
  const [name, setName] = useState('');
  const [label, setLabel] = useState('');
  const [isCreating, setCreating] = useState(false);
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (!name || !label || isCreating) return;
    setCreating(true);
    try {
      await createTable(projectPath, name, label);
      onDone();
    } catch {
      // A refused name leaves the form open with what was typed.
    } finally {
      setCreating(false);
    }
  };
  return (
    <form className="ldb-panel__new-table" onSubmit={(event) => void submit(event)}>
      <TextInput autoFocus placeholder="name (snake_case)" value={name} onChange={(event) => setName(event.target.value)} />
      <TextInput placeholder="label" value={label} onChange={(event) => setLabel(event.target.value)} />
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

export function LocalDbPanel() {
  const { activeProjectPath } = useActivePaths();
  const client = useLocalDbClient();
  const queryClient = useQueryClient();
  const [selected, setSelected] = useState<string | null>(null);
  const [tab, setTab] = useState<Tab>('data');
  const [isCreating, setCreating] = useState(false);

  const tables = useQuery<LocalDbTable[]>({ queryKey: localDbKeys.tables(activeProjectPath), queryFn: () => client.listTables(), enabled: activeProjectPath !== null });
  const schema = useQuery<LocalDbSchema>({
    queryKey: localDbKeys.schema(activeProjectPath, selected ?? ''),
    queryFn: () => client.getSchema(selected!),
    enabled: activeProjectPath !== null && selected !== null,
  });

  if (!activeProjectPath) return <div className="ldb-panel ldb-panel--empty">No project selected. Open a project to manage its database.</div>;

  const current = selected && schema.data && schema.data.table.name === selected ? schema.data : null;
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
              setSelected(table.name);
              setTab('data');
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
              {tab === 'data' ? (
                <DataTableView key={`data:${current.table.name}`} schema={current} adapter={client} pageSize={50} />
              ) : (
                <SchemaEditor key={`schema:${current.table.name}`} schema={current} onSchemaChange={() => void queryClient.invalidateQueries({ queryKey: localDbKeys.schema(activeProjectPath, current.table.name) })} />
              )}
            </div>
          </>
        ) : null}
      </main>
    </div>
  );
}
