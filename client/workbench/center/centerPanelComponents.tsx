/** The center dock's component table: one adapter per panel kind, from dock params to view inputs. */
import type { ReactNode } from 'react';
import type { IDockviewPanelProps } from '../../core/dock/dockview';
import { dispatchAppEvent } from '../../core/services/appEvents';
import { PanelWorktreeContext } from './panelWorktreeContext';
import { usePanelContent } from './panelContentRegistry';
import { PanelPlaceholder, wrapPanelComponents, type DockPanelComponent } from './wrapPanelComponents';

type Params = Record<string, unknown>;

interface Row {
  /** The view inputs taken from the dock panel; read on every render so params updates arrive. */
  inputs(props: IDockviewPanelProps<Params>): Record<string, unknown>;
  worktreeContext: boolean;
}

const close = (props: IDockviewPanelProps<Params>) => () => props.api.close();
const createNew = (event: string) => () => dispatchAppEvent(event as `tavik-${string}`);
const param = (props: IDockviewPanelProps<Params>, name: string) => props.params?.[name];

export const centerPanelRows: Readonly<Record<string, Row>> = {
  diff: { inputs: () => ({}), worktreeContext: false },
  terminal: {
    inputs: (p) => ({ terminalId: param(p, 'terminalId'), onClose: close(p), onCreateNew: createNew('tavik-create-terminal'), panelApi: p.api }),
    worktreeContext: true,
  },
  editor: {
    inputs: (p) => ({
      filePath: param(p, 'filePath'),
      line: param(p, 'line'),
      column: param(p, 'column'),
      onClose: close(p),
      onCreateNew: createNew('tavik-create-editor'),
      panelApi: p.api,
    }),
    worktreeContext: true,
  },
  excalidraw: {
    inputs: (p) => ({ filePath: param(p, 'filePath'), onClose: close(p), onCreateNew: createNew('tavik-create-drawing'), panelApi: p.api }),
    worktreeContext: true,
  },
  codeEditor: {
    inputs: (p) => ({ filePath: param(p, 'filePath'), line: param(p, 'line'), column: param(p, 'column'), onClose: close(p), panelApi: p.api }),
    worktreeContext: true,
  },
  browser: { inputs: (p) => ({ url: param(p, 'url'), panelApi: p.api }), worktreeContext: false },
  media: { inputs: (p) => ({ filePath: param(p, 'filePath'), panelApi: p.api }), worktreeContext: true },
  codingAgent: {
    inputs: (p) => ({
      sessionId: param(p, 'sessionId'),
      forkedSessionId: param(p, 'forkedSessionId'),
      forkPointMessageId: param(p, 'forkPointMessageId'),
      panelApi: p.api,
    }),
    worktreeContext: true,
  },
  agentDevTools: { inputs: (p) => ({ sessionId: param(p, 'sessionId') }), worktreeContext: false },
  localDb: { inputs: () => ({}), worktreeContext: false },
};

function adapter(name: string, row: Row): DockPanelComponent {
  const Adapter = (props: IDockviewPanelProps<Params>) => {
    const Content = usePanelContent(name);
    const body: ReactNode = Content ? <Content {...row.inputs(props)} /> : <PanelPlaceholder title={props.api.title ?? name} />;
    if (!row.worktreeContext) return body;
    const worktreePath = param(props, 'worktreePath');
    return <PanelWorktreeContext.Provider value={typeof worktreePath === 'string' ? worktreePath : null}>{body}</PanelWorktreeContext.Provider>;
  };
  Adapter.displayName = `CenterPanel(${name})`;
  return Adapter as DockPanelComponent;
}

export const centerPanelComponents: Record<string, DockPanelComponent> = wrapPanelComponents(
  Object.fromEntries(Object.entries(centerPanelRows).map(([name, row]) => [name, adapter(name, row)])),
  true,
);
