/**
 * The settings dialog: a modal layer over the window. Every control writes its store at once;
 * the dialog only decides, when it closes, whether the covered edits stay (Save) or are put back
 * from the snapshot taken at opening (Cancel).
 */
import { X } from 'lucide-react';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ComponentType, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import { DialogErrorBoundary } from '../../core/commands/DialogErrorBoundary';
import { useSettingsStore } from '../../core/stores/settings/settingsStore';
import { getTimers } from '../../core/support/timers';
import { Button } from '../ui';
import { CodingAgentSettings } from './CodingAgentSettings';
import { EditorSettings } from './EditorSettings';
import { FileAssociationsSettings } from './FileAssociationsSettings';
import { GeneralSettings } from './GeneralSettings';
import { KeybindingsSettings } from './KeybindingsSettings';
import { LayoutSettings } from './LayoutSettings';
import { ModelsSettings } from './ModelsSettings';
import { SchemasSettings } from './SchemasSettings';
import { useBackdropClick } from './backdropClick';
import { requestSchemaSync } from './schemaSync';
import { sectionElementId, settingsSections, type SettingsSectionKey } from './settingsSections';
import { parseCoveredSnapshot, serializeCoveredSettings } from './settingsSnapshot';
import { TerminalSettings } from './TerminalSettings';
import './settings.css';

const sectionViews: Readonly<Record<SettingsSectionKey, ComponentType>> = {
  general: GeneralSettings,
  models: ModelsSettings,
  codingAgent: CodingAgentSettings,
  keybindings: KeybindingsSettings,
  layout: LayoutSettings,
  terminal: TerminalSettings,
  editor: EditorSettings,
  schemas: SchemasSettings,
  fileAssociations: FileAssociationsSettings,
};

/** Scrolls the pane so that the element's top meets the pane's top. */
function scrollSectionIntoPane(pane: HTMLElement | null, key: string): void {
  const element = document.getElementById(sectionElementId(key));
  if (!pane || !element) return;
  pane.scrollTop += element.getBoundingClientRect().top - pane.getBoundingClientRect().top;
}

/**
 * Mounted once by the page root; shows nothing until the settings store's `isOpen` is true.
 *
 * @example <SettingsDialog />   // then useSettingsStore.getState().openSettings('editor')
 */
export function SettingsDialog() {
  const isOpen = useSettingsStore((state) => state.isOpen);
  const activeSection = useSettingsStore((state) => state.activeSection);
  const [snapshot, setSnapshot] = useState<string | null>(null);
  const snapshotRef = useRef<string | null>(null);
  const paneRef = useRef<HTMLDivElement | null>(null);

  // Taken right after the first open render, dropped on every closing.
  useLayoutEffect(() => {
    const next = isOpen ? serializeCoveredSettings(useSettingsStore.getState()) : null;
    snapshotRef.current = next;
    setSnapshot(next);
  }, [isOpen]);

  // Opened before the settings arrived from the server: the snapshot must be of what arrived, or
  // a Cancel would write the defaults over the user's stored settings.
  useEffect(() => {
    if (!isOpen) return;
    return useSettingsStore.persist.onFinishHydration((state) => {
      const next = serializeCoveredSettings(state);
      snapshotRef.current = next;
      setSnapshot(next);
    });
  }, [isOpen]);

  const cancel = useCallback(() => {
    const restored = parseCoveredSnapshot(snapshotRef.current);
    if (restored) useSettingsStore.setState(restored);
    useSettingsStore.getState().closeSettings();
  }, []);

  const save = useCallback(() => {
    useSettingsStore.getState().closeSettings();
    requestSchemaSync();
  }, []);

  // Bubble phase on the document: controls that handle a key themselves (the key recorder, the
  // model form, an editable cell) stop it before it gets here.
  useEffect(() => {
    if (!isOpen) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') cancel();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [isOpen, cancel]);

  useEffect(() => {
    if (!isOpen || activeSection === 'general') return;
    let isCurrent = true;
    getTimers().requestAnimationFrame(() => {
      if (isCurrent) scrollSectionIntoPane(paneRef.current, activeSection);
    });
    return () => {
      isCurrent = false;
    };
  }, [isOpen, activeSection]);

  if (!isOpen) return null;
  return createPortal(
    <DialogErrorBoundary name="Settings" onClose={cancel}>
      <SettingsLayer paneRef={paneRef} snapshot={snapshot} onCancel={cancel} onSave={save} />
    </DialogErrorBoundary>,
    document.body,
  );
}

interface SettingsLayerProps {
  paneRef: RefObject<HTMLDivElement | null>;
  snapshot: string | null;
  onCancel(): void;
  onSave(): void;
}

function SettingsLayer({ paneRef, snapshot, onCancel, onSave }: SettingsLayerProps) {
  const current = useSettingsStore(serializeCoveredSettings);
  const isDirty = snapshot !== null && current !== snapshot;

  // Clicks inside the panel, or inside a dialog a section opens over it, bubble here through
  // React too; only the dimmed area itself cancels.
  const backdrop = useBackdropClick(onCancel);

  return (
    <div className="tv-settings-backdrop" data-testid="settings-backdrop" {...backdrop}>
      <div className="tv-settings" role="dialog" aria-modal="true" aria-labelledby="tv-settings-title">
        <header className="tv-settings__header">
          <h2 id="tv-settings-title" className="tv-settings__title">
            Settings
          </h2>
          <Button variant="ghost" size="icon-sm" aria-label="Close" onClick={onCancel}>
            <X size={16} />
          </Button>
        </header>
        <div className="tv-settings__body">
          <nav className="tv-settings__nav">
            {settingsSections.map(({ key, label, icon: Icon }) => (
              <a
                key={key}
                href={`#${sectionElementId(key)}`}
                className="tv-settings__nav-link"
                onClick={(event) => {
                  // Scroll the pane only: the page's address stays as it is.
                  event.preventDefault();
                  scrollSectionIntoPane(paneRef.current, key);
                }}
              >
                <Icon size={14} aria-hidden />
                <span>{label}</span>
              </a>
            ))}
          </nav>
          <div ref={paneRef} className="tv-settings__pane">
            {settingsSections.map(({ key }, index) => {
              const Section = sectionViews[key];
              return (
                <section key={key} id={sectionElementId(key)} className={index > 0 ? 'tv-settings__section tv-settings__section--ruled' : 'tv-settings__section'}>
                  <Section />
                </section>
              );
            })}
          </div>
        </div>
        <footer className="tv-settings__footer">
          <Button variant="ghost" size="sm" onClick={onCancel}>
            Cancel
          </Button>
          <Button size="sm" disabled={!isDirty} onClick={onSave}>
            Save
          </Button>
        </footer>
      </div>
    </div>
  );
}
