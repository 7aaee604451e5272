/** The Coding Agent section: base model, default mode and profile, per-role models. */
import { useState } from 'react';
import { agentRoles, type AgentRole, type ModelEntry } from '../../core/stores/settings/settingsModel';
import { useSettingsStore } from '../../core/stores/settings/settingsStore';
import { Switch } from '../ui';

/**
 * The value is a model id, with the empty string for no choice; onChange reports in the same form.
 */
export interface ModelSelectProps {
  value: string;
  onChange(value: string): void;
  placeholder: string;
  models: readonly ModelEntry[];
  /**
   * Changes only the wording of the empty option: true shows the placeholder as it is, false turns
   * "Select a model..." into "-- Select a model... --".
   */
  allowEmpty: boolean;
  'aria-label'?: string;
}

/**
 * Holds no state of its own: the selected option follows value, so a choice stays visible only if
 * the parent stores what onChange reports. After the destructuring, rest carries just the
 * aria-label.
 */
export function ModelSelect({ value, onChange, placeholder, models, allowEmpty, ...rest }: ModelSelectProps) {
  return (
    <select className="tv-settings__select" value={value} aria-label={rest['aria-label']} onChange={(event) => onChange(event.target.value)}>
      <option value="">{allowEmpty ? placeholder : `-- ${placeholder} --`}</option>
      {models.map((model) => (
        <option key={model.id} value={model.id}>
          {model.label}
        </option>
      ))}
    </select>
  );
}

/**
 * One role's own model. An empty value means that the role has none; onChange says the same with
 * undefined, not with an empty string.
 */
export interface FunctionOverrideRowProps {
  label: string;
  fn: AgentRole;
  value: string;
  models: readonly ModelEntry[];
  onChange(fn: AgentRole, modelId: string | undefined): void;
}

/**
 * Translates between the select's strings and the store's optional value. Choosing "Use base
 * model" yields '' and reports (fn, undefined); choosing a model with id 'a' reports (fn, 'a').
 */
export function FunctionOverrideRow({ label, fn, value, models, onChange }: FunctionOverrideRowProps) {
  return (
    <div className="tv-settings__override-row">
      <span className="tv-settings__role-label">{label}</span>
      <ModelSelect
        aria-label={label}
        value={value}
        placeholder="Use base model"
        models={models}
        allowEmpty
        onChange={(id) => onChange(fn, id === '' ? undefined : id)}
      />
    </div>
  );
}

/**
 * These values must stay within the union that the mode select casts to in its onChange, because
 * the cast hides a mismatch from the type checker.
 */
const modeOptions = [
  { value: 'execute', label: 'Execute' },
  { value: 'plan', label: 'Plan' },
] as const;

/**
 * Kept apart from the modes because profiles have one value more, 'minimal'; the profile select
 * has a cast of its own that must match.
 */
const profileOptions = [
  { value: 'execute', label: 'Execute' },
  { value: 'plan', label: 'Plan' },
  { value: 'minimal', label: 'Minimal' },
] as const;

/**
 * Edits the codingAgent part of the settings store. The two subscriptions bring in the model list
 * and the current choices, and the setters write back through the same store, so a change shows up
 * by way of a new render.
 */
export function CodingAgentSettings() {
  const models = useSettingsStore((state) => state.models);
  const codingAgent = useSettingsStore((state) => state.codingAgent);
  // Starts on at every opening when any role has its own model.
  const [isOverriding, setIsOverriding] = useState(() => Object.keys(useSettingsStore.getState().codingAgent.functionOverrides).length > 0);

  // Without models there is nothing to choose, so a hint replaces the whole form. This return has
  // to stay below the hooks above, or their number would differ between renders once the first
  // model is added.
  if (models.length === 0) {
    return (
      <div className="tv-settings__stack">
        <h3 className="tv-settings__heading">Coding Agent</h3>
        <p className="tv-settings__muted">Configure which models the coding agent uses.</p>
        <div className="tv-settings__empty">
          <div>No models configured.</div>
          <div className="tv-settings__small tv-settings__muted">Add models in the Models tab first.</div>
        </div>
      </div>
    );
  }

  // Fetches the store's state when a handler runs, for its setters only; this adds no
  // subscription.
  const store = () => useSettingsStore.getState();
  // The two directions are not alike. Switching on only reveals the rows and stores nothing, so
  // with no overrides stored and none chosen the switch is off again at the next opening.
  // Switching off clears the override of every role in agentRoles, so switching on again shows
  // "Use base model" in each row and not the earlier choices.
  const setOverriding = (on: boolean) => {
    setIsOverriding(on);
    if (!on) for (const { key } of agentRoles) store().setFunctionOverride(key, undefined);
  };

  // No draft is kept here: each select writes to the store as soon as it changes and takes its
  // shown value from codingAgent. Only the override switch is local state, as the store has no
  // flag for it in use here. A role without an override passes '' to its row, which selects the
  // "Use base model" option.
  return (
    <div className="tv-settings__stack">
      <h3 className="tv-settings__heading">Coding Agent</h3>
      <p className="tv-settings__muted">Configure which models the coding agent uses. Settings apply to newly created sessions.</p>
      <div className="tv-settings__label">Base Model</div>
      <p className="tv-settings__help">Used for all agent functions by default.</p>
      <ModelSelect
        aria-label="Base Model"
        value={codingAgent.baseModelId}
        placeholder="Select a model..."
        models={models}
        allowEmpty={false}
        onChange={(id) => store().setBaseModelId(id)}
      />
      <div className="tv-settings__pair">
        <label className="tv-settings__form-field">
          <span className="tv-settings__label">Default Mode</span>
          {/* Showing "execute" for an unset field stores nothing until the user chooses. */}
          <select
            className="tv-settings__select"
            value={codingAgent.defaultMode ?? 'execute'}
            onChange={(event) => store().setDefaultMode(event.target.value as 'execute' | 'plan')}
          >
            {modeOptions.map((option) => (
              <option key={option.value} value={option.value}>
                {option.label}
              </option>
            ))}
          </select>
        </label>
        <label className="tv-settings__form-field">
          <span className="tv-settings__label">Default Profile</span>
          <select
            className="tv-settings__select"
            value={codingAgent.defaultProfile ?? 'execute'}
            onChange={(event) => store().setDefaultProfile(event.target.value as 'execute' | 'plan' | 'minimal')}
          >
            {profileOptions.map((option) => (
              <option key={option.value} value={option.value}>
                {option.label}
              </option>
            ))}
          </select>
        </label>
      </div>
      <div className="tv-settings__switch-row">
        <div>
          <div className="tv-settings__label">Function Overrides</div>
          <p className="tv-settings__help">Use different models for specific functions.</p>
        </div>
        <Switch className="tv-settings__row-end" checked={isOverriding} onCheckedChange={setOverriding} aria-label="Function Overrides" />
      </div>
      {isOverriding ? (
        <div className="tv-settings__box">
          {agentRoles.map(({ key, label }) => (
            <FunctionOverrideRow
              key={key}
              label={label}
              fn={key}
              value={codingAgent.functionOverrides[key] ?? ''}
              models={models}
              onChange={(role, id) => store().setFunctionOverride(role, id)}
            />
          ))}
        </div>
      ) : null}
    </div>
  );
}
