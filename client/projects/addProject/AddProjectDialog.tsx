/**
 * The add-project dialog: a new project folder, or an import of a local path or git URL that the
 * server detects first (added directly, converted, initialised or cloned), with the workspace
 * set-up step for the multi-workspace setup. And the empty-state screen that opens it.
 */
import { FolderOpen, X } from 'lucide-react';
import { useEffect, useRef, useState, type RefObject } from 'react';
import { cloneProject, convertProject, createProject, detectProjectSource, initProject, postProject } from '../../core/api/projectRoutes';
import { useProjectStore } from '../../core/stores/projectStore';
import { Button, ModalDialog, TextInput } from '../../workbench/ui';
import { backStepFromConfig, configSubmitLabel, importAction, localDetection, stepForDetection, type ImportStep, type SetupMode, type SourceDetection } from './importSteps';
import type { WorkspaceConfig } from './workspaceConfig';
import { DetectedFolderPanel, DetectedRepoPanel, DetectedUrlPanel, DetectionStatusLine, FieldGroup, FolderBrowser, FormField, SetupChooser, SourceTypeIcon, WorkspaceSetupStep } from './WizardBlocks';

type Mode = 'new' | 'import';
type NewStep = 'form' | 'workspace-config';

/**
 * The wizard's state in one object, so opening can replace it whole. The new-project and import
 * halves have their own fields, which is why switching tabs loses nothing typed in the other one.
 */
interface DialogState {
  mode: Mode;
  newStep: NewStep;
  newName: string;
  location: string;
  newSetup: SetupMode;
  newConfig: WorkspaceConfig;
  importStep: ImportStep;
  input: string;
  detection: SourceDetection | null;
  importName: string;
  importSetup: SetupMode;
  cloneDestination: string;
  importConfig: WorkspaceConfig;
  submitting: boolean;
  error: string | null;
  browsing: boolean;
  /** The path whose set-up suggestions were last taken into the import lists. */
  scannedPath: string | null;
}

/**
 * A function and not a shared constant, so the two configs never hold the same arrays.
 */
const emptyConfig = (): WorkspaceConfig => ({ copyFiles: [], setupCommands: [] });

/**
 * Builds a fresh state on each call; it serves both as the first state and as the reset when the
 * dialog opens.
 */
function openingState(): DialogState {
  return {
    mode: 'import',
    newStep: 'form',
    newName: '',
    location: '~/projects',
    newSetup: 'multi',
    newConfig: emptyConfig(),
    importStep: 'select-source',
    input: '',
    detection: null,
    importName: '',
    importSetup: 'multi',
    cloneDestination: '~/git',
    importConfig: emptyConfig(),
    submitting: false,
    error: null,
    browsing: false,
    scannedPath: null,
  };
}

export interface NewProjectFormProps {
  name: string;
  onNameChange: (name: string) => void;
  location: string;
  onBrowseLocation: () => void;
  setup: SetupMode;
  onSetupChange: (mode: SetupMode) => void;
  onSubmit: () => void;
  onCancel: () => void;
  submitting: boolean;
  isMulti: boolean;
}

/**
 * The form holds no values of its own: name, location and setup come from the dialog and go back
 * through the callbacks. The location is read-only and changes only through Browse.
 */
export function NewProjectForm(props: NewProjectFormProps) {
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => field.current?.focus(), []);
  // A name of spaces counts as empty, which matches the trim in the dialog's `create`.
  const isDisabled = props.name.trim() === '' || props.submitting;
  return (
    <form
      className="tv-add-project__body"
      onSubmit={(event) => {
        event.preventDefault();
        // The check is repeated for the submit event, so the callback does not depend on the
        // button's disabled state alone.
        if (!isDisabled) props.onSubmit();
      }}
    >
      <FormField label="Name">
        <TextInput ref={field} value={props.name} placeholder="my-awesome-app" onChange={(event) => props.onNameChange(event.target.value)} />
      </FormField>
      <FieldGroup label="Location">
        <div className="tv-field-row">
          <TextInput value={props.location} readOnly />
          <Button size="sm" variant="outline" onClick={props.onBrowseLocation}>
            Browse
          </Button>
        </div>
      </FieldGroup>
      <FieldGroup label="Workspace setup">
        <SetupChooser value={props.setup} onChange={props.onSetupChange} />
      </FieldGroup>
      <div className="tv-dialog__footer">
        <Button variant="ghost" onClick={props.onCancel}>
          Cancel
        </Button>
        <Button type="submit" disabled={isDisabled}>
          {props.submitting ? 'Creating...' : props.isMulti ? 'Next' : 'Create'}
        </Button>
      </div>
    </form>
  );
}

