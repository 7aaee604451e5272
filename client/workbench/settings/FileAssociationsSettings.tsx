/** The File Associations section: glob patterns to the editor's language ids, first match wins. */
import { Plus, Search, Trash2 } from 'lucide-react';
import { useState } from 'react';
import { builtinFileAssociations } from '../../core/stores/settings/settingsModel';
import { selectEffectiveFileAssociations } from '../../core/stores/settings/settingsFunctions';
import { useSettingsStore } from '../../core/stores/settings/settingsStore';
import { Badge, Button, Switch, TextInput } from '../ui';
import { EditableLanguageCell, EditableTextCell } from './EditableCells';

/**
 * Built once, when the module loads. Membership decides whether a rule is shown as fixed text or
 * as editable cells, so a user rule must not reuse one of these ids: it would lose its editors and
 * its remove button.
 */
export const builtinAssociationIds: ReadonlySet<string> = new Set(builtinFileAssociations.map((rule) => rule.id));

/**
 * Shows the rules in effect as one table and writes edits straight to the settings store. The
 * filter is local state: it narrows what is displayed and has no influence on which rules apply.
 */
export function FileAssociationsSettings() {
  // The rows keep the order this selector returns. Since the first match wins, that order carries
  // meaning, and sorting the rows for display would mislead the user about precedence.
  const associations = useSettingsStore(selectEffectiveFileAssociations);
  const [filter, setFilter] = useState('');
  // Fetches the actions at the time of a click, so the component subscribes to the associations
  // alone.
  const store = () => useSettingsStore.getState();
  // Lower-cased once here and compared with lower-cased rule texts, which makes the search ignore
  // case.
  const needle = filter.toLowerCase();
  const shown = filter === '' ? associations : associations.filter((rule) => rule.glob.toLowerCase().includes(needle) || rule.language.toLowerCase().includes(needle));

  return (
    <div className="tv-settings__stack">
      <div className="tv-settings__heading-row">
        <div>
          <h3 className="tv-settings__heading">File Associations</h3>
          <p className="tv-settings__muted">Map file patterns to language modes. First match wins — user entries take precedence over built-in defaults.</p>
        </div>
        <Button variant="outline" size="sm" onClick={() => store().addFileAssociation('**/*.json', 'jsonc')}>
          <Plus size={14} aria-hidden />
          Add Association
        </Button>
      </div>
      <div className="tv-settings__search">
        <Search size={14} className="tv-settings__search-icon" aria-hidden />
        <TextInput value={filter} placeholder="Filter by pattern or language..." onChange={(event) => setFilter(event.target.value)} />
      </div>
      <div className="tv-settings__table-scroll">
        <table className="tv-settings__table tv-settings__table--sticky">
          <thead>
            <tr>
              <th>GLOB PATTERN</th>
              <th>LANGUAGE</th>
              <th className="tv-settings__narrow" />
              <th className="tv-settings__narrow" />
            </tr>
          </thead>
          <tbody>
            {shown.length === 0 ? (
              <tr>
                <td colSpan={4} className="tv-settings__muted">{`No associations match "${filter}"`}</td>
              </tr>
            ) : (
              shown.map((rule) =>
                builtinAssociationIds.has(rule.id) ? (
                  <tr key={rule.id} data-rule-id={rule.id}>
                    <td className="tv-settings__muted">{rule.glob}</td>
                    <td className="tv-settings__muted">
                      {rule.language} <Badge variant="outline">Built-in</Badge>
                    </td>
                    <td />
                    <td>
                      <Switch checked={rule.enabled} onCheckedChange={() => store().toggleFileAssociation(rule.id)} aria-label={`Enable ${rule.glob}`} />
                    </td>
                  </tr>
                ) : (
                  <tr key={rule.id} className="tv-settings__hover-row" data-rule-id={rule.id}>
                    <td>
                      <EditableTextCell aria-label="Glob pattern" value={rule.glob} placeholder="**/file.json" onChange={(glob) => store().updateFileAssociation(rule.id, { glob })} />
                    </td>
                    <td>
                      <EditableLanguageCell aria-label="Language" value={rule.language} onChange={(language) => store().updateFileAssociation(rule.id, { language })} />
                    </td>
                    <td>
                      <Button
                        variant="ghost"
                        size="icon-xs"
                        className="tv-settings__hover-only"
                        aria-label="Remove association"
                        onClick={() => store().removeFileAssociation(rule.id)}
                      >
                        <Trash2 size={12} />
                      </Button>
                    </td>
                    <td>
                      <Switch checked={rule.enabled} onCheckedChange={() => store().toggleFileAssociation(rule.id)} aria-label={`Enable ${rule.glob}`} />
                    </td>
                  </tr>
                ),
              )
            )}
          </tbody>
        </table>
      </div>
    </div>
  );
}
