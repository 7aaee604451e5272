/**
 * The Git side panel: an inner dock holding the history (toolbar and commit table) and the
 * Branches panel, which collapses to a thin strip and docks to either side of the history.
 */
import { GitBranch, PanelLeftClose, PanelLeftOpen, PanelRightClose, PanelRightOpen, Plus } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { DockviewReact, hideGroupHeader, lockGroupAgainstDrops, type DockApi, type DockviewReadyEvent, type IDockviewPanelHeaderProps } from '../core/dock/dockview';
import { useWorktreeUiStore } from '../core/services/worktreeUiStore';
import { getWorktreeCacheValue, setWorktreeCacheValue } from '../core/stores/worktreeScope';
import { useWorktreeStore } from '../core/stores/worktreeStore';
import { Button } from '../workbench/ui';
import { BranchesPanel } from './BranchesPanel';
import { CommitGraphView } from './CommitGraphView';
import { GraphToolbar } from './GraphToolbar';
import { NewBranchField } from './NewBranchField';

/**
 * Serves as both the minimum and the maximum width while collapsed, and as the threshold in the
 * layout listener: only a width above 28 counts as one the user gave the expanded panel.
 */
export const collapsedBranchesWidth = 28;
/**
 * The width of a newly built layout, and what expanding falls back to until a wider one has been
 * seen.
 */
export const defaultBranchesWidth = 220;
/**
 * Each of these ids is both the panel's id and its key in `components`. Saved layouts refer to
 * them too, so a changed id would no longer match what is in the cache.
 */
const graphId = 'innerGraphContent';
const branchesId = 'innerBranches';
/**
 * Key of the worktree cache entry that `onReady` reads and each completed layout change
 * overwrites.
 */
const layoutKey = 'graph';

/** "left" when either panel is missing or a's group starts left of b's. */
export function dockPanelSide(dock: Pick<DockApi, 'getPanel'>, a: string, b: string): 'left' | 'right' {
  const first = dock.getPanel(a)?.group;
  const second = dock.getPanel(b)?.group;
  if (!first || !second) return 'left';
  // The side comes from measured screen positions, not from the layout tree. With a at 0 and b at
  // 220 the answer is "left"; equal left edges give "right" because the comparison is strict.
  return first.element.getBoundingClientRect().left < second.element.getBoundingClientRect().left ? 'left' : 'right';
}

function GraphContent() {
  return (
    <div className="tv-sc-history">
      <GraphToolbar />
      <CommitGraphView />
    </div>
  );
}

function BranchesContent() {
  const collapsed = useWorktreeUiStore.useStore((state) => state.branchesPanelCollapsed);
  // The panel body and the tab both switch to the same strip. Which of them is visible depends on
  // `constrain`, which hides the header row while collapsed.
  return collapsed ? <CollapsedBranchesStrip /> : <BranchesPanel hideHeader />;
}

/** The strip a collapsed Branches panel shrinks to; a click anywhere expands it. */
function CollapsedBranchesStrip() {
  const side = useWorktreeUiStore.useStore((state) => state.branchesPanelSide);
  const Icon = side === 'left' ? PanelLeftOpen : PanelRightOpen;
  return (
    <div className="tv-sc-branchtab tv-sc-branchtab--collapsed" title="Show branches" onClick={() => useWorktreeUiStore.getCurrent().getState().toggleBranchesPanel()}>
      <Icon size={14} />
      <span className="tv-sc-branchtab__vertical">Branches</span>
    </div>
  );
}

function BranchesTab(_props: IDockviewPanelHeaderProps) {
  const collapsed = useWorktreeUiStore.useStore((state) => state.branchesPanelCollapsed);
  const side = useWorktreeUiStore.useStore((state) => state.branchesPanelSide);
  const [showField, setShowField] = useState(false);
  // Reads the store at click time, so the toggle goes to the store that is current then.
  const toggle = () => useWorktreeUiStore.getCurrent().getState().toggleBranchesPanel();
  // Collapsed, the header row is hidden and the panel body is the full-height strip.
  if (collapsed) return <CollapsedBranchesStrip />;
  const HideIcon = side === 'left' ? PanelLeftClose : PanelRightClose;
  return (
    <div className="tv-sc-branchtab">
      <div className="tv-sc-branchtab__row">
        <GitBranch size={12} />
        <span className="tv-sc-branchtab__title">Branches</span>
        <Button
          variant="ghost"
          size="icon-xs"
          title="Create branch"
          aria-label="Create branch"
          onClick={(event) => {
            // Keeps the click from bubbling to handlers on the surrounding tab.
            event.stopPropagation();
            setShowField((shown) => !shown);
          }}
        >
          <Plus size={12} />
        </Button>
        <Button
          variant="ghost"
          size="icon-xs"
          title="Hide branches"
          aria-label="Hide branches"
          onClick={(event) => {
            event.stopPropagation();
            toggle();
          }}
        >
          <HideIcon size={12} />
        </Button>
      </div>
      {showField ? <NewBranchField onDone={() => setShowField(false)} /> : null}
    </div>
  );
}

const components = { [graphId]: GraphContent, [branchesId]: BranchesContent };
const tabComponents = { branchesTab: BranchesTab };

/**
 * Puts the Branches group into its collapsed or expanded form; does nothing when that panel is
 * absent. `width` matters only for expanding, since the collapsed width is fixed.
 */
