/**
 * The tab of every center panel kind, registered with the center dock by tab component name.
 * A feature's own tab (the agent panels') is a panel content registered under the tab's name.
 */
import { useEffect, useState, type FunctionComponent } from 'react';
import { Database, FileDiff, Globe, Image, PenTool, SquareTerminal } from 'lucide-react';
import type { IDockviewPanelHeaderProps } from '../../core/dock/dockview';
import { hasPanelNotifications, useNotificationStore } from '../../core/notifications';
import { baseName } from '../../core/stores/paths';
import { usePanelContent } from '../center/panelContentRegistry';
import { BadgeDot } from '../chrome/BadgeDot';
import { FileIcon } from '../icons/FileIcon';
import { createBrowserPanel } from '../panels/openFileRouting';
import type { BrowserPanelParams, FilePanelParams } from '../panels/panelParams';
import { ContextMenuItem } from '../ui';
import { FileTab, FileTabMenuItems } from './FileTab';
import { PanelTab, usePanelTitle } from './PanelTab';

type TabProps = IDockviewPanelHeaderProps<Record<string, unknown>>;

const iconSize = 14;
/**
 * Turns a value that is not a string into undefined, so that the caller's `??` fallback applies.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : undefined);

function usePanelIsActive(api: TabProps['api']): boolean {
  const [isActive, setIsActive] = useState(api.isActive);
  useEffect(() => {
    // The flag may have changed between the first draw and this effect, or `api` may now be
    // another panel's, so it is read again before events are followed.
    setIsActive(api.isActive);
    const subscription = api.onDidActiveChange((event) => setIsActive(event.isActive));
    return () => subscription.dispose();
  }, [api]);
  return isActive;
}

/**
 * Called while DiffTab draws, so the installed function may itself use React hooks. It has to be
 * in place before a diff tab mounts, because React expects the same hooks on every draw.
 */
let diffTabTitleHook: () => string = () => 'Diff';
/** The source-control views install the hook that titles the diff tab from the selection. */
export function registerDiffTabTitle(hook: () => string): void {
  diffTabTitleHook = hook;
}

function TerminalTab(props: TabProps) {
  const terminalId = text(props.params?.terminalId) ?? '';
  const title = usePanelTitle(props.api);
  const isActive = usePanelIsActive(props.api);
  const hasUnseen = useNotificationStore((state) => hasPanelNotifications(state, terminalId));
  // Runs when the tab becomes active, mounts active or gets another id; an empty id dismisses
  // nothing. The badge tests `isActive` as well, so it goes away without waiting for the store.
  useEffect(() => {
    if (isActive && terminalId) useNotificationStore.getState().dismissPanel(terminalId);
  }, [isActive, terminalId]);
  return (
    <PanelTab
      api={props.api}
      icon={
        <span className="tv-tab__icon-holder">
          <SquareTerminal size={iconSize} />
          {hasUnseen && !isActive ? <BadgeDot /> : null}
        </span>
      }
      title={title || 'Terminal'}
    />
  );
}

/** A tab that its feature registers; until it has, a plain tab with the panel's title. */
function registeredTab(name: string, fallbackTitle: string): FunctionComponent<TabProps> {
  // Called once per name while the module loads. Creating the component during a draw would give
  // React a new type each time and remount the tab.
  const Tab = (props: TabProps) => {
    const Registered = usePanelContent(name);
    const title = usePanelTitle(props.api);
    // Only a missing title takes the fallback; an empty one is kept, unlike in the terminal and
    // browser tabs.
    return Registered ? <Registered {...props} /> : <PanelTab api={props.api} icon={null} title={title ?? fallbackTitle} />;
  };
  Tab.displayName = `RegisteredTab(${name})`;
  return Tab;
}

function BrowserTab(props: IDockviewPanelHeaderProps<BrowserPanelParams>) {
  const title = usePanelTitle(props.api);
  const [favicon, setFavicon] = useState(props.params?.faviconUrl);
  // Set when the icon image cannot be loaded; the globe then stands in until the parameters
  // change.
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    // The new values are read back from the api, not from the event. Any parameter change clears
    // the failure, so a new icon address gets its own attempt.
    const subscription = props.api.onDidParametersChange(() => {
      setFavicon(props.api.getParameters<BrowserPanelParams>().faviconUrl);
      setFailed(false);
    });
    return () => subscription.dispose();
  }, [props.api]);
  const icon = favicon && !failed ? <img src={favicon} alt="" width={iconSize} height={iconSize} onError={() => setFailed(true)} /> : <Globe size={iconSize} />;
  // Duplicate reads the url when it is chosen, not when the tab is drawn, so it opens the address
  // the panel holds at that moment.
  return (
    <PanelTab
      api={props.api}
      icon={icon}
      title={title || 'Browser'}
      contextMenuItems={<ContextMenuItem onSelect={() => createBrowserPanel(props.api.getParameters<BrowserPanelParams>().url)}>Duplicate</ContextMenuItem>}
    />
  );
}

function DiffTab(props: TabProps) {
  const title = diffTabTitleHook();
  // Writes the drawn title back to the panel so that readers of `api.title` see the same text. The
  // comparison avoids setting a title that is already there.
  useEffect(() => {
    if (props.api.title !== title) props.api.setTitle(title);
  }, [props.api, title]);
  return <PanelTab api={props.api} icon={<FileDiff size={iconSize} />} title={title} />;
}

type FileTabProps = IDockviewPanelHeaderProps<FilePanelParams>;

/**
 * Takes its title from the path alone and ignores a `title` parameter; it shares the file menu
 * entries but shows no mark for a diverged file.
 */
function MediaTab(props: FileTabProps) {
  const filePath = props.params?.filePath ?? '';
  const name = baseName(filePath);
  return (
    <PanelTab
      api={props.api}
      icon={<Image size={iconSize} />}
      title={name}
      contextMenuItems={<FileTabMenuItems filename={name} filePath={filePath} worktreePath={props.params?.worktreePath} />}
    />
  );
}

/**
 * Shared by the code and markdown tabs. It is defined once at module level, so its identity stays
 * the same between draws.
 */
const fileIconTab = (props: FileTabProps) => <FileTab props={props} icon={<FileIcon filename={baseName(props.params?.filePath ?? '')} className="tv-tab__file-icon" />} />;

export const centerTabComponents: Record<string, FunctionComponent<IDockviewPanelHeaderProps>> = {
  agentDevToolsTab: registeredTab('agentDevToolsTab', 'DevTools'),
  browserTab: BrowserTab,
  codeEditorTab: fileIconTab,
  codingAgentTab: registeredTab('codingAgentTab', 'Agent'),
  diffTab: DiffTab,
  markdownEditorTab: fileIconTab,
  excalidrawEditorTab: (props: FileTabProps) => <FileTab props={props} icon={<PenTool size={iconSize} />} />,
  mediaTab: MediaTab,
  terminalTab: TerminalTab,
  // The panel's own title is ignored: with `api.title` set to "whatever", the tab still reads
  // "Database".
  localDbTab: (props: TabProps) => <PanelTab api={props.api} icon={<Database size={iconSize} />} title="Database" />,
};
