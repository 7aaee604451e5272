/**
 * The pieces of the add-project dialog: the folder browser over the server's file system, the
 * workspace set-up step (files to copy, set-up commands), the detected-source panels, the setup
 * chooser and the status line.
 */
import { AlertCircle, Check, ChevronRight, Folder, GitBranch, Info, X } from 'lucide-react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { browseDirectory, fetchScanSuggestions } from '../../core/api/projectRoutes';
import { FormField, SuggestionChip } from '../../workbench/projects/projectViewParts';
import { Button, TextInput } from '../../workbench/ui';
import { parentFolder, pathBarSegments, type SetupMode, type SourceDetection } from './importSteps';
import { addToList, applyScanAnswer, shouldScan, suggestionChips, type WorkspaceConfig } from './workspaceConfig';

/**
 * The names are also used by the panels below, so they are imported and then exported in two
 * steps; a bare export-from would not bind them locally.
 */
export { FormField, SuggestionChip };

/** A labelled group of controls; unlike a label element it names none of them. */
export function FieldGroup({ label, children }: { label: string; children: ReactNode }) {
  // The role and aria-label announce the whole group by its label, while the span shows the same
  // text on screen. It suits contents with several controls, such as a radio group or a field with
  // a button.
  return (
    <div className="tv-form-field" role="group" aria-label={label}>
      <span className="tv-form-field__label">{label}</span>
      {children}
    </div>
  );
}
export { SourceTypeIcon } from '../../workbench/projects/projectViewParts';

/**
 * One subfolder in a browse answer. Its path is the row's React key, the next browse target and
 * the value handed to onSelect, so paths must be unique within an answer.
 */
interface BrowseDir {
  name: string;
  path: string;
  isGitRepo: boolean;
}

/**
 * Shows one folder of the server at a time. Rows, crumbs and Up all go through browse, which
 * replaces the listing; onSelect reports a chosen path and leaves the listing as it is. Without
 * allowNonGitFolders, rows offer selection for git repositories alone.
 */
