/** A form that creates one record (or updates one, given `rowId`). */
import { useEffect, useMemo, useRef, useState, type FormEvent } from 'react';
import type { LocalDbRow, LocalDbSchema, ValidationIssue, ViewConfig } from '../../../src/lib/wire/localdb';
import { Button, TextInput } from '../../workbench/ui';
import { componentKeyForColumn, getFieldComponent } from './fieldRegistry';
import type { LocalDbClient } from './localDbClient';
import { issuesByField, shownColumns } from './viewModel';

/**
 * `rowId` alone decides between creating and updating. Undefined means create, so a row id of 0
 * would still be an update.
 */
export interface RecordFormViewProps {
  schema: LocalDbSchema;
  viewDef?: Extract<ViewConfig, { type: 'form' }>;
  adapter: LocalDbClient;
  /**
   * Read at mount to fill the fields, and again after a successful create to reset them. A new
   * object passed in between does not alter what is on screen.
   */
  initialValues?: Record<string, unknown>;
  rowId?: number;
  onSuccess?: (row: LocalDbRow) => void;
  onCancel?: () => void;
}

const statusMs = 2500;

export function RecordFormView({ schema, viewDef, adapter, initialValues, rowId, onSuccess, onCancel }: RecordFormViewProps) {
  const [values, setValues] = useState<Record<string, unknown>>(() => ({ ...(initialValues ?? {}) }));
  // Messages by column name, shown at that column's field. Those under `_` belong to no single
  // field and are listed below the fields.
  const [issues, setIssues] = useState<Record<string, ValidationIssue[]>>({});
  const [status, setStatus] = useState<{ text: string; isError?: boolean } | null>(null);
  const [isSubmitting, setSubmitting] = useState(false);
  const columns = useMemo(() => shownColumns(schema, viewDef?.fieldOrder, viewDef?.hiddenColumns), [schema, viewDef]);
  const mounted = useRef(true);
  // Lets `submit` see whether the form still exists when its request returns. Setting true inside
  // the effect matters under React's strict mode, which runs the cleanup and then the effect again
  // in development; the ref would otherwise stay false.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useEffect(() => {
    // An error stays until the next change or submit; a success note goes after a while.
    if (!status || status.isError) return;
    // Clearing the timer when the status changes keeps an old note's timer from wiping out a newer
    // message.
    const timer = setTimeout(() => setStatus(null), statusMs);
    return () => clearTimeout(timer);
  }, [status]);

  // There are three outcomes: a saved row, a refusal with issues for the fields, and a thrown
  // failure shown as a status. What was typed is lost in neither of the last two.
  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and load a page.
    event.preventDefault();
    if (isSubmitting) return;
    setSubmitting(true);
    setStatus(null);
    try {
      const result = rowId === undefined ? await adapter.insert(schema.table.name, values) : await adapter.update(schema.table.name, rowId, values);
      // When the form has gone in the meantime, `onSuccess` is not called either, although the
      // record was saved. The `finally` block still runs after this return, hence its own check.
      if (!mounted.current) return;
      if (result.ok) {
        setIssues({});
        // After a create the fields go back to their initial values, ready for the next record;
        // after an update they keep what was just saved.
        if (rowId === undefined) setValues({ ...(initialValues ?? {}) });
        setStatus({ text: rowId === undefined ? 'Created' : 'Updated' });
        onSuccess?.(result.row);
      } else {
        setStatus(null);
        setIssues(issuesByField(result.issues));
      }
    } catch (failure) {
      // A failed request keeps what was typed and says so, instead of passing silently.
      if (mounted.current) setStatus({ text: `Could not save: ${failure instanceof Error ? failure.message : String(failure)}`, isError: true });
    } finally {
      if (mounted.current) setSubmitting(false);
    }
  };

  // Read-only columns are merely disabled in the form: values they got from `initialValues` are
  // still sent on submit.
  const readonly = viewDef?.readonlyColumns ?? [];
  return (
    <form className="ldb-form" onSubmit={(event) => void submit(event)}>
      {columns.map((column) => {
        const component = getFieldComponent(componentKeyForColumn(column.def));
        const disabled = isSubmitting || readonly.includes(column.name);
        // Builds on the current state instead of the rendered one, so two changes before the next
        // render are both kept. Issues stay visible while typing, until a later submit replaces or
        // clears them.
        const change = (value: unknown) => {
          setStatus(null);
          setValues((current) => ({ ...current, [column.name]: value }));
        };
        // Without a registered editor the column falls back to a plain text input, where clearing
        // the text stores null, not an empty string.
        const Edit = component?.Edit;
        return (
          <div key={column.name} className="ldb-form__field">
            <span className="ldb-form__label">
              {column.def.label}
              {column.def.kind !== 'formula' && column.def.nullable === false ? <span className="ldb-required">*</span> : null}
            </span>
            {Edit ? (
              <Edit value={values[column.name] ?? null} schema={column.def} onChange={change} issues={issues[column.name]} disabled={disabled} />
            ) : (
              <TextInput className="ldb-input" value={values[column.name] === null || values[column.name] === undefined ? '' : String(values[column.name])} disabled={disabled} onChange={(event) => change(event.target.value === '' ? null : event.target.value)} />
            )}
          </div>
        );
      })}
      {(issues._ ?? []).map((issue, index) => (
        <div key={index} className="ldb-issue">
          {issue.message}
        </div>
      ))}
      <div className="ldb-form__footer">
        {status ? (
          <span role="status" aria-live="polite" className={status.isError ? 'ldb-form__status ldb-form__status--error' : 'ldb-form__status'}>
            {status.text}
          </span>
        ) : null}
        {onCancel ? (
          <Button variant="ghost" size="sm" disabled={isSubmitting} onClick={onCancel}>
            Cancel
          </Button>
        ) : null}
        <Button type="submit" size="sm" disabled={isSubmitting}>
          {isSubmitting ? 'Saving…' : rowId === undefined ? 'Create' : 'Update'}
        </Button>
      </div>
    </form>
  );
}
