/** The Models section: the model entries the coding agent may use. */
import { Pencil, Plus, Trash2 } from 'lucide-react';
import { useState } from 'react';
import { isUnreadableApiKey, type ModelEntry } from '../../core/stores/settings/settingsModel';
import { useSettingsStore } from '../../core/stores/settings/settingsStore';
import { Badge, Button } from '../ui';
import { ModelFormDialog, type ModelFormValues } from './ModelFormDialog';

/**
 * Ties the id to the open state, so a closed form can't carry a leftover id. While open, null
 * means a new entry is being added and a string is the id of the entry being edited.
 */
type FormState = { isOpen: false } | { isOpen: true; editingId: string | null };

export function ModelsSettings() {
  // Subscribes to the list alone, so edits of other settings don't redraw this section.
  const models = useSettingsStore((state) => state.models);
  const [form, setForm] = useState<FormState>({ isOpen: false });
  // Only the id is held in state and the entry is looked up on each render, so the form gets the
  // entry as the store has it now. Both a closed form and adding give null here.
  const editingModel = form.isOpen && form.editingId !== null ? (models.find((model) => model.id === form.editingId) ?? null) : null;

  // The choice between update and add follows the id held in form. With editingId 'a' the values
  // go to updateModel('a', values); with null they become a new entry, which gets its provider
  // here because the form values carry none. Either way the store changes at once, before the
  // settings dialog's own Save, and its Cancel takes the change back with the other covered
  // fields.
  const onSave = (values: ModelFormValues) => {
    // Read at the moment of saving, which gives the actions without subscribing the component to
    // the whole store.
    const store = useSettingsStore.getState();
    // While editing, id and provider stay; the form only reports a key the user typed, so an
    // unreadable key is never replaced by an empty one.
    if (form.isOpen && form.editingId !== null) store.updateModel(form.editingId, values);
    else store.addModel({ ...values, provider: 'openrouter' });
    setForm({ isOpen: false });
  };

  return (
    <div className="tv-settings__stack">
      <div className="tv-settings__heading-row">
        <div>
          <h3 className="tv-settings__heading">Models</h3>
          <p className="tv-settings__muted">Manage model configurations for the coding agent.</p>
        </div>
        <Button variant="outline" size="sm" onClick={() => setForm({ isOpen: true, editingId: null })}>
          <Plus size={14} aria-hidden />
          Add Model
        </Button>
      </div>
      {models.length === 0 ? (
        <div className="tv-settings__empty">
          <div>No models configured yet.</div>
          <div className="tv-settings__small tv-settings__muted">Add a model to get started with the coding agent.</div>
        </div>
      ) : (
        <ul className="tv-settings__list" aria-label="Models">
          {models.map((model) => (
            <ModelRow key={model.id} model={model} onEdit={() => setForm({ isOpen: true, editingId: model.id })} />
          ))}
        </ul>
      )}
      <ModelFormDialog open={form.isOpen} editingModel={editingModel} onSave={onSave} onCancel={() => setForm({ isOpen: false })} />
    </div>
  );
}

/** One entry: its name, provider and key state. The key itself is never shown here. */
function ModelRow({ model, onEdit }: { model: ModelEntry; onEdit(): void }) {
  // The row stays usable when its key is unreadable: the warning is added beside the name, and
  // Edit and Delete remain. Delete acts on the store directly with no question asked, while Edit
  // only reports to the parent, which owns the form.
  return (
    <li className="tv-settings__list-row" data-model-id={model.id}>
      <span className="tv-settings__ellipsis">{model.label}</span>
      <Badge variant="secondary">{model.provider.toUpperCase()}</Badge>
      {isUnreadableApiKey(model.apiKey) ? <span className="tv-settings__error tv-settings__small">Key unavailable</span> : null}
      <span className="tv-settings__row-end tv-settings__buttons">
        <Button variant="ghost" size="icon-xs" aria-label={`Edit ${model.label}`} onClick={onEdit}>
          <Pencil size={12} />
        </Button>
        <Button variant="ghost" size="icon-xs" aria-label={`Delete ${model.label}`} onClick={() => useSettingsStore.getState().removeModel(model.id)}>
          <Trash2 size={12} />
        </Button>
      </span>
    </li>
  );
}