export function FolderBrowser({ onSelect, allowNonGitFolders }: { onSelect: (path: string) => void; allowNonGitFolders?: boolean }) {
  // The folder of the last successful answer, not the one being requested; empty until the first
  // answer arrives.
  const [path, setPath] = useState('');
  const [dirs, setDirs] = useState<BrowseDir[]>([]);
  const [isLoading, setIsLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Number of the newest request. A ref rather than state, because older browse calls still
  // waiting must see the current value, and changing it needs no render.
  const latest = useRef(0);

  // Loads a folder and lets the newest request win. If a click on A takes number 2 and a click on
  // B takes 3, A's late answer finds 2 !== 3 and changes nothing, whichever order the server
  // replies in.
  const browse = async (target?: string) => {
    const request = ++latest.current;
    setIsLoading(true);
    setError(null);
    try {
      const answer = await browseDirectory(target);
      // The return still runs the finally block, which makes the same check, so a stale answer
      // cannot end the loading note of the request that replaced it.
      if (request !== latest.current) return;
      setPath(answer.path);
      setDirs(answer.dirs);
    } catch (failure) {
      // A failure leaves path and dirs as they were, so the path bar and Up keep working from the
      // last folder that loaded.
      if (request === latest.current) setError(failure instanceof Error && failure.message ? failure.message : 'Failed to browse');
    } finally {
      if (request === latest.current) setIsLoading(false);
    }
  };

  // Runs once on mount with no target, which leaves the starting folder to the server; answer.path
  // then tells the path bar where that is.
  useEffect(() => {
    void browse();
  }, []);

  // pathBarSegments('') would still yield the "/" crumb, so the bar is kept empty until a real
  // path is known.
  const segments = path === '' ? [] : pathBarSegments(path);
  let body: ReactNode;
  // The order matters: dirs may still hold the previous folder's rows while loading or after an
  // error, so both cases are tested before the rows are drawn.
  if (isLoading) body = <div className="tv-browser__note">Loading...</div>;
  else if (error !== null) body = <div className="tv-browser__note tv-text-destructive">{error}</div>;
  else if (dirs.length === 0) body = <div className="tv-browser__note">No subdirectories</div>;
  else
    body = dirs.map((dir) => {
      // Gates both the button and the double click. A plain folder that is not selectable can
      // still be opened with a single click.
      const isSelectable = dir.isGitRepo || allowNonGitFolders === true;
      return (
        <div
          key={dir.path}
          className="tv-browser__row"
          role="button"
          tabIndex={0}
          onClick={() => void browse(dir.path)}
          onDoubleClick={() => isSelectable && onSelect(dir.path)}
        >
          {dir.isGitRepo ? <GitBranch size={14} className="tv-text-primary" /> : <Folder size={14} />}
          <span className={dir.isGitRepo ? 'tv-browser__name tv-browser__name--repo' : 'tv-browser__name'}>{dir.name}</span>
          {isSelectable ? (
            <Button
              size="xs"
              variant="outline"
              onClick={(event) => {
                // The button sits inside the row, whose own click handler browses; without this,
                // selecting a folder would also navigate into it.
                event.stopPropagation();
                onSelect(dir.path);
              }}
            >
              {dir.isGitRepo ? 'Open' : 'Select'}
            </Button>
          ) : null}
        </div>
      );
    });

  // For /home/ada the bar shows "/", "home" and "ada", with the last one disabled because it is
  // the current folder. Up goes to /home; at "/" or before the first answer it browses "/".
  return (
    <div className="tv-browser">
      <div className="tv-browser__bar">
        {segments.map((segment, index) => (
          <span key={segment.path} className="tv-browser__segment">
            {index > 1 ? <ChevronRight size={12} /> : index === 1 ? <ChevronRight size={12} /> : null}
            <button
              type="button"
              className={index === segments.length - 1 ? 'tv-browser__crumb tv-browser__crumb--current' : 'tv-browser__crumb'}
              disabled={index === segments.length - 1}
              onClick={() => void browse(segment.path)}
            >
              {segment.label}
            </button>
          </span>
        ))}
      </div>
      <div className="tv-browser__list">{body}</div>
      <div className="tv-browser__footer">
        <Button variant="ghost" size="sm" onClick={() => void browse(parentFolder(path || '/'))}>
          Up
        </Button>
        <Button size="sm" title="Select current directory" onClick={() => onSelect(path)}>
          Select This Folder
        </Button>
      </div>
    </div>
  );
}

/**
 * The step is controlled: the lists and the scanned path belong to the parent, so they can outlive
 * this component when the user goes Back.
 */
export interface WorkspaceSetupStepProps {
  /**
   * Null means there is nothing to scan; the fixed suggestion chips are offered instead.
   */
  scanPath: string | null;
  /** The path whose scan filled the lists last; a return with the same path keeps the user's edits. */
  scannedPath: string | null;
  /**
   * Called when a scan starts, not when its answer arrives.
   */
  onScanned: (path: string) => void;
  config: WorkspaceConfig;
  /**
   * Receives a complete new config each time, never a partial change.
   */
  onChange: (config: WorkspaceConfig) => void;
  onBack: () => void;
  onSubmit: () => void;
  submitLabel: string;
  /**
   * While true, Back and the submit button are disabled and the submit label reads "Working...".
   */
  submitting: boolean;
}

/**
 * An editable list whose entries belong to the caller; just the open state and the typed text live
 * here. Entries serve as React keys, which relies on the lists having no repeats: addToList
 * refuses them and applyScanAnswer drops them.
 */
function ListSection(props: {
  title: string;
  text: string;
  entries: string[];
  isMono?: boolean;
  addLabel: string;
  placeholder: string;
  onRemove: (entry: string) => void;
  /**
   * Returns whether the text was accepted, which decides if the form closes.
   */
  onAdd: (text: string) => boolean;
}) {
  const [isOpen, setIsOpen] = useState(false);
  const [typed, setTyped] = useState('');
  const field = useRef<HTMLInputElement>(null);
  // The input exists only while the form is open, so focusing has to wait until the render that
  // adds it is done.
  useEffect(() => {
    if (isOpen) field.current?.focus();
  }, [isOpen]);
  return (
    <section className="tv-setup__section">
      <h3 className="tv-setup__title">{props.title}</h3>
      <p className="tv-setup__text">{props.text}</p>
      {props.entries.map((entry) => (
        <div key={entry} className="tv-setup__entry">
          <Check size={12} />
          <span className={props.isMono ? 'tv-mono' : undefined}>{entry}</span>
          <button type="button" className="tv-icon-button" aria-label={`Remove ${entry}`} onClick={() => props.onRemove(entry)}>
            <X size={12} />
          </button>
        </div>
      ))}
      {isOpen ? (
        <form
          className="tv-setup__form"
          onSubmit={(event) => {
            // Stops the browser's own form submission, which would reload the page.
            event.preventDefault();
            // A refused text keeps the form open for correction. With ".env" already listed,
            // typing " .env " is trimmed, found to be a repeat and left in the field.
            if (props.onAdd(typed)) {
              setTyped('');
              setIsOpen(false);
            }
          }}
        >
          <TextInput ref={field} value={typed} placeholder={props.placeholder} className={props.isMono ? 'tv-mono' : undefined} onChange={(event) => setTyped(event.target.value)} />
          <Button type="submit" size="xs" disabled={typed.trim() === ''}>
            Add
          </Button>
          <Button size="xs" variant="ghost" onClick={() => setIsOpen(false)}>
            Cancel
          </Button>
        </form>
      ) : (
        <Button size="xs" variant="ghost" onClick={() => setIsOpen(true)}>
          {props.addLabel}
        </Button>
      )}
    </section>
  );
}

/**
 * Edits the copy and command lists through onChange. With a scan path the lists are filled from
 * the server once per path; without one, chips offer common entries.
 */
export function WorkspaceSetupStep({ scanPath, scannedPath, onScanned, config, onChange, onBack, onSubmit, submitLabel, submitting }: WorkspaceSetupStepProps) {
  // The scan answer arrives in a later render than the one that asked, so config and onChange are
  // read through refs refreshed on each render instead of from the effect's outdated closure.
  const configRef = useRef(config);
  configRef.current = config;
  const onChangeRef = useRef(onChange);
  onChangeRef.current = onChange;

  // Only a path not scanned yet asks again: Back then Next must keep what the user edited.
  useEffect(() => {
    // shouldScan already rejects null; the second test narrows the type for the calls below.
    if (!shouldScan(scannedPath, scanPath) || scanPath === null) return;
    // Recorded before the request goes out, so leaving the step and returning while the answer is
    // pending does not start a second scan.
    onScanned(scanPath);
    void fetchScanSuggestions(scanPath).then((answer) => {
      // A non-empty answer replaces both lists. An empty one returns the very same object, so the
      // identity check on the next line skips a needless onChange.
      const next = applyScanAnswer(configRef.current, answer);
      if (next !== configRef.current) onChangeRef.current(next);
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [scanPath]);

  // Shared by the typed forms and the chips. The parent is told only when the list really grew;
  // the spread turns the readonly result into the mutable array the config type asks for.
  const add = (list: 'copyFiles' | 'setupCommands', text: string) => {
    const outcome = addToList(config[list], text);
    if (outcome.isAdded) onChange({ ...config, [list]: [...outcome.list] });
    return outcome.isAdded;
  };
  // Filtering by value is enough to remove one entry, since the lists hold no repeats, and it
  // builds a new array instead of changing the parent's.
  const remove = (list: 'copyFiles' | 'setupCommands', entry: string) => onChange({ ...config, [list]: config[list].filter((item) => item !== entry) });
  // Derived on each render, so a chip vanishes once its label is listed and returns when the entry
  // is removed. With ".env" listed, the file chips left are ".env.local" and ".envrc".
  const chips = suggestionChips(config, scanPath !== null);

  // Chip keys carry the list name as well as the label, which keeps them distinct even if both
  // lists suggested the same text.
  return (
    <div className="tv-setup">
      <ListSection
        title="Files to copy to each workspace"
        text="Each new workspace gets a copy of these files so it can run independently."
        entries={config.copyFiles}
        addLabel="Add file"
        placeholder=".env.production"
        onRemove={(entry) => remove('copyFiles', entry)}
        onAdd={(text) => add('copyFiles', text)}
      />
      <ListSection
        title="Setup commands"
        text="Run when creating a new workspace."
        entries={config.setupCommands}
        isMono
        addLabel="Add command"
        placeholder="bun i --frozen-lockfile"
        onRemove={(entry) => remove('setupCommands', entry)}
        onAdd={(text) => add('setupCommands', text)}
      />
      {chips.length > 0 ? (
        <section className="tv-setup__section">
          <h3 className="tv-setup__title">Suggested</h3>
          <div className="tv-setup__chips">
            {chips.map((chip) => (
              <SuggestionChip key={`${chip.list}:${chip.label}`} label={chip.label} onClick={() => add(chip.list, chip.label)} />
            ))}
          </div>
        </section>
      ) : null}
      <div className="tv-dialog__footer">
        <Button variant="ghost" disabled={submitting} onClick={onBack}>
          Back
        </Button>
        <Button disabled={submitting} onClick={onSubmit}>
          {submitting ? 'Working...' : submitLabel}
        </Button>
      </div>
    </div>
  );
}

/**
 * Success and error return early, and info is what remains, so a new icon kind would look like
 * info until it gets its own branch.
 */
export function DetectionStatusLine({ icon, text }: { icon: 'success' | 'error' | 'info'; text: string }) {
  if (icon === 'success')
    return (
      <div className="tv-status-line tv-text-primary">
        <GitBranch size={14} /> {text}
      </div>
    );
  if (icon === 'error')
    return (
      <div className="tv-status-line tv-text-destructive">
        <AlertCircle size={14} /> {text}
      </div>
    );
  return (
    <div className="tv-status-line tv-muted">
      <Info size={14} /> {text}
    </div>
  );
}

/**
 * A button acting as a radio, with aria-checked carrying the state. It holds no state of its own,
 * so the parent must pass selected back after a click.
 */
export function SetupOptionCard({ selected, onClick, title, description, recommended }: { selected: boolean; onClick: () => void; title: string; description: string; recommended?: boolean }) {
  return (
    <button type="button" role="radio" aria-checked={selected} className={selected ? 'tv-setup-card tv-setup-card--selected' : 'tv-setup-card'} onClick={onClick}>
      <span className={selected ? 'tv-setup-card__radio tv-setup-card__radio--on' : 'tv-setup-card__radio'} />
      <span className="tv-setup-card__body">
        <span className="tv-setup-card__title">
          {title}
          {recommended ? <span className="tv-setup-card__badge">recommended</span> : null}
        </span>
        <span className="tv-setup-card__description">{description}</span>
      </span>
    </button>
  );
}

/**
 * Both cards compare against the one value, so exactly one is selected. Clicking the card already
 * chosen calls onChange again with the same mode.
 */
export function SetupChooser({ value, onChange }: { value: SetupMode; onChange: (mode: SetupMode) => void }) {
  return (
    <div className="tv-setup-chooser" role="radiogroup">
      <SetupOptionCard selected={value === 'single'} onClick={() => onChange('single')} title="Single workspace" description="One workspace for your project. Simple and straightforward." />
      <SetupOptionCard
        selected={value === 'multi'}
        onClick={() => onChange('multi')}
        title="Multi-workspace"
        description="Work on multiple tasks in parallel, each in its own isolated workspace."
        recommended
      />
    </div>
  );
}

/**
 * The setup choice shared by the three detected-source panels; the value is held by their parent.
 */
interface SetupProps {
  setup: SetupMode;
  onSetupChange: (mode: SetupMode) => void;
}

/**
 * Covers both repository types, which stepForDetection sends to the same step. For a bare
 * repository on main the status reads "Git repository · bare · main"; the branch part is dropped
 * when there is none.
 */
export function DetectedRepoPanel({ detection, name, onNameChange, setup, onSetupChange }: { detection: SourceDetection; name: string; onNameChange: (name: string) => void } & SetupProps) {
  // A bare repository gets no setup choice, matching importAction, which offers "add" for it
  // whatever the setup. For a regular one, the uncommitted-changes warning appears in the same
  // case where importAction disables "next".
  const isBare = detection.type === 'git-repo-bare';
  return (
    <div className="tv-detected">
      <DetectionStatusLine icon="success" text={`Git repository · ${isBare ? 'bare' : 'regular'}${detection.branch ? ` · ${detection.branch}` : ''}`} />
      <FormField label="Name">
        <TextInput value={name} onChange={(event) => onNameChange(event.target.value)} />
      </FormField>
      {isBare ? null : (
        <FieldGroup label="Workspace setup">
          <SetupChooser value={setup} onChange={onSetupChange} />
          {setup === 'multi' ? (
            detection.hasUncommittedChanges ? (
              <div className="tv-text-warning">Uncommitted changes detected. Commit or stash changes before converting.</div>
            ) : (
              <div className="tv-text-primary">Working tree is clean</div>
            )
          ) : null}
        </FieldGroup>
      )}
    </div>
  );
}

/**
 * The destination field is read-only, so it changes only through onBrowseDestination and whatever
 * the parent then passes back.
 */
export function DetectedUrlPanel({ setup, onSetupChange, cloneDestination, onBrowseDestination }: { cloneDestination: string; onBrowseDestination: () => void } & SetupProps) {
  return (
    <div className="tv-detected">
      <DetectionStatusLine icon="success" text="Git URL detected" />
      <FieldGroup label="Clone to">
        <div className="tv-field-row">
          <TextInput value={cloneDestination} readOnly />
          <Button size="sm" variant="outline" onClick={onBrowseDestination}>
            Browse
          </Button>
        </div>
      </FieldGroup>
      <FieldGroup label="Workspace setup">
        <SetupChooser value={setup} onChange={onSetupChange} />
      </FieldGroup>
    </div>
  );
}

/**
 * Unlike the repository panel, there is no working-tree message here: importAction never disables
 * a plain folder, whether the setup is single or multi.
 */
export function DetectedFolderPanel({ name, onNameChange, setup, onSetupChange }: { name: string; onNameChange: (name: string) => void } & SetupProps) {
  return (
    <div className="tv-detected">
      <DetectionStatusLine icon="info" text="Not a git repository" />
      <FormField label="Name">
        <TextInput value={name} onChange={(event) => onNameChange(event.target.value)} />
      </FormField>
      <FieldGroup label="Workspace setup">
        <SetupChooser value={setup} onChange={onSetupChange} />
      </FieldGroup>
    </div>
  );
}
