/** The configuration form of a database widget: table, view type and the view's settings. */
import { viewTypes, type LocalDbColumn, type LocalDbSchema, type LocalDbTable } from '../../../src/lib/wire/localdb';
import { Button } from '../../workbench/ui';
import { componentsForKind, defaultComponentKey } from './fieldRegistry';
import type { ViewSettings } from './viewConfig';

/**
 * The form keeps no state of its own: the draft comes in through the `pending` props and each edit
 * goes out through a callback, so the parent decides what a change of table or view does to the
 * rest.
 */
export interface LocalDbWidgetConfigFormProps {
  tables: LocalDbTable[];
  /**
   * Undefined while the schema of a newly chosen table is loading; the column pickers are then
   * empty.
   */
  schema: LocalDbSchema | undefined;
  pendingTable: string;
  pendingView: string;
  pendingSettings: ViewSettings;
  onTableChange: (table: string) => void;
  onViewChange: (view: string) => void;
  onSettingsChange: (settings: ViewSettings) => void;
  onApply: () => void;
  onClose: () => void;
  saving: boolean;
  /**
   * Whether the settings suffice for the pending view. The parent works this out, and Apply stays
   * disabled while it is false.
   */
  applyValid: boolean;
  error: string | null;
}

/**
 * A picker for one column, reporting the column's name and showing its label. Settings are loosely
 * typed, so a value that is not a string shows as the empty choice, and picking that choice
 * reports an empty string.
 */
function ColumnSelect({ label, columns, value, onChange }: { label: string; columns: LocalDbColumn[]; value: unknown; onChange: (value: string) => void }) {
  return (
    <label className="ldb-widget-form__field">
      <span>{label}</span>
      <select className="ldb-select" value={typeof value === 'string' ? value : ''} onChange={(event) => onChange(event.target.value)}>
        <option value="">— select —</option>
        {columns.map((column) => (
          <option key={column.name} value={column.name}>
            {column.def.label}
          </option>
        ))}
      </select>
    </label>
  );
}

/**
 * Builds the part that depends on the view type first, then places it between the table and view
 * selects and the buttons. Tables are chosen by name, not id, because the parent looks up the
 * schema by name.
 */
