/**
 * A small stand-in for the docking component in tests: groups with rectangles and sizes, panels
 * with params and titles, and the handful of calls the dock operations make.
 */
import type { DockApi } from '../dockview';

export interface FakeRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface FakePanel {
  id: string;
  title?: string;
  params: Record<string, unknown>;
  group: FakeGroup;
  api: {
    id: string;
    isActive: boolean;
    setActive(): void;
    close(): void;
    moveTo(options: { group: FakeGroup; position?: string }): void;
    updateParameters(params: Record<string, unknown>): void;
    setTitle(title: string): void;
  };
}

export interface FakeGroup {
  id: string;
  panels: FakePanel[];
  activePanel: FakePanel | undefined;
  rect: FakeRect;
  element: { getBoundingClientRect(): DOMRect };
  header: { hidden: boolean };
  locked: unknown;
  /**
   * Holds what setConstraints was given, for tests to read; setSize doesn't enforce it.
   */
  constraints: Record<string, number>;
  api: {
    width: number;
    height: number;
    setSize(size: { width?: number; height?: number }): void;
    setConstraints(constraints: Record<string, number>): void;
    setActive(): void;
    isMaximized(): boolean;
  };
}

export interface FakeDock {
  groups: FakeGroup[];
  readonly panels: FakePanel[];
  activePanel: FakePanel | undefined;
  addGroup(id: string, rect: FakeRect): FakeGroup;
  addPanelTo(group: FakeGroup, id: string, params?: Record<string, unknown>, title?: string): FakePanel;
  /**
   * The options of each addPanel call made through asApi, in call order. Panels placed with
   * addPanelTo aren't recorded.
   */
  added: Array<Record<string, unknown>>;
  asApi(): DockApi;
}

export function createFakeDock(): FakeDock {
  const groups: FakeGroup[] = [];
  const added: Array<Record<string, unknown>> = [];
  let activePanel: FakePanel | undefined;
  let nextGroup = 1;

  // Takes a panel out of the group it currently names. The first remaining panel becomes that
  // group's active one, while the dock is left without an active panel if it was this one. An
  // emptied group stays in the list.
  const removePanel = (panel: FakePanel) => {
    const group = panel.group;
    group.panels = group.panels.filter((candidate) => candidate !== panel);
    if (group.activePanel === panel) group.activePanel = group.panels[0];
    if (activePanel === panel) activePanel = undefined;
  };

  const dock: FakeDock = {
    groups,
    // Derived from the groups on every read, so there is no second list to keep in step after a
    // move or a close.
    get panels() {
      return groups.flatMap((group) => group.panels);
    },
    get activePanel() {
      return activePanel;
    },
    set activePanel(panel) {
      activePanel = panel;
    },
    added,
    addGroup(id, rect) {
      const group: FakeGroup = {
        id,
        panels: [],
        activePanel: undefined,
        rect,
        element: {
          // Computed on each call, so a later setSize shows: left 250 and width 500 give right
          // 750, and after a width of 300 right is 550.
          getBoundingClientRect: () =>
            ({ ...group.rect, right: group.rect.left + group.rect.width, bottom: group.rect.top + group.rect.height }) as DOMRect,
        },
        header: { hidden: false },
        locked: false,
        constraints: {},
        api: {
          get width() {
            return group.rect.width;
          },
          get height() {
            return group.rect.height;
          },
          // Changes only the dimensions that are given, and writes to the very rectangle object
          // passed to addGroup.
          setSize(size) {
            if (size.width !== undefined) group.rect.width = size.width;
            if (size.height !== undefined) group.rect.height = size.height;
          },
          setConstraints(constraints) {
            Object.assign(group.constraints, constraints);
          },
          setActive() {},
          isMaximized: () => false,
        },
      };
      groups.push(group);
      return group;
    },
    addPanelTo(group, id, params = {}, title) {
      const panel: FakePanel = {
        id,
        title,
        params,
        group,
        api: {
          id,
          // Activity is judged per group, so panels in two different groups can both report true,
          // whichever one the dock calls active.
          get isActive() {
            return panel.group.activePanel === panel;
          },
          setActive() {
            panel.group.activePanel = panel;
            activePanel = panel;
          },
          close() {
            removePanel(panel);
          },
          // The removal has to come first because it finds the old group through panel.group. The
          // panel is appended as the last tab without being made active, and a position is
          // ignored.
          moveTo({ group: target }) {
            removePanel(panel);
            panel.group = target;
            target.panels.push(panel);
          },
          updateParameters(next) {
            panel.params = { ...panel.params, ...next };
          },
          setTitle(next) {
            panel.title = next;
          },
        },
      };
      group.panels.push(panel);
      // The first panel of a group becomes its active one, later ones don't displace it, and the
      // dock's own active panel is untouched.
      group.activePanel ??= panel;
      return panel;
    },
    asApi() {
      const api = {
        // Hides groups without panels, so a group emptied by a close or a move disappears from
        // this view although the fake still holds it.
        get groups() {
          return groups.filter((group) => group.panels.length > 0);
        },
        get panels() {
          return dock.panels;
        },
        get activePanel() {
          return activePanel;
        },
        getPanel: (id: string) => dock.panels.find((panel) => panel.id === id),
        addPanel(options: Record<string, unknown>) {
          added.push(options);
          const position = options.position as { referencePanel: string; direction: string } | undefined;
          const reference = position ? api.getPanel(position.referencePanel) : undefined;
          // A panel joins an existing group only for 'within' with a reference that is found. Any
          // other case opens a new group, named g1, g2 and so on, with the same 100 by 100
          // rectangle at the origin, so the direction isn't reflected in its position.
          const group =
            reference && position?.direction === 'within' ? reference.group : dock.addGroup(`g${nextGroup++}`, { left: 0, top: 0, width: 100, height: 100 });
          const panel = dock.addPanelTo(group, options.id as string, (options.params as Record<string, unknown>) ?? {}, options.title as string);
          // Makes the new panel active in both its group and the dock, which addPanelTo alone
          // doesn't do.
          panel.api.setActive();
          return panel;
        },
        hasMaximizedGroup: () => false,
        exitMaximizedGroup() {},
        clear() {
          for (const group of groups) group.panels = [];
        },
      };
      // The double cast is needed because only a small part of the real API is present; a call to
      // anything else fails at run time, not in the type check.
      return api as unknown as DockApi;
    },
  };
  return dock;
}
