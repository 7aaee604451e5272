/** The center dock's component table: one adapter per panel kind, from dock params to view inputs. */
import type { ReactNode } from 'react';
import type { IDockviewPanelProps } from '../../core/dock/dockview';
import { dispatchAppEvent } from '../../core/services/appEvents';
import type { BrowserPanelParams, DevToolsPanelParams, FilePanelParams } from '../panels/panelParams';
import { PanelWorktreeContext } from './panelWorktreeContext';
import { usePanelContent } from './panelContentRegistry';
import { PanelPlaceholder, wrapPanelComponents, type DockPanelComponent } from './wrapPanelComponents';

type Params = Record<string, unknown>;

interface Row<P extends object = Params> {
  /** The view inputs taken from the dock panel; read on every render so params updates arrive. */
  inputs(props: IDockviewPanelProps<P>): Record<string, unknown>;
  /**
   * When false, no provider is added, and a view reading the context gets whatever surrounds the
   * panel.
   */
  worktreeContext: boolean;
}

/** A row of a kind with parameters of its own, in the table of all kinds. */
const typedRow = <P extends object>(row: Row<P>): Row => row as unknown as Row;
type FileProps = IDockviewPanelProps<FilePanelParams>;

/**
 * Returns a new function per call, and inputs run on every render, so a memoised view still sees a
 * changed onClose each time.
 */
const close = (props: Pick<IDockviewPanelProps, 'api'>) => () => props.api.close();
/**
 * Only dispatches the event; the current panel stays open. The cast accepts any string, so the
 * compiler does not catch a misspelled event name.
 */
const createNew = (event: string) => () => dispatchAppEvent(event as `tavik-${string}`);
/**
 * Tolerates a panel without params by giving undefined. The value stays unknown and reaches the
 * view unchecked.
 */
const param = (props: IDockviewPanelProps<Params>, name: string) => props.params?.[name];

/**
 * Each key is both the component name in the dock's table and the name its view is looked up
 * under, so a rename must also reach the code that registers the view or opens the panel.
 */
export const centerPanelRows: Readonly<Record<string, Row>> = {
  diff: { inputs: () => ({}), worktreeContext: false },
  terminal: {
    inputs: (p) => ({ terminalId: param(p, 'terminalId'), onClose: close(p), onCreateNew: createNew('tavik-create-terminal'), panelApi: p.api }),
    worktreeContext: true,
  },
  editor: typedRow({
    inputs: (p: FileProps) => ({
      filePath: p.params?.filePath,
      line: p.params?.line,
      column: p.params?.column,
      onClose: close(p),
      onCreateNew: createNew('tavik-create-editor'),
      panelApi: p.api,
    }),
    worktreeContext: true,
  }),
  excalidraw: typedRow({
    inputs: (p: FileProps) => ({ filePath: p.params?.filePath, onClose: close(p), onCreateNew: createNew('tavik-create-drawing'), panelApi: p.api }),
    worktreeContext: true,
  }),
  codeEditor: typedRow({
    // Unlike the editor row, this one passes no onCreateNew.
    inputs: (p: FileProps) => ({ filePath: p.params?.filePath, line: p.params?.line, column: p.params?.column, onClose: close(p), panelApi: p.api }),
    worktreeContext: true,
  }),
  browser: typedRow({ inputs: (p: IDockviewPanelProps<BrowserPanelParams>) => ({ url: p.params?.url, panelApi: p.api }), worktreeContext: false }),
  media: typedRow({ inputs: (p: FileProps) => ({ filePath: p.params?.filePath, panelApi: p.api }), worktreeContext: true }),
  codingAgent: {
    inputs: (p) => ({
      sessionId: param(p, 'sessionId'),
      forkedSessionId: param(p, 'forkedSessionId'),
      forkPointMessageId: param(p, 'forkPointMessageId'),
      panelApi: p.api,
    }),
    worktreeContext: true,
  },
  agentDevTools: typedRow({ inputs: (p: IDockviewPanelProps<DevToolsPanelParams>) => ({ sessionId: p.params?.sessionId }), worktreeContext: false }),
  localDb: { inputs: () => ({}), worktreeContext: false },
};

/**
 * Called once per row at import. Creating the component during a render would give React a new
 * type each time and remount the view, losing its state.
 */
function adapter(name: string, row: Row): DockPanelComponent {
  const Adapter = (props: IDockviewPanelProps<Params>) => {
    const Content = usePanelContent(name);
    // The title falls back to the row name only when it is null or undefined; an empty title is
    // kept.
    const body: ReactNode = Content ? <Content {...row.inputs(props)} /> : <PanelPlaceholder title={props.api.title ?? name} />;
    if (!row.worktreeContext) return body;
    const worktreePath = param(props, 'worktreePath');
    // A worktreePath that is absent or not a string becomes null, so consumers get a string or
    // null: '/w' stays '/w', while 5 gives null.
    return <PanelWorktreeContext.Provider value={typeof worktreePath === 'string' ? worktreePath : null}>{body}</PanelWorktreeContext.Provider>;
  };
  // Without this, every adapter would carry the same name in React's component stacks.
  Adapter.displayName = `CenterPanel(${name})`;
  return Adapter as DockPanelComponent;
}

export const centerPanelComponents: Record<string, DockPanelComponent> = wrapPanelComponents(
  Object.fromEntries(Object.entries(centerPanelRows).map(([name, row]) => [name, adapter(name, row)])),
  true,
);
