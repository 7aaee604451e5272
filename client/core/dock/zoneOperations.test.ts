/*
 * Checks the zone operations and the default layout against a fake dock whose groups are plain
 * rectangles, comparing the zone store with the widths and heights that result. Before each test
 * the registered dock is dropped, fake timers go in and a new worktree key is set; a test then
 * builds its own dock. Reopening a closed zone ends in an animation frame, so such tests flush
 * frames before reading the final size.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setCurrentWorktreeKey } from '../stores/worktreeScope';
import { createFakeTimers, type FakeTimers } from '../support/fakeTimers';
import { setTimers } from '../support/timers';
import { useDockZoneStore } from './dockZoneStore';
import { createFakeDock, type FakeDock } from './testing/fakeDock';
import { defaultLayoutSettings, installDockHooks } from './dockHooks';
import { createDefaultLayout, resolveZoneDefaults } from './workbenchDock';
import {
  layoutZoneSizes,
  movePanelToZone,
  moveZoneEntry,
  resetWorkbenchDockForTests,
  setWorkbenchDockApi,
  syncZonesFromDock,
  toggleSidebarPanel,
} from './zoneOperations';

let dock: FakeDock;
let timers: FakeTimers;
let worktree = 0;

/**
 * Lays out groups around the center and registers the dock, so that store changes also reach the
 * groups. The store is not synced from the dock: entries, sizes and open panels are still the
 * store's initial ones, so the first toggle of a panel opens it.
 */
function workbench() {
  dock = createFakeDock();
  const center = dock.addGroup('center', { left: 250, top: 0, width: 500, height: 700 });
  dock.addPanelTo(center, 'centerHost');
  const left = dock.addGroup('left', { left: 0, top: 0, width: 250, height: 1000 });
  dock.addPanelTo(left, 'projectFiles');
  dock.addPanelTo(left, 'changes');
  const bottom = dock.addGroup('bottom', { left: 250, top: 700, width: 500, height: 300 });
  dock.addPanelTo(bottom, 'git');
  dock.addPanelTo(bottom, 'logs');
  const right = dock.addGroup('right', { left: 750, top: 0, width: 320, height: 1000 });
  dock.addPanelTo(right, 'comments');
  dock.addPanelTo(right, 'forkTree');
  setWorkbenchDockApi(dock.asApi());
  return { center, left, bottom, right };
}

const state = () => useDockZoneStore.getCurrent().getState();

beforeEach(() => {
  resetWorkbenchDockForTests();
  timers = createFakeTimers();
  setTimers(timers);
  // The counter is not reset, so sizes and open panels left by an earlier test stay under that
  // test's own key.
  setCurrentWorktreeKey(`/w${++worktree}`);
});

describe('toggling side panels', () => {
  it('closes the zone remembering its size and reopens it at that size on the next frame', () => {
    const { left } = workbench();
    toggleSidebarPanel('projectFiles');
    expect(state().activeLeftPanel).toBe('projectFiles');
    // Stands for a resize while the zone is open: collapsing measures 280 and remembers it before
    // setting the width to 0.
    left.rect.width = 280;
    toggleSidebarPanel('projectFiles');
    expect([state().activeLeftPanel, state().sidebarSizes.left, left.rect.width]).toEqual([null, 280, 0]);
    toggleSidebarPanel('projectFiles');
    // The closed group measures 0, so expanding reads the remembered 280 now but leaves the resize
    // to the next frame.
    expect(left.rect.width).toBe(0);
    timers.flushFrames();
    expect(left.rect.width).toBe(280);
  });

  it('switches the open panel of an open zone and keeps its size', () => {
    const { left } = workbench();
    toggleSidebarPanel('projectFiles');
    toggleSidebarPanel('changes');
    expect([state().activeLeftPanel, left.rect.width]).toEqual(['changes', 250]);
  });
});

describe('moving side panels between zones', () => {
  it('closes the old zone and makes the panel the new zone open panel', () => {
    const { bottom } = workbench();
    toggleSidebarPanel('comments');
    toggleSidebarPanel('git');
    // Only the store entry moves here; the dock's panel stays put. The bottom group can still be
    // found for collapsing through logs, which remains in that zone's list.
    moveZoneEntry('git', 'right');
    expect(state().rightEntries.map((entry) => entry.panelId)).toEqual(['comments', 'forkTree', 'git']);
    expect([state().activeBottomPanel, state().activeRightPanel]).toEqual([null, 'git']);
    expect(bottom.rect.height).toBe(0);
  });

  it('keeps forkTree out of the bottom zone, in the store and in the dock', () => {
    const { right } = workbench();
    movePanelToZone('forkTree', 'bottom');
    expect(state().rightEntries.map((entry) => entry.panelId)).toContain('forkTree');
    expect(dock.asApi().getPanel('forkTree')?.group).toBe(right);
  });

  it('ignores the center as a zone', () => {
    workbench();
    const before = state();
    moveZoneEntry('git', 'center');
    // Identity, not equality: the early return must leave the state object itself untouched.
    expect(state()).toBe(before);
  });

  it('joins the group of a zone that has one, else adds a group beside the center', () => {
    const { left } = workbench();
    movePanelToZone('git', 'left');
    expect(dock.asApi().getPanel('git')?.group).toBe(left);
    // Zone groups are looked up through the entries, so an empty list means no group is found
    // although the fake dock still has one on the right. That forces the path that closes the
    // panel and adds it again.
    useDockZoneStore.getCurrent().setState({ rightEntries: [] });
    movePanelToZone('logs', 'right');
    expect(dock.added.at(-1)).toMatchObject({ id: 'logs', component: 'logs', title: 'Logs', position: { referencePanel: 'centerHost', direction: 'right' } });
  });
});