export interface ImportSourceStepProps {
  step: ImportStep;
  input: string;
  onInputChange: (text: string) => void;
  onInputSubmit: () => void;
  onBrowseSelect: (path: string) => void;
  inputRef: RefObject<HTMLInputElement | null>;
  detecting: boolean;
  detection: SourceDetection | null;
  importName: string;
  onNameChange: (name: string) => void;
  importSetup: SetupMode;
  onSetupChange: (mode: SetupMode) => void;
  cloneDestination: string;
  onBrowseCloneDestination: () => void;
  onAddAsIs: () => void;
  onNextConfig: () => void;
  onClone: () => void;
  onInit: () => void;
  onSwitchToNew: () => void;
  onReset: () => void;
  onCancel: () => void;
  submitting: boolean;
}

/**
 * Draws the source picker or the panel for what was detected. It decides which button the footer
 * offers, while the requests and the step changes belong to the dialog, which passes them in as
 * callbacks.
 */
export function ImportSourceStep(props: ImportSourceStepProps) {
  const { step, detection } = props;
  useEffect(() => {
    // Runs when the step changes, not on each render, so typing is not disturbed; after Change the
    // cursor is back in the path field.
    if (step === 'select-source') props.inputRef.current?.focus();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [step]);

  // Without a detection the picker is shown whatever the step says, so the code below can read
  // `detection` without a null check.
  if (step === 'select-source' || !detection) {
    return (
      <div className="tv-add-project__body">
        <FormField label="Path or git URL">
          <form
            className="tv-field-row"
            onSubmit={(event) => {
              // Keeps the browser from submitting the form itself, which would reload the page and
              // lose the dialog.
              event.preventDefault();
              props.onInputSubmit();
            }}
          >
            <TextInput ref={props.inputRef} value={props.input} placeholder="~/projects/my-app or https://github.com/..." onChange={(event) => props.onInputChange(event.target.value)} />
            <Button type="submit" size="sm" disabled={props.input.trim() === '' || props.detecting}>
              {props.detecting ? '...' : 'Go'}
            </Button>
          </form>
        </FormField>
        <p className="tv-muted">Or browse for a folder below</p>
        <FolderBrowser allowNonGitFolders onSelect={props.onBrowseSelect} />
      </div>
    );
  }

  // Only the repository panel uses this offer. It depends on the detection and the chosen setup
  // together: a clean regular repository, for example, gets Next under the multi-workspace setup
  // and Add under the single one.
  const offer = importAction(detection, props.importSetup);
  let panel = null;
  let footer = null;
  switch (step) {
    case 'detected-repo':
      panel = <DetectedRepoPanel detection={detection} name={props.importName} onNameChange={props.onNameChange} setup={props.importSetup} onSetupChange={props.onSetupChange} />;
      footer =
        offer.action === 'add' ? (
          <Button disabled={props.submitting} onClick={props.onAddAsIs}>
            {props.submitting ? 'Adding...' : 'Add'}
          </Button>
        ) : (
          <Button disabled={offer.isDisabled} onClick={props.onNextConfig}>
            Next
          </Button>
        );
      break;
    case 'detected-url':
      panel = <DetectedUrlPanel setup={props.importSetup} onSetupChange={props.onSetupChange} cloneDestination={props.cloneDestination} onBrowseDestination={props.onBrowseCloneDestination} />;
      // The multi setup goes on to the set-up lists and the clone is requested from there; the
      // single setup clones straight away. The folder case below splits the same way between Next
      // and Initialize.
      footer = (
        <Button disabled={props.submitting} onClick={props.importSetup === 'multi' ? props.onNextConfig : props.onClone}>
          {props.submitting ? 'Cloning...' : props.importSetup === 'multi' ? 'Next' : 'Clone'}
        </Button>
      );
      break;
    case 'detected-non-repo':
      panel = <DetectedFolderPanel name={props.importName} onNameChange={props.onNameChange} setup={props.importSetup} onSetupChange={props.onSetupChange} />;
      footer = (
        <Button disabled={props.submitting} onClick={props.importSetup === 'multi' ? props.onNextConfig : props.onInit}>
          {props.submitting ? 'Initializing...' : props.importSetup === 'multi' ? 'Next' : 'Initialize'}
        </Button>
      );
      break;
    // There is nothing to import here, so the footer stays null and only Cancel is drawn in it;
    // the way forward is the link to the other tab or Change.
    case 'detected-not-found':
      panel = (
        <div className="tv-detected">
          <DetectionStatusLine icon="error" text="Path does not exist" />
          <p>
            Did you mean to create a new project?{' '}
            <Button variant="link" size="sm" onClick={props.onSwitchToNew}>
              Switch to New Project
            </Button>
          </p>
        </div>
      );
      break;
    // The set-up step is drawn by the dialog itself and the source picker has returned above, so
    // neither needs a panel here.
    default:
      break;
  }

  return (
    <div className="tv-add-project__body">
      <div className="tv-add-project__source">
        <SourceTypeIcon type={detection.type} />
        <span className="tv-add-project__source-text">{props.input || detection.path}</span>
        <Button size="xs" variant="ghost" onClick={props.onReset}>
          Change
        </Button>
      </div>
      {panel}
      <div className="tv-dialog__footer">
        <Button variant="ghost" onClick={props.onCancel}>
          Cancel
        </Button>
        {footer}
      </div>
    </div>
  );
}

/**
 * Owns the wizard. `detect` turns the input into a detection and a step, the steps edit the state
 * through `update`, and one of the request functions is handed to `submit`, which closes the
 * dialog on success or shows the error.
 */
export function AddProjectDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  const [state, setState] = useState<DialogState>(openingState);
  const [detecting, setDetecting] = useState(false);
  // Tells which field the folder browser fills, the new project's location or the clone
  // destination. Set it together with `browsing`, since both uses share one browser.
  const [browseTarget, setBrowseTarget] = useState<'new' | 'clone'>('new');
  const inputRef = useRef<HTMLInputElement>(null);
  // Merges into the latest state and not the one of this render, so several updates in one
  // handler, or one after an await, do not overwrite each other.
  const update = (changes: Partial<DialogState>) => setState((previous) => ({ ...previous, ...changes }));

  // The component stays mounted while closed, so without this reset the next opening would show
  // the previous input, step and error.
  useEffect(() => {
    if (open) setState(openingState());
  }, [open]);

  const close = () => {
    // Cancel and the close button do nothing while a request runs, so its result or error still
    // has a dialog to appear in.
    if (!state.submitting) onClose();
  };

  // Finds out what the text refers to and moves to the matching step. Blank input is ignored, and
  // an earlier error is cleared before the new attempt.
  const detect = async (text: string) => {
    const trimmed = text.trim();
    if (trimmed === '') return;
    update({ error: null });
    const local = localDetection(trimmed);
    if (local) {
      update({ detection: local, importName: local.name, importStep: 'detected-url' });
      return;
    }
    setDetecting(true);
    try {
      const detection = await detectProjectSource(trimmed);
      // The outcome is either an error, which drops the detection and returns to the picker, or a
      // step. The setup choice is replaced only when the outcome names one; otherwise the user's
      // choice stays.
      const outcome = stepForDetection(detection);
      if ('error' in outcome) update({ detection: null, importStep: 'select-source', error: outcome.error });
      else update({ detection, importName: detection.name, importStep: outcome.step, ...(outcome.importSetup ? { importSetup: outcome.importSetup } : {}) });
    } catch {
      // The request itself failed, so only the message changes; the step and the typed text stay
      // for another try.
      update({ error: 'Failed to detect path' });
    } finally {
      // In `finally`, so that a failed detection also enables the Go button again.
      setDetecting(false);
    }
  };

  // The common path of the add, create, clone, initialise and convert requests. `request` is a
  // function so that the call starts inside the try block, after the buttons have been disabled
  // through `submitting`.
  const submit = async (request: () => Promise<unknown>, fallback: string) => {
    update({ error: null, submitting: true });
    try {
      await request();
      // The project list is loaded before the dialog closes, so the new project is already in the
      // store when the user is back in the workbench.
      await useProjectStore.getState().fetchProjects();
      update({ submitting: false });
      onClose();
    } catch (error) {
      // The error's own message is preferred; a thrown value that is not an Error, or an Error
      // with an empty message, shows the fallback. The dialog stays open with its inputs kept.
      update({ submitting: false, error: error instanceof Error && error.message ? error.message : fallback });
    }
  };

  const s = state;
  const detection = s.detection;
  // The lists of the import set-up step, spread into the clone, initialise and convert requests.
  // Under the single setup that step is skipped, so they are normally still empty.
  const importSetupBody = { copyFiles: s.importConfig.copyFiles, setupCommands: s.importConfig.setupCommands };
  // An emptied name is passed as undefined and not as "". The `detection &&` guard here and in the
  // functions below makes them do nothing before a source is detected.
  const addAsIs = () => detection && void submit(() => postProject(detection.path, s.importName === '' ? undefined : s.importName), 'Failed to add project');
  const create = () => {
    // Called from the form under the single setup and from the set-up step under the multi one, so
    // the name is trimmed and checked here for both.
    const name = s.newName.trim();
    if (name === '') return;
    void submit(() => createProject({ name, location: s.location, setup: s.newSetup, copyFiles: s.newConfig.copyFiles, setupCommands: s.newConfig.setupCommands }), 'Failed to create project');
  };
  const clone = () => detection && void submit(() => cloneProject({ url: detection.path, destination: s.cloneDestination, setup: s.importSetup, ...importSetupBody }), 'Failed to clone');
  const init = () =>
    detection && void submit(() => initProject({ path: detection.path, ...(s.importName === '' ? {} : { name: s.importName }), setup: s.importSetup, ...importSetupBody }), 'Failed to initialize');
  // Sends no setup mode, unlike clone and initialise: the path and the two lists are the whole
  // request.
  const convert = () => detection && void submit(() => convertProject({ path: detection.path, ...importSetupBody }), 'Failed to convert');

  // Exactly one body is chosen: the new-project form or its set-up step, the import set-up step,
  // or the import source step. The import set-up step also needs a detection, and without one the
  // source step takes over.
  let body;
  if (s.mode === 'new') {
    body =
      s.newStep === 'form' ? (
        <NewProjectForm
          name={s.newName}
          onNameChange={(newName) => update({ newName })}
          location={s.location}
          onBrowseLocation={() => {
            // The target is chosen before the browser is shown, and the new-project path it picks
            // goes into `location`.
            setBrowseTarget('new');
            update({ browsing: true });
          }}
          setup={s.newSetup}
          onSetupChange={(newSetup) => update({ newSetup })}
          onSubmit={() => (s.newSetup === 'multi' ? update({ newStep: 'workspace-config' }) : create())}
          onCancel={close}
          submitting={s.submitting}
          isMulti={s.newSetup === 'multi'}
        />
      ) : (
        <WorkspaceSetupStep
          scanPath={null}
          scannedPath={null}
          onScanned={() => undefined}
          config={s.newConfig}
          onChange={(newConfig) => update({ newConfig })}
          onBack={() => update({ newStep: 'form' })}
          onSubmit={create}
          submitLabel="Create"
          submitting={s.submitting}
        />
      );
  } else if (s.importStep === 'workspace-config' && detection) {
    // The label also selects the request: "Convert" and "Clone" start those two, and any other
    // label initialises the folder. Changing a label's text in `configSubmitLabel` therefore means
    // changing the comparison below too. A git URL has no local folder to scan, so its scan path
    // is null.
    const submitLabel = configSubmitLabel(detection.type);
    body = (
      <WorkspaceSetupStep
        scanPath={detection.type === 'git-url' ? null : detection.path}
        scannedPath={s.scannedPath}
        onScanned={(scannedPath) => update({ scannedPath })}
        config={s.importConfig}
        onChange={(importConfig) => update({ importConfig })}
        onBack={() => update({ importStep: backStepFromConfig(detection.type) })}
        onSubmit={submitLabel === 'Convert' ? convert : submitLabel === 'Clone' ? clone : init}
        submitLabel={submitLabel}
        submitting={s.submitting}
      />
    );
  } else {
    body = (
      <ImportSourceStep
        step={s.importStep}
        input={s.input}
        onInputChange={(input) => update({ input })}
        onInputSubmit={() => void detect(s.input)}
        onBrowseSelect={(path) => {
          // The path is also handed to `detect` directly, because `s.input` still holds the old
          // text until the next render.
          update({ input: path });
          void detect(path);
        }}
        inputRef={inputRef}
        detecting={detecting}
        detection={detection}
        importName={s.importName}
        onNameChange={(importName) => update({ importName })}
        importSetup={s.importSetup}
        onSetupChange={(importSetup) => update({ importSetup })}
        cloneDestination={s.cloneDestination}
        onBrowseCloneDestination={() => {
          setBrowseTarget('clone');
          update({ browsing: true });
        }}
        onAddAsIs={addAsIs}
        onNextConfig={() => update({ importStep: 'workspace-config' })}
        onClone={clone}
        onInit={init}
        onSwitchToNew={() => update({ mode: 'new', error: null })}
        onReset={() => update({ importStep: 'select-source', input: '', detection: null, error: null })}
        onCancel={close}
        submitting={s.submitting}
      />
    );
  }

  // While browsing, the folder browser takes the place of the tabs and the body, but the state
  // stays. Choosing a folder or closing the browser therefore returns to the same step with its
  // values kept; the dialog's own cancel still closes everything.
  return (
    <ModalDialog open={open} onCancel={close} className="tv-add-project" title="Add Project">
      {s.browsing ? (
        <>
          <div className="tv-dialog__header">
            <h2 className="tv-prompt__title">Choose location</h2>
            <button type="button" className="tv-icon-button" aria-label="Close" onClick={() => update({ browsing: false })}>
              <X size={14} />
            </button>
          </div>
          <FolderBrowser
            allowNonGitFolders
            onSelect={(path) => update(browseTarget === 'new' ? { location: path, browsing: false } : { cloneDestination: path, browsing: false })}
          />
        </>
      ) : (
        <>
          <div className="tv-dialog__header">
            <h2 className="tv-prompt__title">Add Project</h2>
            <button type="button" className="tv-icon-button" aria-label="Close" onClick={close}>
              <X size={14} />
            </button>
          </div>
          <div className="tv-segmented" role="tablist">
            {(['new', 'import'] as const).map((mode) => (
              <button
                key={mode}
                type="button"
                role="tab"
                aria-selected={s.mode === mode}
                className={s.mode === mode ? 'tv-segmented__item tv-segmented__item--on' : 'tv-segmented__item'}
                onClick={() => update({ mode, error: null })}
              >
                {mode === 'new' ? 'New Project' : 'Import Existing'}
              </button>
            ))}
          </div>
          {s.error ? (
            <div className="tv-error-banner" role="alert">
              {s.error}
            </div>
          ) : null}
          {body}
        </>
      )}
    </ModalDialog>
  );
}

/**
 * Keeps the dialog mounted and only switches `open`, which is what triggers its reset on each
 * opening.
 */
export function NoProjectScreen() {
  const [isOpen, setIsOpen] = useState(false);
  return (
    <main className="tv-add-project-screen">
      <FolderOpen size={48} className="tv-muted" />
      <h1>No project open</h1>
      <p>Open a git repository or create a new project to get started.</p>
      <Button onClick={() => setIsOpen(true)}>Add Project</Button>
      <AddProjectDialog open={isOpen} onClose={() => setIsOpen(false)} />
    </main>
  );
}