function constrain(dock: DockApi, collapsed: boolean, width: number): void {
  const group = dock.getPanel(branchesId)?.group;
  if (!group) return;
  group.header.hidden = collapsed;
  if (collapsed) {
    // Equal limits pin the group, so it can't be resized while it is a strip.
    group.api.setConstraints({ minimumWidth: collapsedBranchesWidth, maximumWidth: collapsedBranchesWidth });
    group.api.setSize({ width: collapsedBranchesWidth });
  } else {
    // The limits have to be lifted before the size is set: with the maximum still at 28, a
    // remembered width of 300 could not take effect.
    group.api.setConstraints({ minimumWidth: 0, maximumWidth: Number.MAX_SAFE_INTEGER });
    requestAnimationFrame(() => group.api.setSize({ width }));
  }
}

/**
 * The collapsed flag and the side live in the UI store, the dock layout in the worktree cache, and
 * the last expanded width in a ref here. `onReady` builds or restores the dock, and the effect
 * below applies later changes of the collapsed flag.
 */
export function GitGraphPanel() {
  const worktree = useWorktreeStore((state) => state.activeWorktreePath);
  const collapsed = useWorktreeUiStore.useStore((state) => state.branchesPanelCollapsed);
  const dockRef = useRef<DockApi | null>(null);
  // Last width of the expanded panel. Dragged to 300, collapsed to 28 and expanded again, it
  // returns to 300. A ref lets the layout listener update it without rendering and always read the
  // latest value.
  const widthRef = useRef(defaultBranchesWidth);

  const onReady = (event: DockviewReadyEvent) => {
    const dock = event.api;
    dockRef.current = dock;
    const ui = useWorktreeUiStore.getCurrent().getState();
    const saved = getWorktreeCacheValue<ReturnType<DockApi['toJSON']>>(layoutKey);
    // A saved layout is restored only into an empty dock.
    if (saved && dock.panels.length === 0) {
      try {
        dock.fromJSON(saved);
      } catch {
        // Clearing whatever a failed restore left behind brings the panel count back to zero, so
        // the default layout below is built instead.
        dock.clear();
      }
    }
    // The graph panel must be added first, because the Branches panel is positioned relative to
    // it.
    if (dock.panels.length === 0) {
      dock.addPanel({ id: graphId, component: graphId, title: 'Graph' });
      dock.addPanel({
        id: branchesId,
        component: branchesId,
        tabComponent: 'branchesTab',
        title: 'Branches',
        position: { referencePanel: graphId, direction: ui.branchesPanelSide === 'right' ? 'right' : 'left' },
        initialWidth: ui.branchesPanelCollapsed ? collapsedBranchesWidth : defaultBranchesWidth,
      });
    }
    // Runs for restored and freshly built layouts alike.
    const graphGroup = dock.getPanel(graphId)?.group;
    if (graphGroup) {
      hideGroupHeader(graphGroup);
      lockGroupAgainstDrops(graphGroup);
    }
    dock.onWillShowOverlay((overlay) => {
      // Only drops to the left or right are offered, so the two panels can't be stacked vertically
      // or merged into one tab group.
      if (overlay.position !== 'left' && overlay.position !== 'right') overlay.preventDefault();
    });
    // Remembered between layout events so the listener can tell a move to the other side from a
    // plain resize.
    let lastSide = dockPanelSide(dock, branchesId, graphId);
    dock.onDidLayoutChange(() => {
      const state = useWorktreeUiStore.getCurrent().getState();
      const side = dockPanelSide(dock, branchesId, graphId);
      // A drag across the history changes the side only in the dock; this copies it to the store,
      // which the icons and the next default layout read. The comparison avoids writing an
      // unchanged value.
      if (side !== state.branchesPanelSide) state.setBranchesPanelSide(side);
      const group = dock.getPanel(branchesId)?.group;
      if (!group) return;
      const width = group.api.width;
      if (state.branchesPanelCollapsed) {
        // Pins the strip again if a layout change widened it. The width test stops the repetition:
        // once the group is at 28, `constrain` is not called again.
        if (width > collapsedBranchesWidth) constrain(dock, true, widthRef.current);
      } else if (side === lastSide) {
        if (width > collapsedBranchesWidth) widthRef.current = width;
      } else {
        // The width right after a move is the dock's choice, not the user's, so it is not
        // remembered; the earlier width is put back a frame later.
        requestAnimationFrame(() => group.api.setSize({ width: widthRef.current }));
      }
      lastSide = side;
      // The Graph group keeps its hidden header and its lock after a move.
      const graph = dock.getPanel(graphId)?.group;
      if (graph) {
        hideGroupHeader(graph);
        lockGroupAgainstDrops(graph);
      }
      // Saved last, after the header and lock are in place again. Not reached when the Branches
      // panel is missing, so such a layout is never stored from here.
      setWorktreeCacheValue(layoutKey, dock.toJSON());
    });
    // The restored layout may date from when the panel was expanded, so the current flag is
    // applied once more.
    if (ui.branchesPanelCollapsed) constrain(dock, true, widthRef.current);
  };

  useEffect(() => {
    const dock = dockRef.current;
    const group = dock?.getPanel(branchesId)?.group;
    // Without a dock there is nothing to adjust yet; `onReady` applies the collapsed state itself.
    if (!dock || !group) return;
    if (collapsed) {
      // The width must be read before `constrain` shrinks the group, or the expanded size would be
      // lost.
      if (group.api.width > collapsedBranchesWidth) widthRef.current = group.api.width;
      constrain(dock, true, widthRef.current);
    } else {
      constrain(dock, false, widthRef.current);
    }
  }, [collapsed]);

  // The key remounts the dock when the active worktree changes, so `onReady` runs again and
  // restores that worktree's own layout.
  return (
    <div className="tv-sc-gitpanel" data-testid="git-panel">
      <DockviewReact
        key={worktree ?? 'none'}
        className="tv-sc-gitpanel__dock"
        components={components}
        tabComponents={tabComponents}
        onReady={onReady}
        singleTabMode="fullwidth"
        scrollbars="native"
      />
    </div>
  );
}