export function LocalDbWidgetConfigForm(props: LocalDbWidgetConfigFormProps) {
  const { tables, schema, pendingTable, pendingView, pendingSettings: settings, onSettingsChange } = props;
  // Formula columns are left out of every picker below, the list of display components included.
  const columns = (schema?.columns ?? []).filter((column) => column.def.kind !== 'formula');
  // Narrows the columns to the given kinds, but falls back to the full list when none match. With
  // a date column `due` and a text column `title`, asking for dates gives `due`; without `due` it
  // gives `title`. A picked column is therefore not certain to be of the wanted kind.
  const ofKinds = (kinds: string[]) => {
    const matching = columns.filter((column) => kinds.includes(column.def.kind));
    return matching.length ? matching : columns;
  };
  /** Sets a setting; the empty choice of an optional one removes it. */
  const set = (key: string, optional: boolean) => (value: string) => {
    // Works on a copy, since the settings object is the parent's state and must not be changed in
    // place. Clearing an optional `labelColumn` removes the key, whereas clearing a required
    // `dateColumn` leaves it as an empty string.
    const next = { ...settings };
    if (optional && value === '') delete next[key];
    else next[key] = value;
    onSettingsChange(next);
  };

  let body;
  // There is no default case: for a view name not listed here `body` stays undefined and React
  // draws nothing for it, while the table and view selects remain usable.
  switch (pendingView) {
    case 'table': {
      // Maps column names to component keys and holds just the columns the user has changed. The
      // others show the default of their kind, which is not written into the settings by being
      // shown.
      const chosen = (settings.columnComponents ?? {}) as Record<string, string>;
      body = (
        <>
          <div className="ldb-widget-form__heading">Column display components</div>
          {columns.map((column) => {
            // A kind without components gets a disabled select reading "default", so the column
            // still has its line in the list.
            const options = componentsForKind(column.def.kind);
            return (
              <label key={column.name} className="ldb-widget-form__component">
                <span>{column.def.label}</span>
                {options.length === 0 ? (
                  <select className="ldb-select" disabled value="default">
                    <option value="default">default</option>
                  </select>
                ) : (
                  <select
                    className="ldb-select"
                    value={chosen[column.name] ?? defaultComponentKey(column.def.kind) ?? ''}
                    onChange={(event) => {
                      const next = { ...chosen };
                      if (event.target.value === '') delete next[column.name];
                      else next[column.name] = event.target.value;
                      // Spreads the existing settings first, because the parent replaces the whole
                      // object with what it is given; other settings would otherwise be lost.
                      onSettingsChange({ ...settings, columnComponents: next });
                    }}
                  >
                    {options.map((component) => (
                      <option key={component.key} value={component.key}>
                        {component.label}
                      </option>
                    ))}
                  </select>
                )}
              </label>
            );
          })}
        </>
      );
      break;
    }
    case 'kanban':
      // The starred pickers, here and in the cases below, pass false to `set` and so count as
      // required; the unstarred ones pass true, and their empty choice removes the setting.
      body = (
        <>
          <ColumnSelect label="Group by column *" columns={columns} value={settings.groupByColumn} onChange={set('groupByColumn', false)} />
          <ColumnSelect label="Card title column" columns={columns} value={settings.cardTitleColumn} onChange={set('cardTitleColumn', true)} />
        </>
      );
      break;
    case 'form':
      body = <div className="ldb-widget-form__note">Form view renders all non-hidden columns. No additional config needed.</div>;
      break;
    case 'calendar':
      body = (
        <>
          <ColumnSelect label="Date column *" columns={ofKinds(['date', 'datetime'])} value={settings.dateColumn} onChange={set('dateColumn', false)} />
          <ColumnSelect label="Label column" columns={columns} value={settings.labelColumn} onChange={set('labelColumn', true)} />
        </>
      );
      break;
    case 'graph':
      // The chart type shows bar while unset, which agrees with the value `defaultViewConfig`
      // fills in on saving, so an untouched select stores what it displays. Grouping is optional
      // here, unlike in kanban, since a chart without it draws a single series.
      body = (
        <>
          <ColumnSelect label="X axis column *" columns={columns} value={settings.xColumn} onChange={set('xColumn', false)} />
          <ColumnSelect label="Y axis column (numeric) *" columns={ofKinds(['number'])} value={settings.yColumn} onChange={set('yColumn', false)} />
          <label className="ldb-widget-form__field">
            <span>Chart type</span>
            <select className="ldb-select" value={typeof settings.chartKind === 'string' ? settings.chartKind : 'bar'} onChange={(event) => set('chartKind', false)(event.target.value)}>
              {['bar', 'line', 'scatter', 'pie'].map((kind) => (
                <option key={kind} value={kind}>
                  {kind}
                </option>
              ))}
            </select>
          </label>
          <ColumnSelect label="Group by column" columns={columns} value={settings.groupByColumn} onChange={set('groupByColumn', true)} />
        </>
      );
      break;
    case 'gantt':
      // Start and end are picked from the same date and datetime columns, and both are needed
      // before the view counts as complete.
      body = (
        <>
          <ColumnSelect label="Start column * (date/datetime)" columns={ofKinds(['date', 'datetime'])} value={settings.startColumn} onChange={set('startColumn', false)} />
          <ColumnSelect label="End column * (date/datetime)" columns={ofKinds(['date', 'datetime'])} value={settings.endColumn} onChange={set('endColumn', false)} />
          <ColumnSelect label="Label column" columns={columns} value={settings.labelColumn} onChange={set('labelColumn', true)} />
          <ColumnSelect label="Group by column" columns={columns} value={settings.groupByColumn} onChange={set('groupByColumn', true)} />
        </>
      );
      break;
  }

  // Apply needs a chosen table, sufficient settings and no save in progress, so a second click
  // can't start another save. Cancel stays enabled during a save; it closes the form but does not
  // stop the request.
  return (
    <div className="ldb-widget-form">
      <div className="ldb-widget-form__row">
        <label className="ldb-widget-form__field">
          <span>Table</span>
          <select className="ldb-select" value={pendingTable} onChange={(event) => props.onTableChange(event.target.value)}>
            <option value="">— select —</option>
            {tables.map((table) => (
              <option key={table.id} value={table.name}>
                {table.label}
              </option>
            ))}
          </select>
        </label>
        <label className="ldb-widget-form__field">
          <span>View</span>
          <select className="ldb-select" value={pendingView} onChange={(event) => props.onViewChange(event.target.value)}>
            {viewTypes.map((type) => (
              <option key={type} value={type}>
                {type}
              </option>
            ))}
          </select>
        </label>
      </div>
      {body}
      {props.error ? <div className="ldb-widget-form__error">{props.error}</div> : null}
      <div className="ldb-widget-form__footer">
        <Button size="sm" variant="ghost" onClick={props.onClose}>
          Cancel
        </Button>
        <Button size="sm" disabled={!pendingTable || !props.applyValid || props.saving} onClick={props.onApply}>
          {props.saving ? 'Saving…' : 'Apply'}
        </Button>
      </div>
    </div>
  );
}
