/*
 * Pins the lookups of the panel registry: ids to kinds, ids to dock titles, commands to event
 * names, and the order of default zones and quick starts.
 */
import { describe, expect, it } from 'vitest';
import {
  createEventForAction,
  defaultZoneEntries,
  findPanelKindById,
  quickstartPanelKinds,
  sidebarPanelDockTitle,
} from '../layout/panelRegistry';

describe('panel registries', () => {
  // Some ids carry a suffix after a dash, such as a file path, and still find their kind; 'diffx'
  // shows that merely starting with a known id is not enough.
  it.each([
    ['codeeditor-/p/a.py', 'codeEditor'],
    ['diff', 'diff'],
    ['diffx', undefined],
    ['localdb-main', 'localDb'],
    ['drawing-/p/a.excalidraw', 'excalidraw'],
    ['centerHost', undefined],
  ])('findPanelKindById(%s) is %s', (id, type) => {
    expect(findPanelKindById(id)?.type).toBe(type);
  });

  // An unknown id comes back as its own title.
  it.each([
    ['git', 'Git'],
    ['projectFiles', 'Files'],
    ['forkTree', 'Forks'],
    ['nope', 'nope'],
  ])('sidebarPanelDockTitle(%s) is %s', (id, title) => {
    expect(sidebarPanelDockTitle(id)).toBe(title);
  });

  it('maps creating commands to their events and lists the zones and quick starts in order', () => {
    expect(createEventForAction('panel.open.localdb')).toBe('tavik-open-localdb');
    expect(createEventForAction('panel.split.right')).toBeUndefined();
    // The order within each zone is part of the expectation.
    expect(defaultZoneEntries()).toEqual({
      leftEntries: [{ panelId: 'projectFiles' }, { panelId: 'changes' }],
      bottomEntries: [{ panelId: 'git' }, { panelId: 'logs' }],
      rightEntries: [{ panelId: 'comments' }, { panelId: 'forkTree' }],
    });
    expect(quickstartPanelKinds.map((kind) => kind.type)).toEqual(['agent', 'editor', 'terminal', 'excalidraw', 'browser', 'localDb']);
  });
});
