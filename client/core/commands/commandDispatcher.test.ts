/*
 * Tests the command dispatcher by running commands by id and comparing the recorded effects. A
 * fake dock writes its calls to a list, while fake services collect focused panel ids and raised
 * events. Worktree tests put their data straight into the real stores and replace the store
 * methods that would do the work. Each test gets fresh recorders, and the services and timers it
 * installs are undone afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useProjectStore } from '../stores/projectStore';
import { useWorktreeStore, type Worktree } from '../stores/worktreeStore';
import { createFakeTimers, type FakeTimers } from '../../testing/fakeTimers';
import { setTimers } from '../support/timers';
import { useCommandPaletteStore } from './commandPaletteStore';
import { commandRegistry } from './commandRegistry';
import { runCommand } from './commandDispatcher';
import { provideWorkbenchServices, type CommandDock, type DockGroupHandle, type DockPanelHandle, type PanelKindInfo } from './workbenchServices';

/**
 * Adds the name by which recorded calls and the neighbour table refer to a group.
 */
interface FakeGroup extends DockGroupHandle {
  panels: FakePanel[];
  activePanel: FakePanel | undefined;
  name: string;
}
interface FakePanel extends DockPanelHandle {
  group: FakeGroup;
  isActive: boolean;
}

/** A dock of named groups, each a list of panel ids; `active` names the active panel. */
function fakeDock(layout: Record<string, string[]>, active?: string) {
  const calls: string[] = [];
  const groups: FakeGroup[] = Object.entries(layout).map(([name, ids]) => {
    // The group exists before its panels because each panel points back to its group.
    const group = { name, panels: [] as FakePanel[], activePanel: undefined as FakePanel | undefined };
    group.panels = ids.map((id) => ({ id, group, isActive: id === active }));
    // A group without the active panel still shows its first tab, so moving focus into it has a
    // target. The dock's own active panel stays undefined when no id matches.
    group.activePanel = group.panels.find((p) => p.isActive) ?? group.panels[0];
    return group;
  });
  // Dock order is group by group, then tab by tab; digits and cycling count in this order.
  const panels = groups.flatMap((g) => g.panels);
  const dock: CommandDock = {
    panels,
    activePanel: panels.find((p) => p.isActive),
    closePanel: (p) => calls.push(`close ${p.id}`),
    movePanelToGroup: (p, g) => calls.push(`move ${p.id} into ${(g as FakeGroup).name}`),
    movePanelToNewGroup: (p, side) => calls.push(`split ${p.id} ${side}`),
    moveGroupToEdge: (g, side) => calls.push(`group ${(g as FakeGroup).name} ${side}`),
  };
  return { dock, calls, groups };
}

const kinds: PanelKindInfo[] = [
  { type: 'codeEditor', idPrefix: 'codeeditor-', singleton: false, createEvent: 'tavik-create-code-editor' },
  { type: 'terminal', idPrefix: 'terminal-', singleton: false, createEvent: 'tavik-create-terminal' },
  { type: 'diff', idPrefix: 'diff', singleton: true, createEvent: 'tavik-open-diff' },
];

let clock: FakeTimers;
let focused: string[];
let events: Array<[string, unknown]>;
let restore: Array<() => void>;

function useDock(layout: Record<string, string[]>, active?: string, neighbours: Record<string, string> = {}) {
  const fake = fakeDock(layout, active);
  // These services add to the ones from the setup hook: the split tests need both this dock and
  // the event recorder. The undo function goes on the same list.
  restore.push(
    provideWorkbenchServices({
      getCenterDockApi: () => fake.dock,
      focusPanel: (_dock, panel) => focused.push(panel.id),
      // Neighbours are keyed as "left right", the group's name followed by the direction. An
      // absent key gives undefined, which matches no group name, so the command sees no group
      // there.
      findGroupInDirection: (_dock, from, direction) => fake.groups.find((g) => g.name === neighbours[`${(from as FakeGroup).name} ${direction}`]),
      // A singleton kind must match the whole id, while the others match by prefix, as an editor's
      // id continues with its file key.
      findPanelKindById: (id) => kinds.find((k) => (k.singleton ? k.idPrefix === id : id.startsWith(k.idPrefix))),
    }),
  );
  return fake;
}

beforeEach(() => {
  clock = createFakeTimers();
  focused = [];
  events = [];
  restore = [setTimers(clock), provideWorkbenchServices({ dispatchAppEvent: (name, detail) => events.push([name, detail]) })];
});