describe('resolveZoneDefaults', () => {
  const order = { left: ['projectFiles', 'changes'], bottom: ['git', 'logs'], right: [] as string[] };
  it.each([
    ['a default whose panel is in the order stays', { activePanel: 'logs', size: 400 }, 'bottom', { activePanel: 'logs', size: 400 }],
    ['a default whose panel is elsewhere opens the first panel', { activePanel: 'comments', size: 300 }, 'left', { activePanel: 'projectFiles', size: 300 }],
    ['an empty zone stays closed', { activePanel: 'comments', size: 300 }, 'right', false],
  ] as const)('%s', (_name, value, zone, expected) => {
    const zoneDefaults = { left: false, bottom: false, right: false, [zone]: value } as const;
    expect(resolveZoneDefaults({ zoneDefaults, zonePanelOrder: order }).zoneDefaults[zone]).toEqual(expected);
  });
});

describe('zone sizes', () => {
  it('opens a zone at its remembered size while the other open zones keep theirs', () => {
    const { left, right } = workbench();
    toggleSidebarPanel('comments');
    timers.flushFrames();
    // Like the real dock: a freed group is handed a share of the room at once, taken from the
    // zones that are not held.
    const lift = left.api.setConstraints;
    left.api.setConstraints = (constraints) => {
      lift(constraints);
      // A huge maximum marks a group being freed. Left jumps to 570, and right would drop from 320
      // to 220 unless its maximum equals its current width, which is how a held zone looks.
      if (constraints.maximumWidth && constraints.maximumWidth > 1000) {
        left.rect.width = 570;
        if (right.constraints.maximumWidth !== right.rect.width) right.rect.width -= 100;
      }
    };
    left.rect.width = 0;
    toggleSidebarPanel('projectFiles');
    timers.flushFrames();
    expect([left.rect.width, right.rect.width, state().sidebarSizes, right.constraints]).toEqual([
      250,
      320,
      { left: 250, bottom: 300, right: 320 },
      { minimumWidth: 0, maximumWidth: Number.MAX_SAFE_INTEGER },
    ]);
  });

  it('carries the sizes in the layout, and a restored layout gives them back over its geometry', () => {
    const { left } = workbench();
    toggleSidebarPanel('projectFiles');
    left.rect.width = 280;
    toggleSidebarPanel('projectFiles');
    expect(layoutZoneSizes(dock.asApi())).toEqual({ left: 280, bottom: 300, right: 320 });
    // After a reload: fresh stores, and the closed zone restored at the dock's minimum width.
    setCurrentWorktreeKey(`/w${++worktree}`);
    // Syncing would measure 100 here, but the complete set carried by the center host takes
    // precedence.
    left.rect.width = 100;
    syncZonesFromDock(dock.asApi());
    expect(state().sidebarSizes).toEqual({ left: 280, bottom: 300, right: 320 });
  });

  it('gives every new worktree layout the default sizes of the settings', () => {
    installDockHooks({
      readLayoutSettings: () => ({ ...defaultLayoutSettings, zoneDefaults: { left: false, bottom: { activePanel: 'logs', size: 400 }, right: false } }),
    });
    try {
      // The second path shows that the sizes reach each worktree's store. No dock is registered,
      // so they enter the layout only through the dock passed in.
      for (const path of ['/first', '/second']) {
        setCurrentWorktreeKey(path);
        const fresh = createFakeDock().asApi();
        createDefaultLayout(fresh);
        expect([state().sidebarSizes, state().activeBottomPanel, layoutZoneSizes(fresh)]).toEqual([
          { left: 250, bottom: 400, right: 320 },
          'logs',
          { left: 250, bottom: 400, right: 320 },
        ]);
      }
    } finally {
      // The hooks outlive the test, so they are put back even when an expectation throws.
      installDockHooks({ readLayoutSettings: () => defaultLayoutSettings });
    }
  });
});
