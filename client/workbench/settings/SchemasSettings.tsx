/** The Schemas section: glob patterns to JSON Schema addresses. */
import { Plus, Trash2 } from 'lucide-react';
import { builtinSchemas } from '../../core/stores/settings/settingsModel';
import { selectEffectiveSchemas } from '../../core/stores/settings/settingsFunctions';
import { useSettingsStore } from '../../core/stores/settings/settingsStore';
import { Badge, Button, Switch } from '../ui';
import { EditableTextCell } from './EditableCells';

/**
 * Built once, when the module loads. A row counts as built-in by its id and not by where the rule
 * came from: when a built-in is switched off the store keeps a copy with the same id, and that
 * copy must still be drawn as a read-only row.
 */
export const builtinSchemaIds: ReadonlySet<string> = new Set(builtinSchemas.map((rule) => rule.id));

/**
 * Draws one list with two kinds of row. A built-in shows plain text and a badge and can only be
 * switched; any other rule gets editable cells and a remove button too. Every change goes to the
 * store at once by rule id, so the section holds no draft of its own.
 */
export function SchemasSettings() {
  // The list holds the built-ins together with the stored rules. The store hook compares results
  // by identity, so the selector has to return the same array while the rules are unchanged.
  const schemas = useSettingsStore(selectEffectiveSchemas);
  // Fetches the actions when an event happens, without a second subscription.
  const store = () => useSettingsStore.getState();
  return (
    <div className="tv-settings__stack">
      <div className="tv-settings__heading-row">
        <div>
          <h3 className="tv-settings__heading">Schemas</h3>
          <p className="tv-settings__muted">Configure JSON Schema mappings for auto-completion and validation in JSON and YAML files.</p>
        </div>
        <Button variant="outline" size="sm" onClick={() => store().addSchema('**/*.json', 'https://')}>
          <Plus size={14} aria-hidden />
          Add Schema
        </Button>
      </div>
      <table className="tv-settings__table">
        <thead>
          <tr>
            <th>GLOB PATTERN</th>
            <th>SCHEMA URL</th>
            <th className="tv-settings__narrow" />
            <th className="tv-settings__narrow" />
          </tr>
        </thead>
        <tbody>
          {schemas.map((rule) =>
            builtinSchemaIds.has(rule.id) ? (
              <tr key={rule.id} data-rule-id={rule.id}>
                <td className="tv-settings__muted">{rule.glob}</td>
                <td className="tv-settings__muted">
                  {rule.url} <Badge variant="outline">Built-in</Badge>
                </td>
                <td />
                <td>
                  <Switch checked={rule.enabled} onCheckedChange={() => store().toggleSchema(rule.id)} aria-label={`Enable ${rule.glob}`} />
                </td>
              </tr>
            ) : (
              <tr key={rule.id} className="tv-settings__hover-row" data-rule-id={rule.id}>
                <td>
                  <EditableTextCell aria-label="Glob pattern" value={rule.glob} placeholder="**/file.json" onChange={(glob) => store().updateSchema(rule.id, { glob })} />
                </td>
                <td>
                  <EditableTextCell
                    aria-label="Schema URL"
                    value={rule.url}
                    placeholder="https://... or /path/to/schema.json"
                    onChange={(url) => store().updateSchema(rule.id, { url })}
                  />
                </td>
                <td>
                  <Button variant="ghost" size="icon-xs" className="tv-settings__hover-only" aria-label="Remove schema" onClick={() => store().removeSchema(rule.id)}>
                    <Trash2 size={12} />
                  </Button>
                </td>
                <td>
                  <Switch checked={rule.enabled} onCheckedChange={() => store().toggleSchema(rule.id)} aria-label={`Enable ${rule.glob}`} />
                </td>
              </tr>
            ),
          )}
        </tbody>
      </table>
    </div>
  );
}