afterEach(() => {
  // Undone last to first, so a dock installed by the test goes before the services it was laid
  // over.
  for (const undo of restore.reverse()) undo();
});

describe('runCommand', () => {
  it('gives every registered command a behaviour and rejects other ids', () => {
    // Only the lack of an exception is checked here, so a registered id without a table entry or
    // create event fails this test.
    for (const command of commandRegistry) expect(() => runCommand(command.id)).not.toThrow();
    expect(() => runCommand('panel.focus.0')).toThrow('Unknown actionId: panel.focus.0');
  });

  it('raises the create event of the creating commands without detail', () => {
    runCommand('panel.new.terminal');
    runCommand('panel.open.localdb');
    expect(events).toEqual([['tavik-create-terminal', undefined], ['tavik-open-localdb', undefined]]);
  });

  it('opens the palette with an empty query', () => {
    // The old query is planted so that a missing reset would show.
    useCommandPaletteStore.setState({ isOpen: false, query: 'old' });
    runCommand('nav.commandPalette');
    expect(useCommandPaletteStore.getState()).toMatchObject({ isOpen: true, query: '' });
  });
});

describe('panel cycling and focus', () => {
  it.each([
    ['next from the third of three', 'panel.next', ['a', 'b', 'c'], 'c', 'a'],
    ['previous from the first of three', 'panel.prev', ['a', 'b', 'c'], 'a', 'c'],
    ['next with a single panel', 'panel.next', ['a'], 'a', 'a'],
    ['previous with a single panel', 'panel.prev', ['a'], 'a', 'a'],
    ['previous with no active panel takes the last', 'panel.prev', ['a', 'b', 'c'], undefined, 'c'],
    ['next with no active panel takes the first', 'panel.next', ['a', 'b', 'c'], undefined, 'a'],
  ])('%s', (_name, command, ids, active, expected) => {
    // For the previous panel from the first of three, the index is (0 - 1 + 3) % 3 = 2, which is
    // c. With one panel the sum wraps to 0, so that panel is focused again.
    useDock({ g: ids }, active);
    runCommand(command);
    expect(focused).toEqual([expected]);
  });

  it('focus by digit does nothing past the last panel', () => {
    useDock({ g: ['a', 'b', 'c', 'd'] }, 'a');
    // Digit 9 reads index 8 of four panels and finds nothing; digit 4 reads index 3, which is d.
    runCommand('panel.focus.9');
    runCommand('panel.focus.4');
    expect(focused).toEqual(['d']);
  });

  it('focus right on the last tab of a group goes to the nearest group on the right', () => {
    useDock({ left: ['a', 'b'], right: ['c', 'd'] }, 'b', { 'left right': 'right' });
    runCommand('panel.focus.right');
    // The fake records focus without moving the active flag, so this still starts from b and
    // reaches its left-hand tab a, not a tab in the right group.
    runCommand('panel.focus.left');
    expect(focused).toEqual(['c', 'a']);
  });
});

describe('splits and moves', () => {
  it.each([
    ['codeeditor-src/app/main.py', [['tavik-create-code-editor', { split: { referencePanel: 'codeeditor-src/app/main.py', direction: 'right' }, ext: 'py' }]]],
    ['codeeditor-src/build.d/Makefile', [['tavik-create-code-editor', { split: { referencePanel: 'codeeditor-src/build.d/Makefile', direction: 'right' } }]]],
    ['diff', []],
  ])('split right on %s', (id, expected) => {
    // The key "src/app/main.py" yields "py". In "src/build.d/Makefile" the last dot belongs to a
    // folder, so no extension is sent. The diff kind is a singleton and raises no event.
    useDock({ g: [id] }, id);
    runCommand('panel.split.right');
    expect(events).toEqual(expected);
  });

  it.each([
    ['alone in its group, the whole group goes to the right edge', ['a'], ['group g right']],
    ['with a second tab, the panel splits off to the right', ['a', 'b'], ['split a right']],
  ])('move to group right with no group there: %s', (_name, ids, expected) => {
    const { calls } = useDock({ g: ids }, 'a');
    runCommand('panel.move.groupRight');
    // Focus after a move waits for an animation frame; without this flush the focused list would
    // still be empty.
    clock.flushFrames();
    expect([calls, focused]).toEqual([expected, ['a']]);
  });

  it('move to group right with a group there adds the panel as a tab', () => {
    // The neighbour entry makes h the group to the right of g, so the panel joins it and no split
    // is made.
    const { calls } = useDock({ g: ['a'], h: ['b'] }, 'a', { 'g right': 'h' });
    runCommand('panel.move.groupRight');
    expect(calls).toEqual(['move a into h']);
  });
});

