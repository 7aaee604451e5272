/** The columns of one table, with the dialog that adds or changes one. */
import { Pencil, Plus } from 'lucide-react';
import { useState } from 'react';
import type { ColumnDef, LocalDbColumn, LocalDbSchema, MigrationPlan } from '../../../src/lib/wire/localdb';
import { useActivePaths } from '../../core/stores/activePaths';
import { Badge, Button } from '../../workbench/ui';
import { ColumnEditorDialog } from './ColumnEditorDialog';
import { describeColumnDef } from './columnForm';
import { addColumn, applyColumnMigration, planColumnMigration } from './localDbClient';

/**
 * The schema is not changed here: after a save `onSchemaChange` tells the parent, which supplies
 * the new one.
 */
export interface SchemaEditorProps {
  schema: LocalDbSchema;
  onSchemaChange: () => void;
  /** A change that would alter stored values: its plan, for the user to decide on. */
  onMigrationPlan: (plan: MigrationPlan) => void;
}

export function SchemaEditor({ schema, onSchemaChange, onMigrationPlan }: SchemaEditorProps) {
  const { activeProjectPath } = useActivePaths();
  // Null means closed, an object without a column means adding, and one with a column means
  // editing that column.
  const [dialog, setDialogState] = useState<{ column?: LocalDbColumn } | null>(null);
  // Serves as the dialog's key. Opening raises it and closing does not: the first opening gives 1,
  // closing leaves 1, the next gives 2. Each opening thus gets a new dialog without the previous
  // draft, while closing keeps the same instance.
  const [openings, setOpenings] = useState(0);
  const setDialog = (next: { column?: LocalDbColumn } | null) => {
    if (next) setOpenings((count) => count + 1);
    setDialogState(next);
  };
  const [isSaving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Adds a column directly, but plans a change to an existing one before applying it. On failure
  // the dialog stays open, so the definition can be corrected and saved again.
  const save = async (def: ColumnDef) => {
    setSaving(true);
    setError(null);
    try {
      if (dialog?.column) {
        // Asked first: a change that alters a stored value is never applied without the user.
        const plan = await planColumnMigration(activeProjectPath, schema.table.name, dialog.column.name, def);
        // A plan that is destructive or carries a warning is handed to the parent with nothing
        // applied. The dialog closes first to make way for that decision, and `finally` still
        // resets the saving state after the return.
        if (plan.isDestructive || plan.warnings.length > 0) {
          setDialog(null);
          onMigrationPlan(plan);
          return;
        }
        // Reached only by plans that are neither destructive nor carry warnings. The column is
        // addressed by its present name, as `def` may hold changed values.
        await applyColumnMigration(activeProjectPath, schema.table.name, dialog.column.name, def);
      } else {
        await addColumn(activeProjectPath, schema.table.name, def);
      }
      setDialog(null);
      onSchemaChange();
    } catch (failure) {
      setError(failure instanceof Error ? failure.message : String(failure));
    } finally {
      setSaving(false);
    }
  };

  return (
    <div className="ldb-schema">
      <div className="ldb-schema__list">
        {schema.columns.length === 0 ? <div className="ldb-schema__empty">No columns yet</div> : null}
        {schema.columns.map((column) => (
          <div key={column.id} className="ldb-schema__line" data-column={column.name}>
            <span className="ldb-mono">{column.name}</span>
            <Badge variant="secondary">{column.def.kind}</Badge>
            <span className="ldb-schema__label">{column.def.label}</span>
            <span className="ldb-schema__summary">{describeColumnDef(column.def)}</span>
            <Button size="icon-xs" variant="ghost" className="ldb-schema__edit" aria-label={`Edit ${column.name}`} onClick={() => setDialog({ column })}>
              <Pencil size={12} />
            </Button>
          </div>
        ))}
      </div>
      <Button variant="outline" className="ldb-schema__add" onClick={() => setDialog({})}>
        <Plus size={14} /> Add Column
      </Button>
      {error ? <div className="ldb-schema__error">{error}</div> : null}
      <ColumnEditorDialog key={openings} open={dialog !== null} initial={dialog?.column?.def} saving={isSaving} onSave={(def) => void save(def)} onCancel={() => setDialog(null)} />
    </div>
  );
}