describe('worktree commands', () => {
  // Only the name "main" yields a main worktree, the one the delete command refuses.
  const wt = (name: string, extra: Partial<Worktree> = {}): Worktree => ({
    path: `/p/${name}`,
    branch: name,
    commit: 'c',
    isMain: name === 'main',
    createdAt: `2020-01-0${name.length}`,
    ...extra,
  });

  function useWorktrees(worktrees: Worktree[], active: string) {
    const switchWorktree = vi.fn();
    useProjectStore.setState({
      projects: [{ id: 'p1', name: 'p', path: '/p', isBare: false, worktrees, worktreesDir: '/p/.wt' } as never],
      sidebarExpanded: false,
      expandedProjectIds: [],
    });
    // Zustand merges these fields into the store and they last until set again, so every test in
    // this block begins by calling this helper.
    useWorktreeStore.setState({
      activeWorktreePath: active,
      byProject: { '/p': { worktrees, worktreesDir: '/p/.wt', customOrder: worktrees.map((w) => w.path) } },
      switchWorktree,
    });
    return switchWorktree;
  }

  const four = () => [wt('main'), wt('b'), wt('c'), wt('d')];

  it.each([
    ['worktree.focus.9 takes the last of four', 'worktree.focus.9', '/p/main', [['/p/d']]],
    ['worktree.focus.0 with four does nothing', 'worktree.focus.0', '/p/main', []],
    ['worktree.focus.2 takes the second', 'worktree.focus.2', '/p/main', [['/p/b']]],
    ['next wraps to the first', 'worktree.next', '/p/d', [['/p/main']]],
    ['previous wraps to the last', 'worktree.prev', '/p/main', [['/p/d']]],
  ])('%s', (_name, command, active, expected) => {
    // With four worktrees digit 9 means the last, index 3, while digit 0 means the tenth, index 9,
    // which is absent.
    const switchWorktree = useWorktrees(four(), active);
    runCommand(command);
    expect(switchWorktree.mock.calls).toEqual(expected);
  });

  it.each([
    ['worktree.next', '/p/main'],
    ['worktree.prev', '/p/d'],
  ])('%s from a pending worktree goes to the end of the list', (command, expected) => {
    // The pending worktree is left out of the list being cycled, so the active path is not found
    // there. Next then takes the first entry and previous the last of the remaining four.
    const switchWorktree = useWorktrees([...four(), wt('e', { pending: 'creating' })], '/p/e');
    runCommand(command);
    expect(switchWorktree.mock.calls).toEqual([[expected]]);
  });

  it('delete on the main worktree does nothing, the sidebar included', () => {
    useWorktrees(four(), '/p/main');
    const requestRemoveWorktree = vi.fn(async () => {});
    useWorktreeStore.setState({ requestRemoveWorktree });
    runCommand('worktree.delete');
    // The main worktree is turned down before the sidebar is revealed, so both effects must be
    // absent.
    expect([requestRemoveWorktree.mock.calls.length, useProjectStore.getState().sidebarExpanded]).toEqual([0, false]);
  });

  it('delete on another worktree opens the sidebar and the project, then asks for the plan', () => {
    useWorktrees(four(), '/p/b');
    // The mock is async because the command attaches a catch handler to the returned promise.
    const requestRemoveWorktree = vi.fn(async (_projectPath: string, _worktree: Worktree) => {});
    useWorktreeStore.setState({ requestRemoveWorktree });
    runCommand('worktree.delete');
    expect([requestRemoveWorktree.mock.calls[0]?.[0], useProjectStore.getState().sidebarExpanded, useProjectStore.getState().expandedProjectIds]).toEqual([
      '/p',
      true,
      ['p1'],
    ]);
  });

  it('the two sidebar commands flip the same state', () => {
    useWorktrees(four(), '/p/main');
    runCommand('sidebar.project.toggle');
    runCommand('sidebar.worktree.toggle');
    // The helper starts with the sidebar closed, so two flips of one shared flag bring it back to
    // false.
    expect(useProjectStore.getState().sidebarExpanded).toBe(false);
  });
});
